import Big from 'big.js'
import { cuppingGiven } from '@kavolo/contract'

type Rec = Record<string, unknown>

/** The ten scores less the deduction, decimal-exact, with one decimal at least (84.0). */
export function totalScore(scores: readonly number[], deduct: number): string {
  const total = scores.reduce((s, v) => s.plus(v), new Big(0)).minus(deduct)
  const n = total.toNumber()
  return Number.isInteger(n) ? n.toFixed(1) : total.toString()
}

/** A record with flavours, a score sheet or a cupping given shows its tasting block. */
export const hasTasting = (r: Rec) =>
  (Array.isArray(r.flavors) && r.flavors.length > 0) || (r.aroma !== undefined && r.aroma !== null) || cuppingGiven(r.cupping)
