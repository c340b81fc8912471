/*
 * Uses date-fns as the reference for the small local-time helpers: the same inputs go through both
 * and the results must match. Everything runs in the time zone of the machine, so the clock-change
 * dates test a change only where the zone has one then.
 */
import { describe, expect, it } from 'vitest'
import { differenceInDays, differenceInHours, differenceInMinutes, format, parse } from 'date-fns'
import { addDays, formatDay, formatDayTime, parseLocal, wholeDaysBetween, wholeHoursBetween, wholeMinutesBetween } from './local-time'

// The pages that still use the date library and the first screen must read the same texts alike.
const time = (d: Date) => d.getTime()

describe('local times agree with the date library', () => {
  // Mixes valid texts with short fields, impossible dates, stray blanks and wrong separators,
  // since both readers must also reject the same ones.
  const texts = [
    '2024-01-05', '2024-1-5', '2024-02-29', '2023-02-29', '2024-13-01', '2024-00-10', '2024-04-31',
    '0000-01-01', '0024-03-01', '24-03-01', '12345-01-01', '2024-01-05 ', '2024-01-05x', ' 2024-01-05',
    '2024/01/05', '', '2024-01-05 08:30', '2024-01-05 8:3', '2024-01-05 23:59', '2024-01-05 24:00',
    '2024-01-05 08:60', '2024-01-05  08:30', '2024-01-05T08:30', '2024-01-05 08:30 ', '2024-01-05 08:305',
    '2024-01-05 08:30:00', '2024-03-31 02:30', '2024-10-27 02:30',
  ]
  it.each(texts)('reads %j as a day and as a day with time', (text) => {
    // A rejected text gives NaN on both sides, which toEqual treats as equal, so agreeing to
    // reject passes too.
    expect(time(parseLocal(text, false))).toEqual(time(parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1))))
    expect(time(parseLocal(text, true))).toEqual(time(parse(text, 'yyyy-MM-dd HH:mm', new Date(2010, 5, 6, 7, 8, 9))))
  })

  const dates = [new Date(2024, 0, 5, 8, 3), new Date(2024, 11, 31, 23, 59, 59), new Date(999, 6, 1), new Date(2024, 2, 31, 2, 30)]
  // The Date constructor maps years 0 to 99 to the 1900s, so year 7 has to be set afterwards; it
  // checks padding to 0007.
  dates[2].setFullYear(7)
  it('writes days and times', () => {
    for (const d of dates) {
      expect(formatDay(d)).toBe(format(d, 'yyyy-MM-dd'))
      expect(formatDayTime(d)).toBe(format(d, 'yyyy-MM-dd HH:mm'))
    }
    expect(() => formatDay(new Date(NaN))).toThrow(RangeError)
  })

  it('counts whole days, hours and minutes, truncated, across month ends and clock changes', () => {
    // The first pair crosses midnight but lasts only 23 h 59 min, so it counts 0 days. Swapped
    // pairs check truncation towards zero: 59 s backwards is 0 minutes, and toBe would tell -0
    // from 0.
    const pairs: [Date, Date][] = [
      [new Date(2024, 0, 6, 7, 59), new Date(2024, 0, 5, 8, 0)],
      [new Date(2024, 0, 6, 8, 0), new Date(2024, 0, 5, 8, 0)],
      [new Date(2024, 2, 1), new Date(2024, 1, 28, 12)],
      [new Date(2024, 3, 1), new Date(2024, 2, 30)],
      [new Date(2024, 9, 28), new Date(2024, 9, 26, 23)],
      [new Date(2024, 0, 5, 8, 0), new Date(2024, 0, 6, 7, 59)],
      [new Date(2024, 0, 5), new Date(2024, 0, 5)],
      [new Date(2025, 0, 1, 0, 0, 30), new Date(2024, 11, 31, 23, 59, 45)],
      [new Date(2024, 0, 5, 8, 0), new Date(2024, 0, 5, 8, 0, 59)],
    ]
    for (const [later, earlier] of pairs) {
      expect(wholeDaysBetween(later, earlier)).toBe(differenceInDays(later, earlier))
      expect(wholeHoursBetween(later, earlier)).toBe(differenceInHours(later, earlier))
      expect(wholeMinutesBetween(later, earlier)).toBe(differenceInMinutes(later, earlier))
    }
    expect(wholeDaysBetween(new Date(NaN), new Date())).toBeNaN()
  })

  it('adds local days keeping the wall-clock time', () => {
    const d = addDays(new Date(2024, 2, 30, 12, 15), 2)
    // Months count from 0, so 30 March plus two days is [3, 1]. The hour stays 12 even where
    // clocks change on 31 March, which adding 48 hours would not ensure.
    expect([d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([3, 1, 12, 15])
  })
})
