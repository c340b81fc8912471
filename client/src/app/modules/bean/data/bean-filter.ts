/**
 * The bean list's filter bar: entries built from the "filter_props" answer, the choice rules
 * of each entry kind, and the filter map the list request sends as "filterProps".
 */

export const FILTER_TYPES = [
  'unlimit',
  'radio',
  'checkbox',
  'range',
  'customHandle',
  'more',
  'floatinglayer',
  'customfloatinglayer',
  'date',
  'daterange',
  'daterangecalendar',
] as const
export type FilterType = (typeof FILTER_TYPES)[number]

/** Kinds whose children form a nested level of groups rather than choices. */
export const NESTED_TYPES: readonly FilterType[] = ['more', 'floatinglayer', 'customfloatinglayer']
/** Kinds whose reported value is what the user typed or picked. */
export const INPUT_TYPES: readonly FilterType[] = ['range', 'date', 'daterange', 'daterangecalendar']

export const UNLIMITED_COUNT = 65535

export interface FilterEntry {
  title: string
  subTitle: string
  key: string
  type: FilterType | undefined
  defaultValue: string
  value: string
  maxSelectedCount: number
  ext: Record<string, unknown>
  children: FilterEntry[]
  selected: boolean
  /** Typed or picked bounds of an input kind (texts, "yyyy-MM-dd" for dates). */
  input: { from: string; to: string }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : UNLIMITED_COUNT
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function buildFilterEntry(raw: unknown): FilterEntry {
  const m = isMap(raw) ? raw : {}
  const type = (FILTER_TYPES as readonly string[]).includes(text(m.type)) ? (text(m.type) as FilterType) : undefined
  const defaultValue = text(m.defaultValue)
  return {
    title: text(m.title),
    subTitle: text(m.subTitle),
    key: text(m.key),
    type,
    defaultValue,
    value: text(m.value),
    maxSelectedCount: countOf(m.maxSelectedCount),
    ext: isMap(m.ext) ? m.ext : {},
    children: Array.isArray(m.children) ? m.children.map(buildFilterEntry) : [],
    selected: false,
    input: { from: '', to: '' },
  }
}

/**
 * Translates the answer's titles in place: a group's title W becomes the text of "filter_" + W,
 * each child's title the text of its own; deeper levels keep theirs.
 */
export function translateFilterTitles(list: unknown[], t: (key: string) => string): void {
  for (const group of list) {
    if (!isMap(group)) continue
    group.title = t(`filter_${text(group.title)}`)
    if (!Array.isArray(group.children)) continue
    for (const child of group.children) if (isMap(child)) child.title = t(text(child.title))
  }
}

/**
 * Puts the titles of freshly built entries onto the entries on show, level by level, so a
 * language switch retitles the bar without touching what the user chose.
 */
export function copyFilterTitles(shown: FilterEntry[], fresh: FilterEntry[]): void {
  shown.forEach((entry, i) => {
    const from = fresh[i]
    if (!from) return
    entry.title = from.title
    copyFilterTitles(entry.children, from.children)
  })
}

const isNested = (e: FilterEntry) => e.type !== undefined && NESTED_TYPES.includes(e.type)
const isInput = (e: FilterEntry) => e.type !== undefined && INPUT_TYPES.includes(e.type)
/** Kinds that stand alone: choosing one clears its siblings. */
const isExclusive = (e: FilterEntry) => e.type === 'unlimit' || e.type === 'radio' || isInput(e)

function clear(entries: FilterEntry[]): void {
  for (const e of entries) {
    e.selected = false
    e.input = { from: '', to: '' }
    clear(e.children)
  }
}

/**
 * Chooses or un-chooses `entry` among its `siblings` by its kind's rule. Answers false when
 * the choice is refused (a checkbox beyond the group's maximum).
 */
export function toggleEntry(group: FilterEntry, entry: FilterEntry): boolean {
  // Nested levels report under keys of their own and keep their choices.
  const siblings = group.children.filter((s) => !isNested(s))
  if (entry.type === 'unlimit' || entry.type === 'radio') {
    clear(siblings)
    entry.selected = true
    return true
  }
  // Input kinds are chosen through setEntryInput; a tap on a chosen one lets it go.
  if (isInput(entry)) {
    if (entry.selected) clear([entry])
    return true
  }
  // A checkbox, a custom entry or one without a kind: several may be chosen, single choices go.
  if (!entry.selected) {
    const chosen = siblings.filter((s) => s.selected && !isExclusive(s)).length
    if (chosen >= group.maxSelectedCount) return false
    clear(siblings.filter(isExclusive))
  }
  entry.selected = !entry.selected
  return true
}

/** A group of the "customHandle" kind is itself a switch in the bar. */
export function toggleGroup(group: FilterEntry): void {
  group.selected = !group.selected
}

const hasInput = (input: { from: string; to: string }) => input.from.trim() !== '' || input.to.trim() !== ''

/** Sets an input kind's bounds and chooses it (clearing it when both are empty). */
export function setEntryInput(group: FilterEntry, entry: FilterEntry, from: string, to: string): void {
  entry.input = { from: from.trim(), to: to.trim() }
  if (!hasInput(entry.input)) {
    entry.selected = false
    return
  }
  clear(group.children.filter((s) => s !== entry && !isNested(s)))
  entry.selected = true
}

/** The text a chosen entry reports: its bounds for input kinds ("from-to" or one day), else its value. */
export function reportedValue(entry: FilterEntry): string {
  if (!isInput(entry) || !hasInput(entry.input)) return entry.value
  if (entry.type === 'date') return entry.input.from
  return `${entry.input.from}-${entry.input.to}`
}

/**
 * The filter map: each group's "key" to the reported texts of its chosen entries joined by ",".
 * Groups without a chosen entry that reports something are absent; nested levels report under
 * their own keys (or their parent's when they have none).
 */
export function filterMapOf(groups: readonly FilterEntry[]): Record<string, string> {
  const map: Record<string, string> = {}
  const visit = (group: FilterEntry, parentKey: string) => {
    const key = group.key || parentKey
    const values: string[] = []
    for (const child of group.children) {
      if (isNested(child)) visit(child, key)
      else if (child.selected) {
        const v = reportedValue(child)
        if (v !== '') values.push(v)
      }
    }
    if (group.type === 'customHandle' && group.selected && group.value !== '') values.push(group.value)
    if (key && values.length) map[key] = map[key] ? `${map[key]},${values.join(',')}` : values.join(',')
  }
  for (const g of groups) visit(g, '')
  return map
}

/** Empties every choice of the group (and its nested levels). */
export function resetGroup(group: FilterEntry): void {
  group.selected = false
  clear(group.children)
}

/** How many entries of the group (nested levels included) are chosen, for the bar's title. */
export function chosenCount(group: FilterEntry): number {
  let n = group.type === 'customHandle' && group.selected ? 1 : 0
  for (const c of group.children) {
    if (isNested(c)) n += chosenCount(c)
    else if (c.selected && reportedValue(c) !== '') n++
  }
  return n
}

export { isNested as isNestedEntry, isInput as isInputEntry }
