/*
 * Checks the pure helpers of the statistics page: period arithmetic and range texts, column and
 * slice building, and the figures and titles beside the doughnuts. Dates are passed in as fixed
 * values and translators are small stand-alone functions, so no case depends on the current day or
 * the app's language. Tables of cases cover the boundaries, and the longer tests follow data from
 * raw answer items to what is shown.
 */
import { describe, expect, it } from 'vitest'
import { paletteColor } from '@/constant'
import { cssColor } from '@/utils'
import { hasNext, periodOf, rangeText } from './periods'
import { brewColumns, buildSlices, doseFigure, selectedSlice, spendFigure, timeFigure } from './figures'
import { doughnutFigures, doughnutTitle } from './doughnut'

const en: Record<string, string> = {
  statistics_time_range_month: '.',
  statistics_time_range_day: '',
  statistics_time_range_year: '.',
  statistics_time_range_all: 'All',
}
const zh: Record<string, string> = { statistics_time_range_month: '月', statistics_time_range_day: '日', statistics_time_range_year: '年', statistics_time_range_all: '全部' }
/**
 * A key missing from the table comes back unchanged.
 */
const words = (table: Record<string, string>) => (k: string) => table[k] ?? k
/**
 * Takes a month from 1 to 12 and gives local noon, so "now" is later than the midnight at which
 * its own day begins.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

describe('statistics periods', () => {
  // Weeks are found by stepping back to Monday. Sunday 10 March steps back 6 days to the 4th.
  // Wednesday 3 January with offset -1 gives 3 - 2 - 7 = -6, which rolls over the year to 25
  // December. The month rows start from the 31st to show that the day of the month is not carried
  // into a shorter month.
  it.each([
    ['a Sunday is the end of its week', 'WEEK', 0, at(2024, 3, 10), '2024-03-04', '2024-03-10', '3.4 ～ 3.10'],
    ['a Monday starts its week', 'WEEK', 0, at(2024, 3, 11), '2024-03-11', '2024-03-17', '3.11 ～ 3.17'],
    ['a week back from the first of a year', 'WEEK', -1, at(2024, 1, 3), '2023-12-25', '2023-12-31', '12.25 ～ 12.31'],
    ['a month back from January', 'MONTH', -1, at(2024, 1, 31), '2023-12-01', '2023-12-31', '12.1 ～ 12.31'],
    ['a leap February', 'MONTH', 1, at(2024, 1, 31), '2024-02-01', '2024-02-29', '2.1 ～ 2.29'],
    ['a year back', 'YEAR', -1, at(2024, 6, 1), '2023-01-01', '2023-12-31', '2023.1. ～ 12.'],
    ['all time ignores the offset', 'ALL', -3, at(2024, 6, 1), '1900-01-01', '2099-01-01', 'All'],
  ] as const)('%s', (_, type, offset, now, start, end, text) => {
    const p = periodOf(type, offset, now)
    expect(p).toEqual({ startTime: start, endTime: end })
    expect(rangeText(type, p, words(en))).toBe(text)
  })

  it('writes Chinese ranges with their words and steps forward only into begun periods', () => {
    expect(rangeText('WEEK', { startTime: '2024-03-04', endTime: '2024-03-10' }, words(zh))).toBe('3月4日 ～ 3月10日')
    expect(rangeText('YEAR', { startTime: '2024-01-01', endTime: '2024-12-31' }, words(zh))).toBe('2024年1月 ～ 12月')
    // On the last day of the week the next one may be asked for; not from the week before it ends.
    expect(hasNext('WEEK', '2024-03-10', at(2024, 3, 10))).toBe(true)
    // The week ending on the 17th begins on the 11th, so on the 10th it is itself still ahead and
    // nothing after it can be asked for.
    expect(hasNext('WEEK', '2024-03-17', at(2024, 3, 10))).toBe(false)
    expect(hasNext('ALL', '2099-01-01', at(2024, 3, 10))).toBe(false)
  })
})

describe('statistics figures', () => {
  // Exactly 1000 g stays in grams; only more than that switches to kilograms, where 1000.5 becomes
  // 1.0005 and is cut to one decimal.
  it.each([
    [1000, '1000.0', 'unit_g'],
    [1000.5, '1.0', 'unit_kg'],
    [2500, '2.5', 'unit_kg'],
    [7, '7.0', 'unit_g'],
    [undefined, '-', 'unit_g'],
  ])('dose %s g', (grams, number, unit) => expect(doseFigure(grams)).toEqual({ number, unitKey: unit }))

  // Part minutes are dropped: 86,399 s is 1439.98 minutes and shows 1439. One second more switches
  // the unit to days.
  it.each([
    [59, '00', 'unit_minute'],
    [86_399, '1439', 'unit_minute'],
    [86_400, '1', 'unit_day'],
    [undefined, '-', ''],
  ])('time %s s', (seconds, number, unit) => expect(timeFigure(seconds)).toEqual({ number, unitKey: unit }))

  // 100 / 250 is 0.4 per gram, times 30 g is 12. A missing price counts as zero, but a missing or
  // zero weight gives "-" because there is nothing to divide by.
  it.each([
    [100, 250, 30, '12'],
    [undefined, 250, 30, '0'],
    [100, 0, 30, '-'],
    [100, undefined, 30, '-'],
  ])('spend of price %s weight %s for %s g', (price, weight, grams, shown) => expect(spendFigure(price, weight, grams)).toBe(shown))

  it('builds a column per day, and twelve months with −10 for a month without brews', () => {
    // The April item matches no day of the week and is left out, while days without an item get 0.
    const week = brewColumns([{ _id: '2024-03-04', totalBeanWeight: 15 }, { _id: '2024-03-07', totalBeanWeight: 30 }, { _id: '2024-04-01', totalBeanWeight: 9 }], '2024-03-04', '2024-03-10', 'WEEK')
    expect(week.map((p) => p.y)).toEqual([15, 0, 0, 30, 0, 0, 0])
    // Both end days count: 30 days apart makes 31 columns.
    expect(brewColumns([], '2024-03-01', '2024-03-31', 'MONTH')).toHaveLength(31)
    // Year items are keyed by a two-digit month, so "03" lands in the third column, index 2.
    const year = brewColumns([{ _id: '03', totalBeanWeight: 120.5 }], '2024-01-01', '2024-12-31', 'YEAR')
    expect(year.map((p) => p.y)).toEqual([-10, -10, 120.5, -10, -10, -10, -10, -10, -10, -10, -10, -10])
    expect((year[2]!.x as Date).getMonth()).toBe(2)
    expect(brewColumns([], '1900-01-01', '2099-01-01', 'ALL')).toEqual([])
  })

  it('colours slices by answer order from the second colour, skips unnamed ones, sorts smallest first', () => {
    // Values fall from 100 for b1 to 90 for b11, so sorting reverses the answer's order and shows
    // that colours do not follow the sorted place.
    const items = Array.from({ length: 11 }, (_, i) => ({ _id: `b${i + 1}`, totalBeanWeight: 100 - i }))
    const slices = buildSlices([{ totalBeanWeight: 1 }, ...items], 'totalBeanWeight', (i) => paletteColor('paletteColorDefault', i))
    const colorOf = (name: string) => slices.find((s) => s.name === name)!.color
    expect(slices).toHaveLength(11)
    expect(colorOf('b1')).toBe(cssColor(paletteColor('paletteColorDefault', 1)))
    // The unnamed item ahead of b1 takes no position, so b10 is number 10. The expected colours
    // show the palette wrapping there: 10 gives colour 0 and 11 gives colour 1.
    expect(colorOf('b10')).toBe(cssColor(paletteColor('paletteColorDefault', 0)))
    expect(colorOf('b11')).toBe(cssColor(paletteColor('paletteColorDefault', 1)))
    expect(slices[0]!.name).toBe('b11')
    expect(selectedSlice(slices, 0)!.name).toBe('b11')
    expect(selectedSlice(slices, 11)).toBeUndefined()
    expect(selectedSlice(slices, -1)).toBeUndefined()
    // Numeric ids become text names, and an id of 0 is a real name rather than a missing one. The
    // order comes from num, 1 before 3.
    const feels = buildSlices([{ _id: 7, num: 3 }, { _id: 0, num: 1 }], 'num', () => 0, true)
    expect(feels.map((s) => s.name)).toEqual(['0', '7'])
  })

  it('shows the no-selection figures and titles of each chart', () => {
    // Returns the key itself, so the expectations name translation keys and not words.
    const t = (k: string) => k
    expect(doughnutTitle('bean', undefined, t)).toBe('statistics_bean')
    expect(doughnutTitle('method', undefined, t)).toBe('statistics_method - ')
    expect(doughnutFigures('bean', undefined, t).map((f) => f.number)).toEqual(['-', '-', '-'])
    expect(doughnutFigures('method', undefined, t).map((f) => [f.number, f.unit])).toEqual([
      ['0', 'unit_once'],
      ['-', 'unit_g'],
      ['-', ''],
    ])
    expect(doughnutFigures('grinder', undefined, t).map((f) => f.number)).toEqual(['-', '-'])
    // The same 0.4 per gram times 30 g as in the spend cases, this time read from the item kept
    // inside the slice.
    const [shown] = buildSlices([{ _id: 'Hambela', count: 2, totalBeanWeight: 30, beanOriPrice: 100, beanOriWeight: 250 }], 'totalBeanWeight', () => 0)
    expect(doughnutTitle('bean', shown, t)).toBe('statistics_bean - Hambela')
    expect(doughnutFigures('bean', shown, t).map((f) => f.number)).toEqual(['2', '30.0', '12'])
  })
})
