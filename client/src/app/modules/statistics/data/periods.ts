import { formatDay } from '@/utils/local-time'
import type { StatisticsType } from '@kavolo/contract'

export const PERIOD_TYPES: readonly StatisticsType[] = ['WEEK', 'MONTH', 'YEAR', 'ALL']

export const WORD_KEYS: Record<StatisticsType, string> = {
  WEEK: 'statistics_week',
  MONTH: 'statistics_month',
  YEAR: 'statistics_year',
  ALL: 'statistics_all',
}

export const TAB_KEYS = ['statistics_tabs_week', 'statistics_tabs_month', 'statistics_tabs_year', 'statistics_tabs_all'] as const

export interface Period {
  startTime: string
  endTime: string
}

/** "yyyy-MM-dd" of a local day; fields out of range roll over (day 0 is the month's eve). */
function day(year: number, month0: number, date: number): string {
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month0, date)
  return formatDay(d)
}

/** The period `offset` whole periods from the one holding `now`; "ALL" ignores the offset. */
export function periodOf(type: StatisticsType, offset: number, now: Date): Period {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()]
  switch (type) {
    case 'WEEK': {
      // Weeks run Monday to Sunday.
      const monday = d - ((now.getDay() + 6) % 7) + 7 * offset
      return { startTime: day(y, m, monday), endTime: day(y, m, monday + 6) }
    }
    case 'MONTH':
      return { startTime: day(y, m + offset, 1), endTime: day(y, m + offset + 1, 0) }
    case 'YEAR':
      return { startTime: day(y + offset, 0, 1), endTime: day(y + offset, 11, 31) }
    default:
      return { startTime: '1900-01-01', endTime: '2099-01-01' }
  }
}

const parts = (text: string) => text.split('-').map(Number) as [number, number, number]

/** The period as the page shows it: 3.4 ～ 3.10, 2024.1. ～ 12., or the all-time word. */
export function rangeText(type: StatisticsType, p: Period, t: (key: string) => string): string {
  if (type === 'ALL') return t('statistics_time_range_all')
  const [y1, m1, d1] = parts(p.startTime)
  const [, m2, d2] = parts(p.endTime)
  const M = t('statistics_time_range_month')
  if (type === 'YEAR') return `${y1}${t('statistics_time_range_year')}${m1}${M} ～ ${m2}${M}`
  const D = t('statistics_time_range_day')
  return `${m1}${M}${d1}${D} ～ ${m2}${M}${d2}${D}`
}

/** The version-box key of a period's answer. */
export const answerKey = (p: Period, type: StatisticsType) => `${p.startTime}-${p.endTime}-${type}`

/** The next period can be asked for while this one's last day has begun. */
export function hasNext(type: StatisticsType, endTime: string, now: Date): boolean {
  if (type === 'ALL') return false
  const [y, m, d] = parts(endTime)
  return new Date(y, m - 1, d).getTime() < now.getTime()
}
