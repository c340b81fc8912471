import Big from 'big.js'
import { SCORE_KEYS, type FlavorPick, type ScoreKey } from '@kavolo/contract'

export type SheetKey = ScoreKey | 'deduct'

/** One slider row of the sheet: the record field, its label and description keys, its default. */
export interface ScoreRow {
  key: SheetKey
  label: string
  desc: string
  defaultValue: number
}

const DEFAULTS: Record<ScoreKey, number> = {
  aroma: 7,
  flavor: 7,
  aftertaste: 7,
  acidity: 7,
  body: 7,
  uniformity: 10,
  balance: 10,
  cleancup: 7,
  sweetness: 10,
  overall: 7,
}

export const SCORE_ROWS: readonly ScoreRow[] = SCORE_KEYS.map((key) => ({
  key,
  label: `scaa_${key}`,
  desc: `scaa_${key}_desc`,
  defaultValue: DEFAULTS[key],
}))
export const DEDUCT_ROW: ScoreRow = { key: 'deduct', label: 'scaa_deduct', desc: 'scaa_deduct_desc', defaultValue: 0 }
export const SHEET_ROWS: readonly ScoreRow[] = [...SCORE_ROWS, DEDUCT_ROW]

export type SheetValues = Record<SheetKey, number>

export const defaultValues = (): SheetValues =>
  Object.fromEntries(SHEET_ROWS.map((r) => [r.key, r.defaultValue])) as SheetValues

/** The slider runs 0–40 at four times the value; a position gives the nearest quarter point. */
export function sliderValue(position: number): number {
  const p = Math.min(40, Math.max(0, Number.isFinite(position) ? position : 0))
  const n = Math.sign(p) * Math.round(Math.abs(p))
  return new Big(n).times(25).div(100).toNumber()
}

export const sliderPosition = (value: number): number => value * 4

/** The ten attributes summed, less the deduction, decimal-exact. */
export function totalScore(values: SheetValues): number {
  const sum = SCORE_KEYS.reduce((acc, k) => acc.plus(values[k]), new Big(0))
  return sum.minus(values.deduct).toNumber()
}

/** A stored score as a value 0–10: written as text and read back, so 7 and "7" load alike; anything else reads as the default. */
export function readScore(stored: unknown, fallback: number): number {
  if (typeof stored !== 'number' && typeof stored !== 'string') return fallback
  let value: number
  try {
    value = new Big(String(stored).trim()).toNumber()
  } catch {
    return fallback
  }
  return Number.isFinite(value) ? Math.min(10, Math.max(0, value)) : fallback
}

/** The record's values: a record never scored (no "aroma") keeps every default. */
export function valuesFromRecord(doc: Record<string, unknown>): SheetValues {
  const values = defaultValues()
  if (doc.aroma === undefined || doc.aroma === null) return values
  for (const row of SHEET_ROWS) values[row.key] = readScore(doc[row.key], row.defaultValue)
  return values
}

/** The record's flavours; entries that are not {label, color} texts are left out. */
export function flavorsFromRecord(stored: unknown): FlavorPick[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((f): f is { label: string; color: unknown } => !!f && typeof f === 'object' && typeof (f as { label?: unknown }).label === 'string')
    .map((f) => ({ label: f.label, color: typeof f.color === 'string' ? f.color : '' }))
}

/** Every field the sheet writes, in its order. */
export function sheetFields(values: SheetValues, flavors: readonly FlavorPick[], remark: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const row of SHEET_ROWS) fields[row.key] = values[row.key]
  fields.score = totalScore(values)
  fields.flavors = flavors.map((f) => ({ label: f.label, color: f.color }))
  fields.tasteRemark = remark
  return fields
}
