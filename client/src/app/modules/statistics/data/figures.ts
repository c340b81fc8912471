import Big from 'big.js'
import { addDays, differenceInCalendarDays, format } from 'date-fns'
import type { StatisticsType } from '@kavolo/contract'
import { cssColor, formatedTime } from '@/utils'
import { ChartData } from '@/app/components/charts/chart-data'

export interface Figure {
  number: string
  unitKey: string
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Grams, or kilograms above 1000 g, with one decimal; "-" when missing. */
export function doseFigure(grams: unknown, kgAbove = 1000): Figure {
  if (!finite(grams)) return { number: '-', unitKey: 'unit_g' }
  if (grams > kgAbove) return { number: new Big(grams).div(1000).toFixed(1), unitKey: 'unit_kg' }
  return { number: new Big(grams).toFixed(1), unitKey: 'unit_g' }
}

/** Whole minutes ("00" under one), or whole days from 86,400 s; "-" with no unit when missing. */
export function timeFigure(seconds: unknown): Figure {
  if (!finite(seconds)) return { number: '-', unitKey: '' }
  return { number: formatedTime(seconds, false), unitKey: seconds >= 86_400 ? 'unit_day' : 'unit_minute' }
}

/** Money for the grams used: price per gram (4 decimals) × grams (4 decimals), whole; "-" without a weight. */
export function spendFigure(price: unknown, weight: unknown, grams: unknown): string {
  if (!finite(weight) || weight === 0 || !finite(grams)) return '-'
  const perGram = new Big(new Big(finite(price) ? price : 0).div(weight).toFixed(4))
  return perGram.times(new Big(grams).toFixed(4)).round(0, Big.roundHalfUp).toFixed(0)
}

/** A count as received, "-" when missing. */
export const plain = (v: unknown): string => (finite(v) ? String(v) : '-')

const dayText = (d: Date) => format(d, 'yyyy-MM-dd')
const parseDay = (s: string) => {
  const [y, m, d] = s.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/** The columns: every day of the period (0 without brews), or the twelve months of a year (−10 without). */
export function brewColumns(items: readonly { _id?: unknown; totalBeanWeight?: unknown }[], startTime: string, endTime: string, type: StatisticsType): ChartData[] {
  const grams = (key: string, missing: number) => {
    const item = items.find((i) => i._id === key)
    return item ? Number(item.totalBeanWeight) || 0 : missing
  }
  const start = parseDay(startTime)
  if (type === 'YEAR') return Array.from({ length: 12 }, (_, m) => new ChartData(new Date(start.getFullYear(), m, 1), grams(String(m + 1).padStart(2, '0'), -10)))
  if (type === 'ALL') return []
  const n = differenceInCalendarDays(parseDay(endTime), start)
  return Array.from({ length: n + 1 }, (_, i) => {
    const d = addDays(start, i)
    return new ChartData(d, grams(dayText(d), 0))
  })
}

export interface Slice {
  name: string
  value: number
  /** 1 for the first kept item of the answer: names may repeat, positions never do. */
  position: number
  color: string
  item: Record<string, unknown>
}

/**
 * The slices of a doughnut: items without a name are left out and take no colour; colours go by
 * the answer's order from the palette's second colour on; slices are sorted smallest first.
 */
export function buildSlices(items: readonly Record<string, unknown>[], valueKey: string, color: (i: number) => number, keepUnnamed = false): Slice[] {
  let position = 0
  const slices: Slice[] = []
  for (const item of items) {
    const id = item._id
    if (!keepUnnamed && (id === undefined || id === null || id === '')) continue
    position += 1
    slices.push({ name: String(id), value: Number(item[valueKey]) || 0, position, color: cssColor(color(position)), item })
  }
  return slices.sort((a, b) => a.value - b.value)
}

/** The selected slice, or none for -1 or an index past the slices. */
export function selectedSlice(slices: readonly Slice[], index: number): Slice | undefined {
  return index >= 0 && index < slices.length ? slices[index] : undefined
}

/** The tooltip value: shortest decimal with at least one digit after the point. */
export function shortDecimal(v: number): string {
  return Number.isInteger(v) ? `${v}.0` : String(v)
}
