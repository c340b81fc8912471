import { headerWeight, remainingWeight, roastAgeDays, type BeanTotals } from '../../data/bean-figures'

/**
 * How the detail page words a bean's figures and fields. Plain functions over the
 * "summary" answer, so the rules are checked without a page.
 */

type Stored = Record<string, unknown>

/** The number card's remaining weight: kilograms from 1000 g, one decimal; "0" g when nothing is left. */
export function detailLeft(summary: Readonly<Record<string, unknown>>): { value: string; unitKey: 'unit_g' | 'unit_kg' } {
  const left = remainingWeight(summary as BeanTotals)
  if (!left.gt(0)) return { value: '0', unitKey: 'unit_g' }
  return headerWeight(left.toNumber())
}

/** Whole days since the roast date as text; "-" without a readable date. */
export function roastAgeText(buyTime: unknown, now: Date): string {
  const days = roastAgeDays(buyTime, now)
  return days === undefined ? '-' : String(days)
}

/** The maps of the first list followed by those of the second; an absent list counts as empty. */
export function mergeMaps<T>(first: unknown, second: unknown): T[] {
  const list = (v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
  return [...list(first), ...list(second)]
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The value text of a read-only row, or null when the row is left out (`hideEmpty` and no
 * value). Stored words of the translation tables show in the app's language.
 */
export function infoValue(
  record: Stored,
  field: string,
  unitKey: string,
  hideEmpty: boolean,
  t: (key: string) => string,
): string | null {
  const value = record[field]
  if (isBlank(value)) return hideEmpty ? null : '-'
  return `${t(String(value))}${unitKey ? t(unitKey) : ''}`
}

/** The drinking-period row's text, when the record has both ends. */
export function optimalText(record: Stored, t: (key: string) => string): string | null {
  if (isBlank(record.optimalMin) || isBlank(record.optimalMax)) return null
  return `${record.optimalMin}~${record.optimalMax}${t('unit_day')}`
}

export { pageWidth } from '@/platform/layout'

/** A photo at twice its shown size, in whole pixels as the thumbnail service takes them. */
export function detailPhotoUrl(address: string, width: number): string {
  const n = Math.max(1, Math.round((width - 20) * 2))
  return `${address}?imageView2/2/w/${n}/h/${n}`
}

export function ownerAvatarUrl(avatarUrl: unknown): string {
  return typeof avatarUrl === 'string' && avatarUrl ? `${avatarUrl}?imageView2/2/w/100/h/100` : ''
}
