// Berlin changes its clocks on 29 Oct 2023 and 31 Mar 2024, both inside the grid below.
const previousTz = process.env.TZ
// Local dates follow the process zone; in a zone without clock changes the 23-hour and 25-hour
// days would go untested.
process.env.TZ = 'Europe/Berlin'

import { afterAll, describe, expect, it } from 'vitest'
import { format } from 'date-fns'
import { buildHeatGrid, changeDay, heatRowsToCounts, HEAT_SPAN_SECONDS, monthBoxes } from './heat-map'

afterAll(() => {
  process.env.TZ = previousTz
})

const day = (d: Date) => format(d, 'yyyy-MM-dd')
/**
 * The start lies an exact span of elapsed time before the reference, so its clock hour can differ:
 * 30 March 2024 12:00 leads back to 14 October 2023 13:00.
 */
const gridFor = (reference: Date, rows = [] as { _id: string; count: number }[]) =>
  buildHeatGrid(new Date(reference.getTime() - HEAT_SPAN_SECONDS * 1000), reference, heatRowsToCounts(rows))

describe('heat map grid', () => {
  it('runs in the Berlin time zone', () => {
    // The offset is UTC minus local time in minutes, so summer time (UTC+2) reads -120. This fails
    // if the zone setting did not take effect, when the clock-change tests would prove little.
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120)
    expect(new Date(2024, 2, 30, 12).getTimezoneOffset()).toBe(-60)
  })

  it('lays out 24 weeks before a Wednesday afternoon, both clock-change weeks seven days long', () => {
    const grid = gridFor(new Date(2024, 3, 10, 15, 0), [
      { _id: '2024-04-06', count: 4 },
      { _id: '2024-03-31', count: 1 },
      { _id: '2024-03-31', count: 2 }, // the later row wins
      { _id: '2024-04-01 10:00', count: 4 }, // not a midnight: colours nothing
    ])
    // From Sunday 22 October, 24 full weeks reach 6 April; the 25th column holds the days from 7
    // April to the reference.
    expect(grid.columns).toHaveLength(25)
    expect(day(grid.columns[0].first)).toBe('2023-10-22') // the Sunday before Wed 25 Oct
    for (const col of grid.columns.slice(0, -1)) {
      expect(col.days.map((d) => d.date.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6])
      expect(col.blanks).toBe(0)
    }
    const last = grid.columns.at(-1)!
    expect(last.days.map((d) => day(d.date))).toEqual(['2024-04-07', '2024-04-08', '2024-04-09', '2024-04-10'])
    // Sunday to Wednesday fill four places, which leaves 7 - 4 = 3 blanks.
    expect(last.blanks).toBe(3)

    const springWeek = grid.columns.find((c) => day(c.first) === '2024-03-31')!
    expect(springWeek.days.map((d) => day(d.date))).toEqual([
      '2024-03-31', '2024-04-01', '2024-04-02', '2024-04-03', '2024-04-04', '2024-04-05', '2024-04-06',
    ])
    // The values equal the count over the largest count: 2 / 4 = 0.5 on 31 March and 4 / 4 = 1 on
    // 6 April. The row keyed with 10:00 leaves 1 April at 0.
    expect(springWeek.days.map((d) => d.opacity)).toEqual([0.5, 0, 0, 0, 0, 0, 1])
    const autumnWeek = grid.columns.find((c) => day(c.first) === '2023-10-29')!
    // 29 October has 25 hours, so six steps of 24 hours from its midnight would end on 3 November
    // at 23:00. Expecting midnight of 4 November rules out such stepping.
    expect(autumnWeek.days.at(-1)!.date).toEqual(new Date(2023, 10, 4))
    expect(grid.max).toBe(4)

    // One month number per column, counted from 1; the first three columns begin on 22 October, 29
    // October and 5 November.
    expect(grid.months.slice(0, 3)).toEqual([10, 10, 11])
  })

  it('keeps whole, consecutive weeks for every reference hour around the clock changes', () => {
    // Reference near a change, or 168 days after one (the start lies on it).
    const windows = [new Date(2024, 2, 30), new Date(2024, 3, 13), new Date(2024, 8, 14), new Date(2024, 9, 26)]
    // Failing references are collected, so one run reports them all instead of stopping at the
    // first.
    const faults: string[] = []
    for (const from of windows) {
      for (let h = 0; h < 72; h++) {
        const reference = new Date(from.getTime() + h * 3600_000)
        const start = new Date(reference.getTime() - HEAT_SPAN_SECONDS * 1000)
        const grid = buildHeatGrid(start, reference, new Map())
        const all = grid.columns.flatMap((c) => c.days.map((d) => d.date))
        // The grid must begin on a Sunday no later than the start day, end on the reference day
        // and step from one local midnight to the next calendar day. The yyyy-MM-dd texts sort in
        // date order, so <= can compare them.
        const ok =
          all[0].getDay() === 0 &&
          day(all[0]) <= day(start) &&
          day(all.at(-1)!) === day(reference) &&
          all.every((d, i) => d.getHours() === 0 && (i === 0 || d.getTime() === changeDay(all[i - 1], 1).getTime())) &&
          grid.columns.every((c) => c.days.length + c.blanks === 7)
        if (!ok) faults.push(reference.toString())
      }
    }
    expect(faults).toEqual([])
  })

  it.each([
    ['a Sunday start begins on the start day', new Date(2024, 3, 7, 9), '2024-04-07'],
    ['a Saturday start begins six days before', new Date(2024, 3, 13, 9), '2024-04-07'],
  ])('%s', (_, start, firstDay) => {
    const grid = buildHeatGrid(start, new Date(start.getTime() + HEAT_SPAN_SECONDS * 1000), new Map())
    expect(day(grid.columns[0].first)).toBe(firstDay)
  })

  it('draws days of a map whose largest count is 0 empty', () => {
    // Dividing 0 by a largest count of 0 would give NaN, which fails the === 0 check below.
    const grid = gridFor(new Date(2024, 3, 10, 15), [{ _id: '2024-04-08', count: 0 }])
    expect(grid.max).toBe(0)
    expect(grid.columns.flatMap((c) => c.days).every((d) => d.opacity === 0)).toBe(true)
  })

  it('rolls day numbers into the neighbouring months', () => {
    // The 13:00 is dropped and midnight comes back; 2024 is a leap year, so the day before 1 March
    // is 29 February.
    expect(changeDay(new Date(2024, 2, 1, 13), -1)).toEqual(new Date(2024, 1, 29))
    expect(changeDay(new Date(2024, 11, 31), 1)).toEqual(new Date(2025, 0, 1))
  })
})

describe('month label row', () => {
  it.each([
    ['a label covers the next column', [4, 4, 4, 5, 5, 5], 'L4 . L5 .'],
    ['28 April then 5 May: both labelled, later labels one to the right', [4, 5, 5, 5, 5, 6, 6], 'L4 L5 . . L6'],
    ['one month only', [7, 7, 7], 'L7 .'],
  ])('%s', (_, months, expected) => {
    // Writes the boxes as text, a label as L with its month and another box as a dot. A label
    // spans two columns, so [4, 4, 4, 5, 5, 5] needs four boxes: 2 + 1 + 2 + 1 = 6.
    const text = monthBoxes(months)
      .map((b) => (b.kind === 'label' ? `L${b.month}` : '.'))
      .join(' ')
    expect(text).toBe(expected)
  })
})
