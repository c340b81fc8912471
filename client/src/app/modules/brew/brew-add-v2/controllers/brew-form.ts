import { format, isValid, parse } from 'date-fns'
import { ESPRESSO, type BeanWeightEntry, type BrewSelectListAnswer, type SelectMethod } from '@kavolo/contract'
import { ext_iems, parameters_set } from '@/constant'
import { mergeOrder } from '@/app/common/field-switches'
import type { PickerRow } from '@/app/components/brn1-row-delegate'
import { roastAgeDays } from '@/app/common/bean-figures'
import { recordLimit, type RowLimit } from '@/app/common/row-limits'
import {
  aiderItems,
  areaItems,
  baseFields,
  dateItems,
  decimalItems,
  endFields,
  feelingItems,
  has,
  imgItems,
  locationItems,
  numberItems,
  pickerKeys,
  requireItems,
  selectItems,
  starsItems,
  unit,
  weatherItems,
} from '../data/brew-fields'

export type FormData = Record<string, unknown>
export type Switches = Record<string, boolean>
export type PickerLists = Record<string, PickerRow[]>

export const MINUTE_FORMAT = 'yyyy-MM-dd HH:mm'
export const MAX_PHOTOS = 3

// ---- picker rows -----------------------------------------------------------------

export const rowLabel = (row: PickerRow | undefined): string => (row ? (Object.keys(row)[0] ?? '') : '')
export const rowPayload = (row: PickerRow | undefined): readonly unknown[] => (row ? (row[rowLabel(row)] ?? []) : [])

/** A row's id: its first value, or for a method row the one key of that value. */
export function rowId(row: PickerRow | undefined): string {
  const first = rowPayload(row)[0]
  if (typeof first === 'string') return first
  if (first && typeof first === 'object') return Object.keys(first)[0] ?? ''
  return ''
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export const EQUIPMENT_PICKERS = ['grinderList', 'waterList', 'brewPaperList', 'basketList', 'levellerList', 'tamperList'] as const

/** The picker lists answer as picker rows; own beans first, then those shared with the user. */
export function buildPickerLists(answer: BrewSelectListAnswer, emptyLabel: string): PickerLists {
  const bean = (b: BrewSelectListAnswer['beanList'][number], shared: boolean): PickerRow => ({
    [str(b.name)]: [b._id, str(b.name), b.weight, b.currWeight ?? b.weight, str(b.buyTime), shared],
  })
  const lists: PickerLists = {
    beanList: [...answer.beanList.map((b) => bean(b, (b.belong?.length ?? 0) > 1)), ...answer.beanShareList.map((b) => bean(b, true))],
    methodList: answer.methodList.map((m) => ({ [str(m.name)]: [{ [m._id]: [str(m.methodType)] }] })),
    programList: [{ [emptyLabel]: [''] }, ...answer.programList.map((p) => ({ [str(p.name)]: [p._id] }))],
  }
  for (const key of EQUIPMENT_PICKERS) lists[key] = (answer[key] ?? []).map((e) => ({ [str(e.name)]: [e._id] }))
  return lists
}

/** Days from a bean row's roast date to the brew; undefined when the row has none. */
export function roastDaysOf(row: PickerRow | undefined, created: unknown): number | undefined {
  const at = dateOf(created)
  if (!row || !at) return undefined
  return roastAgeDays(rowPayload(row)[4], at)
}

/** The last row with the id (a bean listed twice counts at its later place). */
export function lastIndexOf(rows: readonly PickerRow[] | undefined, id: unknown): number {
  if (!rows || typeof id !== 'string') return -1
  for (let i = rows.length - 1; i >= 0; i--) if (rowId(rows[i]) === id) return i
  return -1
}

/** The choice a picker confirm writes for a key. */
export function choiceOf(key: string, rows: readonly PickerRow[], index: number): FormData {
  const row = rows[index]
  if (!row) return {}
  const [nameKey, idKey, indexKey] = pickerKeys(key)
  const name = key === 'bean' ? str(rowPayload(row)[1]) : rowLabel(row)
  return { [nameKey!]: name, [idKey!]: rowId(row), [indexKey!]: index }
}

/** The first row of each list, as a new record starts (beans, equipment, no plan; methods apart). */
export function firstChoices(lists: PickerLists): FormData {
  const out: FormData = {}
  for (const key of ['bean', 'grinder', 'water', 'brewPaper', 'basket', 'leveller', 'tamper', 'program']) {
    const rows = lists[`${key}List`]
    if (rows?.length) Object.assign(out, choiceOf(key, rows, 0))
  }
  return out
}

// ---- layout ----------------------------------------------------------------------

export type RowKind = 'feeling' | 'location' | 'weather' | 'aid' | 'decimal' | 'number' | 'stars' | 'area' | 'date' | 'text' | 'photo' | 'bean' | 'picker'

export interface FormRow {
  key: string
  kind: RowKind
  /** Translation key of the label, also the row's identity. */
  label: string
  required: boolean
  /** Translation key of the unit, when the row has one. */
  unit?: string
}

export interface Layout {
  fieldSwitches: Switches
  extFields: readonly string[]
  methodType: string
  pickerLists: PickerLists
}

export const isEspressoType = (methodType: unknown) => methodType === ESPRESSO

/** The switches in force: espresso always shows (and keeps) discharge time and output weight. */
export function effectiveSwitches(switches: Switches, methodType: unknown): Switches {
  return isEspressoType(methodType) ? { ...switches, dischargeTime: true, outputWeight: true } : switches
}

function kindOf(key: string, lists: PickerLists): RowKind | null {
  if (has(feelingItems, key)) return 'feeling'
  if (has(locationItems, key)) return 'location'
  if (has(weatherItems, key)) return 'weather'
  if (!has(selectItems, key)) {
    if (has(aiderItems, key)) return 'aid'
    if (has(decimalItems, key)) return 'decimal'
    if (has(numberItems, key)) return 'number'
    if (has(starsItems, key)) return 'stars'
    if (has(areaItems, key)) return 'area'
    if (has(dateItems, key)) return 'date'
    if (!has(imgItems, key)) return 'text'
    return 'photo'
  }
  if (key === 'bean') return 'bean'
  return lists[`${key}List`]?.length ? 'picker' : null
}

const LABELS: Record<string, string> = { location: 'drink_location_poiName', weather: 'drink_weather', feeling: 'drink_feeling' }

/** The field a row writes, where it is not the row's key. */
const ROW_FIELDS: Record<string, string> = { location: 'location_poiName' }

/** The bound of a row's field in the record's schema: a text's length, a number's largest value. */
export function rowLimitOf(row: Pick<FormRow, 'key'>): RowLimit {
  return recordLimit(ROW_FIELDS[row.key] ?? row.key)
}

/** The label of the row that writes a record field (a refused write names the field). */
export function fieldLabel(field: string): string {
  const row = { location_poiName: 'location', feel: 'feeling' }[field] ?? field
  return LABELS[row] ?? `brew_add_${row}`
}

/** The row of one key, or null when it shows none. */
export function rowOf(key: string, switches: Switches, lists: PickerLists): FormRow | null {
  if (switches[key] === false) return null
  const kind = kindOf(key, lists)
  if (!kind) return null
  const row: FormRow = { key, kind, label: LABELS[key] ?? `brew_add_${key}`, required: has(requireItems, key) }
  if (unit[key]) row.unit = `unit_${unit[key]}`
  return row
}

/** The keys of a group in order, with the espresso rule applied. */
export function groupKeys(group: string, extFields: readonly string[], methodType: unknown): string[] {
  const espresso = isEspressoType(methodType)
  if (group === 'base') {
    const keys = [...baseFields]
    if (!espresso) return keys
    const out = keys.filter((k) => k !== 'waterWeight')
    for (const k of ['dischargeTime', 'outputWeight']) if (!out.includes(k)) out.push(k)
    return out
  }
  if (group === 'ext') return espresso ? extFields.filter((k) => k !== 'dischargeTime' && k !== 'outputWeight') : [...extFields]
  if (group === 'end') return [...endFields]
  return []
}

export function genItems(group: string, layout: Layout): FormRow[] {
  const switches = effectiveSwitches(layout.fieldSwitches, layout.methodType)
  return groupKeys(group, layout.extFields, layout.methodType)
    .map((k) => rowOf(k, switches, layout.pickerLists))
    .filter((r): r is FormRow => r !== null)
}

/** The user's switches and order as stored by the home page, each laid over the built-in ones. */
export function userLayout(stored: { parameters_set?: unknown; ext_iems_sort?: unknown }): { fieldSwitches: Switches; extFields: string[] } {
  const own = stored.parameters_set
  return {
    fieldSwitches: { ...parameters_set, ...(own && typeof own === 'object' && !Array.isArray(own) ? (own as Switches) : {}) },
    extFields: mergeOrder(Array.isArray(stored.ext_iems_sort) ? stored.ext_iems_sort : null, ext_iems),
  }
}

/** A chosen method's own switches and order replace the user's; a method without them (or gone) shows the user's. */
export function methodLayout(method: Pick<SelectMethod, 'parameters_set' | 'ext_iems_sort'> | undefined, user: { fieldSwitches: Switches; extFields: readonly string[] }) {
  const own = method?.parameters_set
  return {
    fieldSwitches: own && typeof own === 'object' ? { ...parameters_set, ...own } : { ...user.fieldSwitches },
    extFields: Array.isArray(method?.ext_iems_sort) ? mergeOrder(method.ext_iems_sort, ext_iems) : [...user.extFields],
  }
}

// ---- dates -------------------------------------------------------------------------

/** "created" as a date: a Date, or a "yyyy-MM-dd HH:mm" text. */
export function dateOf(v: unknown): Date | undefined {
  if (v instanceof Date) return isValid(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const at = parse(v, MINUTE_FORMAT, new Date())
  return isValid(at) ? at : undefined
}

export const minuteText = (v: unknown): unknown => (v instanceof Date && isValid(v) ? format(v, MINUTE_FORMAT) : v)

// ---- loading ----------------------------------------------------------------------

export interface PrefillInput {
  form: FormData
  last: FormData | undefined
  /** "parameters_def" of the device. */
  def: Record<string, unknown> | undefined
  lists: PickerLists
  extFields: readonly string[]
  /** The remembered grind setting of a grinder id ("null" when none). */
  grinderSetting(grinderId: string): unknown
}

export interface Prefill {
  form: FormData
  roastDays?: number
  /** The method to apply by the method rule, when the last one is still listed. */
  methodId?: string
  grinderSettingText?: string
}

/** A new record pre-filled from the last saved one, key by key as the pre-fill switches say. */
export function prefillFromLast({ form, last, def, lists, extFields, grinderSetting }: PrefillInput): Prefill {
  const out: Prefill = { form: { ...form } }
  if (!last || def?.enable !== true) return out
  const f = out.form
  for (const key of [...baseFields, ...extFields]) {
    if (def[key] !== true) continue
    if (key === 'bean' || key === 'grinder' || key === 'water' || key === 'program' || key === 'method') {
      const rows = lists[`${key}List`]
      const i = lastIndexOf(rows, last[`${key}Id`])
      if (i < 0) continue
      f[`${key}Name`] = last[`${key}Name`]
      f[`${key}Id`] = last[`${key}Id`]
      f[`${key}Index`] = i
      if (key === 'bean') out.roastDays = roastDaysOf(rows![i], f.created)
      if (key === 'method') out.methodId = String(last.methodId)
    } else if (has(aiderItems, key)) {
      const index = last[`${key}Index`]
      if (last[key] === undefined || last[key] === null || index === undefined || index === null) continue
      f[key] = last[key]
      f[`${key}Id`] = last[`${key}Id`]
      const size = lists[`${key}List`]?.length ?? 0
      f[`${key}Index`] = typeof index === 'number' && index >= 0 && index <= size - 1 ? index : 0
    } else if (key === 'grinderSetting') {
      const v = grinderSetting(f.grinderId === undefined || f.grinderId === null ? 'null' : String(f.grinderId))
      f.grinderSetting = v ?? null
      out.grinderSettingText = v === undefined || v === null ? '' : String(v)
    } else {
      f[key] = last[key] ?? null
    }
  }
  return out
}

/** A stored record as the form holds it: without id and owner, "created" as a date. */
export function formFromRecord(doc: FormData): FormData {
  const { _id: _i, _openid: _o, ...rest } = doc
  const at = dateOf(rest.created)
  if (at) rest.created = at
  return rest
}

/** The values a saved curve gives a new record. */
export function curveValues(curve: FormData): FormData {
  const out: FormData = {
    bloomTime: curve.boomSecond,
    presoakTime: typeof curve.soakSecond === 'number' ? Math.trunc(curve.soakSecond) : curve.soakSecond,
    waterWeight: curve.waterWeight,
    beanWeight: curve.beanWeight,
    time: curve.totalSecond,
    dischargeTime: curve.totalSecond,
    outputWeight: curve.waterWeight,
    curveId: curve._id,
  }
  const at = dateOf(curve.created)
  if (at) out.created = at
  return out
}

// ---- saving -------------------------------------------------------------------------

/** Remaining grams of the chosen bean cover the dose; true also when the bean is not listed. */
export function checkLeft(edit: boolean, records: readonly BeanWeightEntry[], beanId: unknown, beanWeight: unknown): boolean {
  if (edit) return true
  const entry = records.find((r) => r._id === beanId)
  if (!entry) return true
  const left = Number(entry.weight) - Number(entry.totalUse) + Number(entry.totalFix) - Number(entry.totalCreation)
  return !(left < Number(beanWeight ?? 0))
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The checks before a write: a bean, a dose, a water weight not below 0, espresso's two figures. */
export function validForm(form: FormData, methodType: unknown): boolean {
  if (typeof form.beanId !== 'string' || !form.beanId) return false
  if (!(numberOr0(form.beanWeight) > 0)) return false
  if (!(numberOr0(form.waterWeight) > -1)) return false
  if (isEspressoType(methodType) && !(numberOr0(form.outputWeight) > 0 && numberOr0(form.dischargeTime) > 0)) return false
  return true
}

/** Drops the fields whose switch is off: a picker's name, id and position, an aid's too, else the key. */
export function removeSwitchedOff(record: FormData, switches: Switches): FormData {
  const out = { ...record }
  for (const [key, on] of Object.entries(switches)) {
    if (on !== false) continue
    for (const k of pickerKeys(key)) delete out[k]
  }
  return out
}

/** Keys an edit may write: what the form itself edits, never other screens' fields. */
export const FORM_KEYS: ReadonlySet<string> = new Set([
  ...[...baseFields, ...ext_iems].flatMap(pickerKeys),
  'methodType',
  'location_poiName',
  'locationObj',
  'weather',
  'weatherObj',
  'feel',
  'created',
  'pastTime',
])

export interface PrepareOptions {
  switches: Switches
  methodType: unknown
  /** Days from the roast; undefined keeps the form's "pastTime" (an edit whose bean is gone). */
  roastDays: number | undefined
  /** New records: whether the bean is shared. Edits leave it as stored. */
  beanShare?: boolean
  edit: boolean
}

/** The record to write, prepared on a copy so a failed save leaves the form as filled. */
export function prepareRecord(form: FormData, o: PrepareOptions): FormData {
  let r: FormData = { ...form }
  if (o.roastDays !== undefined) r.pastTime = o.roastDays
  if (!o.edit) r.beanShare = o.beanShare === true
  r.created = minuteText(r.created)
  if (isEspressoType(o.methodType)) r.waterWeight = 0
  r = removeSwitchedOff(r, effectiveSwitches(o.switches, o.methodType))
  if (o.edit) r = Object.fromEntries(Object.entries(r).filter(([k]) => FORM_KEYS.has(k)))
  return r
}

const present = (v: unknown) => v !== undefined && v !== null

/** A whole number of seconds from a typed pre-infusion time, else undefined. */
function wholeSeconds(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : undefined
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim())
  return undefined
}

/** The linked curve's figures after an edit of its record. */
export function curveUpdate(sent: FormData): FormData {
  const out: FormData = {}
  if (present(sent.bloomTime)) out.boomSecond = sent.bloomTime
  const soak = wholeSeconds(sent.presoakTime)
  if (soak !== undefined) out.soakSecond = soak
  if (present(sent.time)) out.totalSecond = sent.time
  if (present(sent.dischargeTime)) out.totalSecond = sent.dischargeTime
  if (present(sent.waterWeight)) out.waterWeight = sent.waterWeight
  if (present(sent.outputWeight)) out.waterWeight = sent.outputWeight
  if (present(sent.beanWeight)) out.beanWeight = sent.beanWeight
  return out
}

/** The device key of a grinder's remembered setting. */
export const grinderSettingKey = (grinderId: unknown) => `last_data_grinder_${grinderId === undefined || grinderId === null ? 'null' : String(grinderId)}`

/** Whether a save carries a grind setting to remember (an empty one keeps the grinder's). */
export const hasGrindSetting = (v: unknown) => v !== undefined && v !== null && v !== ''
