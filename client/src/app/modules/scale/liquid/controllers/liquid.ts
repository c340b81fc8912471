import { LIQUID_PICTURES } from '@kavolo/contract'
import { numberText } from '../../device-test/controllers/live-figures'

export { LIQUID_PICTURES }
export const LIQUIDS = 'KV_Liquid'
export const ADD_TILE = { type: 'add', src: 'assets/liquids/liquid_add.png', _id: 'add' } as const

/** The net weight in the container: reading minus tare, 0 without a reading or when not above 0. */
export function netWeight(reading: number | undefined, tare: number): number {
  if (reading === undefined || !Number.isFinite(reading)) return 0
  const net = reading - tare
  return net > 0 ? net : 0
}

/** A number box's text: the shortest decimal form (whole values with ".0") above 0, else "0". */
export function weightNumText(value: number): string {
  return value > 0 ? numberText(value) : '0'
}

/** A typed container weight: a finite number of at least 0, else unset (−1). */
export function parseContainerWeight(text: string): number {
  const trimmed = text.trim()
  if (!trimmed) return -1
  const n = Number(trimmed)
  return Number.isFinite(n) && n >= 0 ? n : -1
}
