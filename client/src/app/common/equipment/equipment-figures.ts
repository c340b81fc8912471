import Big from 'big.js'
import { parse } from 'date-fns'
import { CREATED_PATTERN } from './equipment-store'

/** Grams as kilograms or litres: /1000, exactly two decimals, an exact half rounded up. */
export function thousandsText(grams: unknown): string {
  if (grams === null || grams === undefined || grams === '') return '-'
  try {
    return new Big(String(grams)).div(1000).toFixed(2, Big.roundHalfUp)
  } catch {
    return '-'
  }
}

/** A count from an answer, or "-" while none. */
export const countText = (n: unknown): string => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '-')

/** Whole days since the last cleaning, or since "created" for a grinder never cleaned. */
export function daysSinceClean(record: Readonly<Record<string, unknown>>, now: Date = new Date()): string {
  const from = typeof record.lastCleanTime === 'string' && record.lastCleanTime ? record.lastCleanTime : record.created
  if (typeof from !== 'string') return '-'
  const at = parse(from, CREATED_PATTERN, now)
  if (Number.isNaN(at.getTime())) return '-'
  return String(Math.max(0, Math.floor((now.getTime() - at.getTime()) / 86_400_000)))
}

/** "staticBox" key of a grinder's current setting. */
export const grinderSettingKey = (id: string) => `last_data_grinder_${id}`

/** A text reading of a water ("tds", "ph", "cmper"); "-" when absent or empty. */
export const readingText = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v))
