/**
 * Numbers as records hold them: a number, or a plain decimal text written by an older form
 * ("15.5"). Both ends read them through here, so a text the server sums is a text the app shows.
 */

/**
 * Beyond this no weight, price or count is real; reading such numbers as figures would let one
 * record push a sum past the floating-point range.
 */
export const MAX_FIGURE = 1e15

/** Also read by the server's SQLite reader threads, which define their own kv_num from it. */
export const NUMERIC_TEXT = /^\s*-?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})\s*$/

/** A plain decimal text: optional minus, digits with an optional point, blanks around; no exponent. */
export function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && NUMERIC_TEXT.test(value)
}

/** The number a value stands for: a finite number up to ±MAX_FIGURE or a numeric text; else null. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= MAX_FIGURE ? value : null
  if (isNumericText(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Sums of decimal grams drift in binary floating point; figures keep 6 places. */
export const roundGrams = (n: number): number => Math.round(n * 1e6) / 1e6
