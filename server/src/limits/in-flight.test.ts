import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { InFlight } from './in-flight.js'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('starts a burst at once, then calls at the lane’s rate, refusing those that would wait too long', async () => {
  const inFlight = new InFlight(250)
  const lane = { key: 'user:a', max: 100, perSecond: 10, burst: 3 }
  const started: number[] = []
  const t0 = Date.now()
  const outcome = Array.from({ length: 7 }, () =>
    inFlight.run([lane], async () => started.push(Date.now() - t0)).then(
      () => 'answered',
      (e: { code?: string }) => e.code,
    ),
  )
  await vi.advanceTimersByTimeAsync(1000)
  // Three at once, then one every 100 ms until the 250 ms wait runs out.
  expect(await Promise.all(outcome)).toEqual(['answered', 'answered', 'answered', 'answered', 'answered', 'TOO_MANY', 'TOO_MANY'])
  expect(started.slice(0, 3)).toEqual([0, 0, 0])
  expect(started[3]).toBeGreaterThanOrEqual(100)
  expect(started[4]).toBeGreaterThanOrEqual(200)

  // Another key is never held by this one's rate; after a quiet second the burst is whole again.
  expect(await inFlight.run([{ ...lane, key: 'user:b' }], async () => 'b')).toBe('b')
  const again = await Promise.all(Array.from({ length: 3 }, () => inFlight.run([lane], async () => Date.now())))
  expect(new Set(again).size).toBe(1)
})
