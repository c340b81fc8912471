import Big from 'big.js'

/** A decimal as typed: an empty text counts as 0; a text that is no number gives null (not taken). */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return 0
  try {
    return new Big(trimmed).toNumber()
  } catch {
    return null
  }
}

/** Rounds as fixed-point text with n decimals, judged on the double (20.6025 → 20.6), read back. */
export function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals))
}

/** Dry dose: the dose less its moisture and CO2 shares (percent). */
export function realBeanWeight(bean: number, moisture: number, co2: number): number {
  const b = new Big(bean)
  return b.minus(b.times(moisture).times(0.01).plus(b.times(co2).times(0.01))).toNumber()
}

/** Beverage weight: the water less what the grounds hold back, plus the dissolved solids. */
export function outputWeight(water: number, realBean: number, lrr: number, tds: number): number {
  const w = new Big(water)
  return w.minus(new Big(realBean).times(lrr)).plus(w.times(tds).times(0.01)).toNumber()
}

/** Extraction yield in percent, 2 decimals. */
export const extraction = (tds: number, output: number, realBean: number): number =>
  roundTo(new Big(tds).times(output).div(realBean).toNumber(), 2)

/** Strength of the brew-ratio line at EXT 26. */
export const ratioLineTds = (realBean: number, output: number): number => new Big(26).times(realBean).div(output).toNumber()

/** Grams of water per gram of dose, 1 decimal. */
export const brewRatio = (water: number, bean: number): number => roundTo(new Big(water).div(bean).toNumber(), 1)
