import { currentLocale } from '@/translations'

/** The date row offers the 900 days up to now. */
export const DATE_SPAN_MS = 77_760_000 * 1000

export function datePickerBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getTime() - DATE_SPAN_MS), max: now }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The kit's year, month and day columns for a local date. */
export function datePickerValues(date: Date): string[] {
  return [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())]
}

/** The picked columns as that day's local midnight. */
export function dayOfPickerValues([year, month, day]: string[]): Date {
  return new Date(Number(year), Number(month) - 1, Number(day))
}

/** A month's full name in the app's language (1 is January). */
export function monthName(month: number): string {
  const l = currentLocale.value
  const tag = l ? [l.languageCode, l.countryCode].filter(Boolean).join('-') : 'zh-CN'
  return new Intl.DateTimeFormat(tag, { month: 'long' }).format(new Date(2000, month - 1, 1))
}
