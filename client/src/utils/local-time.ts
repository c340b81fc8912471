/**
 * Local calendar days and wall-clock times as the records store them ("yyyy-MM-dd",
 * "yyyy-MM-dd HH:mm"). Small on purpose: the first screen needs only these, and the
 * general date library stays with the pages that format and parse more.
 */

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** Years before year 1 count back from it, as era years do (0 is 1 BC). */
const eraYear = (d: Date) => (d.getFullYear() > 0 ? d.getFullYear() : 1 - d.getFullYear())

function checked(d: Date): Date {
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value')
  return d
}

/** "yyyy-MM-dd" of the local day; throws on an invalid date. */
export function formatDay(d: Date): string {
  checked(d)
  return `${pad(eraYear(d), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** "yyyy-MM-dd HH:mm" of the local time; throws on an invalid date. */
export function formatDayTime(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`
}

const DAY_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}))?\s*$/

const daysIn = (year: number, month0: number) => {
  const d = new Date(2000, month0 + 1, 0)
  d.setFullYear(year, month0 + 1, 0)
  return d.getDate()
}

/**
 * Reads "yyyy-MM-dd" (`withTime` false) or "yyyy-MM-dd HH:mm" as local time. Fields may have
 * fewer digits ("2024-1-5 8:03"), trailing blanks are allowed; a field out of range (month
 * 13, 30 February, hour 24) or anything else gives an invalid date.
 */
export function parseLocal(text: string, withTime: boolean): Date {
  const m = DAY_TIME.exec(text)
  if (!m || (m[4] === undefined) === withTime) return new Date(NaN)
  const [year, month, day, hours = 0, minutes = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month - 1) || hours > 23 || minutes > 59) return new Date(NaN)
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month - 1, day)
  d.setHours(hours, minutes, 0, 0)
  return d
}

/** A local date `days` days after `d` (same wall-clock time). */
export function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime())
  next.setDate(next.getDate() + days)
  return next
}

const noNegativeZero = (n: number) => (n === 0 ? 0 : n)

/** Order of two dates by their local fields, so a clock change does not count. */
function localOrder(a: Date, b: Date): number {
  return Math.sign(
    a.getFullYear() - b.getFullYear() ||
      a.getMonth() - b.getMonth() ||
      a.getDate() - b.getDate() ||
      a.getHours() - b.getHours() ||
      a.getMinutes() - b.getMinutes() ||
      a.getSeconds() - b.getSeconds() ||
      a.getMilliseconds() - b.getMilliseconds(),
  )
}

/** Local midnights between the two dates' days (later minus earlier). */
function calendarDays(later: Date, earlier: Date): number {
  const utcDay = (d: Date) => {
    const u = new Date(0)
    u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate())
    return u.getTime() / 86_400_000
  }
  return utcDay(later) - utcDay(earlier)
}

/** Whole local days from `earlier` to `later`, truncated towards zero; a day with a clock change counts as one. */
export function wholeDaysBetween(later: Date, earlier: Date): number {
  if (Number.isNaN(later.getTime()) || Number.isNaN(earlier.getTime())) return NaN
  const sign = localOrder(later, earlier)
  const days = Math.abs(calendarDays(later, earlier))
  const back = new Date(later.getTime())
  back.setDate(back.getDate() - sign * days)
  const lastDayNotFull = localOrder(back, earlier) === -sign ? 1 : 0
  return noNegativeZero(sign * (days - lastDayNotFull))
}

const wholeUnits = (unit: number) => (later: Date, earlier: Date) =>
  noNegativeZero(Math.trunc((later.getTime() - earlier.getTime()) / unit))

/** Whole minutes from `earlier` to `later`, truncated towards zero. */
export const wholeMinutesBetween = wholeUnits(60_000)

/** Whole hours from `earlier` to `later`, truncated towards zero. */
export const wholeHoursBetween = wholeUnits(3_600_000)
