/*
 * Checks the calendar-day arithmetic of deletion requests with fixed local times, so results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysLeft, localDay, revokeRequest } from './revoke.js'

/**
 * Takes the month as 1 to 12 and always sets minute 30; the moment is in the machine's own time
 * zone.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30)

describe('deletion request days', () => {
  it.each([
    ['today', '2026-05-10', at(2026, 5, 10), 7],
    ['yesterday', '2026-05-09', at(2026, 5, 10), 6],
    ['six days ago', '2026-05-04', at(2026, 5, 10), 1],
    ['long ago', '2026-04-01', at(2026, 5, 10), 1],
    // Clocks change in the night of 29 March (Europe) and 8 March (America): calendar days still count.
    ['across a clock change, late at night', '2026-03-28', at(2026, 3, 29, 23), 6],
    ['across a clock change, just after midnight', '2026-03-07', at(2026, 3, 9, 0), 5],
  ])('%s', (_, created, now, left) => {
    expect(daysLeft(created, now)).toBe(left)
  })

  // In 2028 February has 29 days, so the 25th plus 8 passes the 29th and lands on 4 March.
  it('deletes eight calendar days after the request, also over month, year and leap days', () => {
    expect(revokeRequest(at(2026, 5, 10))).toEqual({ created: '2026-05-10', destroyDay: '2026-05-18' })
    expect(addDays('2026-12-28', 8)).toBe('2027-01-05')
    expect(addDays('2028-02-25', 8)).toBe('2028-03-04')
    expect(localDay(at(2026, 3, 29, 23))).toBe('2026-03-29')
  })
})
