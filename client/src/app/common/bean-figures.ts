import Big from 'big.js'
import { isNumericText } from '@kavolo/contract'
import { parseLocal, wholeDaysBetween } from '@/utils/local-time'

/**
 * A bean's weights and ages as the bean pages show them. Gram figures go through big.js:
 * they are sums of decimal entries, and binary floating point would round 0.05 down.
 */

/** The totals a bean record or a figures answer carries, numbers or numeric texts. */
export interface BeanTotals {
  weight?: unknown
  totalUse?: unknown
  totalCreation?: unknown
  totalFix?: unknown
}

/** A number or numeric text as a decimal; null when it is neither. */
export function decimalOrNull(v: unknown): Big | null {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : null
  // The texts the backend sums are the texts shown (no exponent, no plus sign).
  return isNumericText(v) ? new Big(v.trim()) : null
}

/** As `decimalOrNull`, with 0 for anything that is not a number. */
export const decimalOf = (v: unknown): Big => decimalOrNull(v) ?? new Big(0)

/** weight − totalUse − totalCreation + totalFix, not limited to 0. */
export function remainingWeight(f: BeanTotals): Big {
  return decimalOf(f.weight).minus(decimalOf(f.totalUse)).minus(decimalOf(f.totalCreation)).plus(decimalOf(f.totalFix))
}

/** The card's rule: one decimal and the unit above 0, else "0" and the unit. */
export function cardLeftText(left: Big, unit: string): string {
  return left.gt(0) ? `${left.toFixed(1)}${unit}` : `0${unit}`
}

/** A list record's "left" text: below 0 counts as 0, always one decimal; "-" when it is no number. */
export function listLeftText(left: unknown, unit: string): string {
  const value = decimalOrNull(left)
  if (!value) return '-'
  return `${(value.lt(0) ? new Big(0) : value).toFixed(1)}${unit}`
}

/** The header's remaining weight: grams below 1000, else kilograms, one decimal. */
export function headerWeight(grams: number): { value: string; unitKey: 'unit_g' | 'unit_kg' } {
  const g = decimalOf(grams)
  // The test against 1000 comes before rounding: 999.95 g reads 1000.0 g.
  if (g.lt(1000)) return { value: g.toFixed(1), unitKey: 'unit_g' }
  return { value: g.div(1000).toFixed(1), unitKey: 'unit_kg' }
}

export const priceText = (price: number): string => decimalOf(price).toFixed(0)

/** Share of the total that is left, 0 to 1 (0 without a total). */
export function leftShare(left: number, total: number): number {
  const l = decimalOf(left)
  const all = decimalOf(total)
  if (all.lte(0)) return 0
  return Math.min(1, Math.max(0, l.div(all).toNumber()))
}

/**
 * "yyyy-MM-dd" as the local calendar day (its midnight). `new Date(text)` would read it as
 * UTC midnight, a day early west of Greenwich.
 */
export function parseDay(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined
  const day = parseLocal(text, false)
  return Number.isNaN(day.getTime()) ? undefined : day
}

/** Whole local days from the roast date to now, truncated; undefined without a readable date. */
export function roastAgeDays(buyTime: unknown, now: Date = new Date()): number | undefined {
  const day = parseDay(buyTime)
  // Counted on the wall clock, so a day with a clock change still counts as one day.
  return day ? wholeDaysBetween(now, day) : undefined
}

export interface BeanDates {
  buyTime?: unknown
  optimalMin?: unknown
  optimalMax?: unknown
  archive?: unknown
}

export function isArchived(record: { archive?: unknown }): boolean {
  return record.archive !== undefined && record.archive !== null && record.archive !== false
}

const presentNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export type DrinkingTag = 'item_drinking_time' | 'item_raising_time'

/** The drinking-window tag; none for archived beans, beans without a window or past it. */
export function drinkingTag(record: BeanDates, now: Date = new Date()): DrinkingTag | undefined {
  if (isArchived(record) || !presentNumber(record.optimalMin) || !presentNumber(record.optimalMax)) return undefined
  const age = roastAgeDays(record.buyTime, now) ?? 0
  if (age < record.optimalMin) return 'item_raising_time'
  if (age <= record.optimalMax) return 'item_drinking_time'
  return undefined
}

/** Roast levels ("agtron") and the colour of their bean icon. */
export const ROAST_LEVELS: readonly (readonly [name: string, colour: string])[] = Object.freeze([
  ['极浅焙', 'B38552'],
  ['浅焙', 'A1633C'],
  ['中浅焙', '875647'],
  ['中焙', '7B5236'],
  ['中深焙', '6B4D4D'],
  ['深焙', '684041'],
  ['南意深焙', '563C3F'],
  ['法式重焙', '4B3130'],
] as const)

export const DEFAULT_ROAST_COLOUR = '7B5236'

export function roastLevelColour(agtron: unknown): string {
  return ROAST_LEVELS.find(([name]) => name === agtron)?.[1] ?? DEFAULT_ROAST_COLOUR
}
