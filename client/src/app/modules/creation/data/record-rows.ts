import { format, isValid, parse } from 'date-fns'
import type { BrewSelectListAnswer } from '@kavolo/contract'
import type { PickerRow } from '@/app/components/brn1-row-delegate'

/**
 * The rows of the batch, pack and drink-log forms, from key lists: a key's row kind is the first
 * list that holds it, in one fixed order; every other key is a plain text row.
 */

export type RowKind = 'feeling' | 'select' | 'decimal' | 'number' | 'stars' | 'area' | 'date' | 'photo' | 'location' | 'weather' | 'text'

export interface KeyLists {
  feelingItems?: readonly string[]
  selectItems?: readonly string[]
  decimalItems?: readonly string[]
  numberItems?: readonly string[]
  starsItems?: readonly string[]
  areaItems?: readonly string[]
  dateItems?: readonly string[]
  imgItems?: readonly string[]
  locationItems?: readonly string[]
  weatherItems?: readonly string[]
  requireItems?: readonly string[]
  autofocusItems?: readonly string[]
  unit?: Readonly<Record<string, string>>
}

const KIND_ORDER: [keyof KeyLists, RowKind][] = [
  ['feelingItems', 'feeling'],
  ['selectItems', 'select'],
  ['decimalItems', 'decimal'],
  ['numberItems', 'number'],
  ['starsItems', 'stars'],
  ['areaItems', 'area'],
  ['dateItems', 'date'],
  ['imgItems', 'photo'],
  ['locationItems', 'location'],
  ['weatherItems', 'weather'],
]

export interface FormRow {
  key: string
  kind: RowKind
  /** Translation key of the label; also the row's identity. */
  label: string
  required: boolean
  autofocus: boolean
  /** Translation key of the unit, when the key has one. */
  unit?: string
}

export function rowKind(key: string, lists: KeyLists): RowKind {
  for (const [list, kind] of KIND_ORDER) if ((lists[list] as readonly string[] | undefined)?.includes(key)) return kind
  return 'text'
}

export function rowsOf(keys: readonly string[], lists: KeyLists, prefix: string): FormRow[] {
  return keys.map((key) => {
    const unit = lists.unit?.[key]
    return {
      key,
      kind: rowKind(key, lists),
      label: prefix + key,
      required: lists.requireItems?.includes(key) ?? false,
      autofocus: lists.autofocusItems?.includes(key) ?? false,
      ...(unit ? { unit: `unit_${unit}` } : {}),
    }
  })
}

// ---- picker rows -------------------------------------------------------------------

export type PickerLists = Record<string, PickerRow[]>
export type FormValues = Record<string, unknown>

export const rowLabel = (row: PickerRow | undefined): string => (row ? (Object.keys(row)[0] ?? '') : '')
const payload = (row: PickerRow | undefined): readonly unknown[] => (row ? (row[rowLabel(row)] ?? []) : [])

/** A row's id: its first value, or for a method row the one key of that value. */
export function rowId(row: PickerRow | undefined): string {
  const first = payload(row)[0]
  if (typeof first === 'string') return first
  if (first && typeof first === 'object') return Object.keys(first)[0] ?? ''
  return ''
}

/** What a picker confirm writes: key + "Name", "Id" and "Index". */
export function pickerChoice(key: string, rows: readonly PickerRow[], index: number): FormValues {
  const row = rows[index]
  if (!row) return {}
  return { [`${key}Name`]: rowLabel(row), [`${key}Id`]: rowId(row), [`${key}Index`]: index }
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** "beanList" (own beans, then shared ones), "grinderList" and "methodList" of "selectList". */
export function batchPickerLists(answer: BrewSelectListAnswer): PickerLists {
  const bean = (b: BrewSelectListAnswer['beanList'][number], shared: boolean): PickerRow => ({
    [text(b.name)]: [b._id, text(b.name), b.weight, b.currWeight ?? b.weight, text(b.buyTime), shared],
  })
  return {
    beanList: [...answer.beanList.map((b) => bean(b, (b.belong?.length ?? 0) >= 2)), ...answer.beanShareList.map((b) => bean(b, true))],
    grinderList: answer.grinderList.map((g) => ({ [text(g.name)]: [g._id] })),
    methodList: answer.methodList.map((m) => ({ [text(m.name)]: [{ [m._id]: [text(m.methodType)] }] })),
  }
}

// ---- dates ---------------------------------------------------------------------------

export const MINUTE_FORMAT = 'yyyy-MM-dd HH:mm'
export const EARLIEST = new Date(2022, 0, 1, 0, 0, 0)

export function dateOf(v: unknown): Date | undefined {
  if (v instanceof Date) return isValid(v) ? v : undefined
  if (typeof v !== 'string' || !v) return undefined
  for (const pattern of ['yyyy-MM-dd HH:mm:ss', MINUTE_FORMAT, 'yyyy-MM-dd']) {
    const d = parse(v, pattern, new Date())
    if (isValid(d)) return d
  }
  return undefined
}

/** "created" as stored; a text that cannot be read stays as it is. */
export const minuteText = (v: unknown): unknown => {
  const d = dateOf(v)
  return d ? format(d, MINUTE_FORMAT) : v
}

/** A picked time held between the earliest and the moment given. */
export function clampCreated(chosen: Date, latest: Date): Date {
  if (chosen > latest) return latest
  return chosen < EARLIEST ? EARLIEST : chosen
}

export { numberText } from '@/app/components/form-rows/row-text'
