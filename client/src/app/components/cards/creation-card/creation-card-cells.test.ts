/*
 * Checks the state chip and the remaining-amount bars against a fixed creation time, so no case
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { batchBar, batchState, packBar } from './creation-card-cells'

const t = (k: string) => k
const made = '2024-05-01 08:00'
/**
 * Hours past 23 roll over into the following days, so at(49) is 09:00 on 3 May.
 */
const at = (hours: number) => new Date(2024, 4, 1, 8 + hours, 0)

describe('batch and pack cards', () => {
  // The limits all count from creation: making ends at 12 hours, developing at 2 × 24 = 48, shelf
  // life at 7 × 24 = 168. The table tests each limit and the hour after it.
  const iceDrip = { creationT: 0, created: made, dropTime: 12, growTime: 2, dropSafeTime: 7 }
  it.each<[number, string | undefined]>([
    [12, 'creation_stat_makeing'],
    [13, 'creation_stat_growing'],
    [48, 'creation_stat_growing'],
    [49, 'creation_stat_safe'],
    [168, 'creation_stat_safe'],
    [169, 'creation_stat_danger'],
  ])('ice drip after %s hours: %s', (hours, state) => {
    expect(batchState(iceDrip, at(hours))).toBe(state)
  })

  it('cold brew without a shelf life: making, then no chip; archived: none', () => {
    const cold = { creationT: 1, created: made, wineTime: 24 }
    expect(batchState(cold, at(24))).toBe('creation_stat_makeing')
    expect(batchState(cold, at(25))).toBeUndefined()
    expect(batchState({ ...iceDrip, archive: true }, at(1))).toBeUndefined()
  })

  it('bars never go below empty nor divide by zero', () => {
    // 620 drunk out of 500 would give -120 grams and a negative fraction; both stop at 0.
    expect(batchBar({ produced: 500, totalDrink: 620 }, t)).toEqual({ fraction: 0, label: '0unit_g' })
    expect(batchBar({ produced: 500, totalDrink: 125 }, t)).toEqual({ fraction: 0.75, label: '375unit_g' })
    expect(batchBar({ produced: 0 }, t)).toBeUndefined()
    expect(packBar({ count: 10, drinks: [{}, {}, {}] }, t)).toEqual({ fraction: 0.7, label: '7 unit_p' })
    expect(packBar({ count: 10 }, t)).toEqual({ fraction: 1, label: '10 unit_p' })
    expect(packBar({}, t)).toEqual({ fraction: 1, label: '0 unit_p' })
  })
})
