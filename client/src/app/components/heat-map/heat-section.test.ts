/*
 * Mounts HeatSection with raw rows and HeatMap with counts from heatRowsToCounts over a fixed date
 * range, then checks the rendered title, day squares, tints, labels and columns.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { format } from 'date-fns'
import { setLocale } from '@/translations'
import HeatSection from './HeatSection.vue'
import HeatMap from './HeatMap.vue'
import { heatRowsToCounts } from '@/app/common/heat-map'

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
})

const today = format(new Date(), 'yyyy-MM-dd')

describe('HeatSection', () => {
  it('counts every day the rows hold once, older ones too, in its title', () => {
    const rows = [
      { _id: today, count: 2 },
      { _id: today, count: 4 },
      { _id: '2001-01-01', count: 9 },
    ]
    const w = mount(HeatSection, { props: { rows } })
    // Three rows hold two distinct dates, because both rows of today count as one day.
    expect(w.find('.title').text()).toBe('Brews 2')
    // The later row of the day wins; the 2001 day is outside the calendar.
    const square = w.find(`[data-day="${new Date(new Date().setHours(0, 0, 0, 0)).getTime()}"]`)
    expect(square.attributes('data-count')).toBe('4')
  })

  it('reads 0 days with no rows', () => {
    expect(mount(HeatSection, { props: { rows: [] } }).find('.title').text()).toBe('Brews 0')
  })
})

describe('HeatMap', () => {
  it('tints by share of the largest count and labels Sunday, Tuesday, Thursday and Saturday', () => {
    const end = new Date(2024, 3, 10, 15)
    // 168 days, exactly 24 weeks, before Wednesday 10 April 2024, so the range touches 25 calendar
    // weeks and gives 25 columns.
    const start = new Date(end.getTime() - 14_515_200_000)
    const counts = heatRowsToCounts([
      { _id: '2024-04-08', count: 4 },
      { _id: '2024-04-09', count: 2 },
    ])
    const w = mount(HeatMap, { props: { start, end, counts } })
    const tint = (d: Date) => (w.find(`[data-day="${d.getTime()}"] .tint`).element as HTMLElement).style.background
    // The largest count is 4, so 4 / 4 gives opacity 1 and 2 / 4 gives 0.5; a day without a row
    // stays transparent.
    expect(tint(new Date(2024, 3, 8))).toBe('rgba(138, 73, 30, 1)')
    expect(tint(new Date(2024, 3, 9))).toBe('rgba(138, 73, 30, 0.5)')
    expect(tint(new Date(2024, 3, 7))).toBe('transparent')
    expect(w.findAll('.week-label').map((e) => e.text())).toEqual(['', 'SUN', '', 'TUE', '', 'THU', '', 'SAT'])
    expect(w.findAll('.column')).toHaveLength(25)
    // A week's column runs Sunday to Saturday, so the last one, ending on Wednesday, leaves three
    // blanks.
    expect(w.findAll('.column').at(-1)!.findAll('.blank')).toHaveLength(3)
  })
})
