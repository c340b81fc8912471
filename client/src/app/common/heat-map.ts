import { differenceInCalendarDays, isValid, parseISO } from 'date-fns'
import { t } from '@/translations'

/** Count per day, keyed by the epoch milliseconds of the day's local midnight. */
export type DayCounts = ReadonlyMap<number, number>

/** A row as the cloud answers deliver them: the day as "yyyy-MM-dd" and its count. */
export interface HeatRow {
  _id: string
  count: number
}

export const HEAT_COLOR = { r: 0x8a, g: 0x49, b: 0x1e }
export const HEAT_EMPTY = '#F8F9FA'
/** Pages show the 24 weeks before their reference time. */
export const HEAT_SPAN_SECONDS = 14_515_200

/** The same year and month, day number plus n, at local midnight; overflow rolls into the neighbours. */
export function changeDay(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n)
}

export function getMaxValue(counts: DayCounts): number {
  let max = 0
  for (const v of counts.values()) if (v > max) max = v
  return max
}

/** Rows to day counts; a later row of the same day wins, an unreadable day is skipped. */
export function heatRowsToCounts(rows: readonly HeatRow[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const row of rows) {
    const day = parseISO(row._id) // a bare date is local midnight
    if (isValid(day)) counts.set(day.getTime(), row.count)
  }
  return counts
}

export interface HeatDay {
  date: Date
  /** 0 when the day has no entry or the largest count is 0. */
  opacity: number
  count?: number
}

export interface HeatColumn {
  /** The column's Sunday. */
  first: Date
  days: HeatDay[]
  /** Blank slots under the last day so every column is seven high. */
  blanks: number
}

export interface HeatGrid {
  columns: HeatColumn[]
  /** Month (1..12) of each column's Sunday. */
  months: number[]
  max: number
}

function column(first: Date, last: Date, counts: DayCounts, max: number): HeatColumn {
  // Calendar days, not 24-hour periods: a week across a clock change is 6 days +/- 1 hour long.
  const n = differenceInCalendarDays(last, first)
  const days: HeatDay[] = []
  for (let i = 0; i <= n; i++) {
    const date = changeDay(first, i)
    const count = counts.get(date.getTime())
    days.push({ date, count, opacity: count !== undefined && max > 0 ? count / max : 0 })
  }
  return { first, days, blanks: Math.max(0, 6 - n) }
}

/** Week columns from the Sunday on or before start to the day of end. */
export function buildHeatGrid(start: Date, end: Date, counts: DayCounts): HeatGrid {
  const span = differenceInCalendarDays(end, start)
  const max = getMaxValue(counts)
  const w = start.getDay() // Sunday 0
  const columns: HeatColumn[] = []
  const months: number[] = []
  for (let p = -w; p <= span; p += 7) {
    const first = changeDay(start, p)
    const last = p <= span - 7 ? changeDay(start, p + 6) : end
    columns.push(column(first, last, counts, max))
    months.push(first.getMonth() + 1)
  }
  return { columns, months, max }
}

export type MonthBox = { kind: 'label'; month: number } | { kind: 'gap' }

/**
 * The label row over the columns: a label is two columns wide, so the column right after
 * one gets nothing, unless its month changed again (only possible for the first two).
 */
export function monthBoxes(months: readonly number[]): MonthBox[] {
  const boxes: MonthBox[] = []
  let justLabelled = false
  months.forEach((month, i) => {
    if (i === 0 || month !== months[i - 1]) {
      boxes.push({ kind: 'label', month })
      justLabelled = true
    } else if (justLabelled) {
      justLabelled = false
    } else {
      boxes.push({ kind: 'gap' })
    }
  })
  return boxes
}

let monthLabels: string[] | undefined
let weekLabels: string[] | undefined

/** Label lists in the language of their first use; they stay so for the run. */
export const DateUtil = {
  get SHORT_MONTH_LABEL(): readonly string[] {
    monthLabels ??= ['', ...Array.from({ length: 12 }, (_, i) => t(`heat_month${i + 1}`))]
    return monthLabels
  },
  get WEEK_LABEL(): readonly string[] {
    weekLabels ??= ['', t('heat_week7'), '', t('heat_week2'), '', t('heat_week4'), '', t('heat_week6')]
    return weekLabels
  },
  changeDay,
}

export const DatasetsUtil = { getMaxValue }

export function heatColor(opacity: number): string {
  return `rgba(${HEAT_COLOR.r}, ${HEAT_COLOR.g}, ${HEAT_COLOR.b}, ${opacity})`
}
