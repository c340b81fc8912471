/**
 * Turns a loose drink record into display rows, group by group, in the order the group lists its
 * fields. A row's kind tells the consumer whether to read text or value.
 */
type Rec = Record<string, unknown>

export interface DrinkRow {
  key: string
  /** Translation key of the title. */
  title: string
  kind: 'text' | 'remark' | 'photo' | 'feeling' | 'empty'
  text?: string
  value?: unknown
}

const UNIT: Record<string, string> = { beanWeight: 'unit_g', drinkWeight: 'unit_g', price: 'unit_money' }
const TITLE: Record<string, string> = { weather: 'drink_weather_then' }
/**
 * 0 and false count as present, so a price of 0 is shown with its unit instead of as an empty row.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export const DRINK_GROUPS = {
  base: ['photo', 'beanName', 'beanWeight', 'drinkWeight', 'price'],
  end: ['location_poiName', 'weather', 'created', 'remark', 'feeling'],
} as const

/** The read-only rows of a drink log; a missing or empty field gives an empty row. */
export function drinkRows(group: keyof typeof DRINK_GROUPS, r: Rec, t: (k: string) => string): DrinkRow[] {
  return DRINK_GROUPS[group].map((key): DrinkRow => {
    const title = TITLE[key] ?? `drink_${key}`
    if (key === 'photo') return Array.isArray(r.photo) && r.photo.length ? { key, title, kind: 'photo', value: r.photo } : { key, title, kind: 'empty' }
    // The row key is feeling, but the record holds the data under feel.
    if (key === 'feeling') return r.feel && typeof r.feel === 'object' ? { key, title: 'drink_feeling', kind: 'feeling', value: r.feel } : { key, title, kind: 'empty' }
    const v = r[key]
    if (!present(v)) return { key, title, kind: 'empty' }
    if (key === 'remark') return { key, title, kind: 'remark', text: String(v) }
    // A beanWeight of 18 becomes "18 " plus the translated unit_g; fields without a unit are just
    // turned into strings.
    const unit = UNIT[key] ? t(UNIT[key]) : ''
    return { key, title, kind: 'text', text: unit ? `${v} ${unit}` : String(v) }
  })
}
