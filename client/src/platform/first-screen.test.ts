/*
 * Checks when loads parked at the first-screen gate start: at once without a hold, after a draw,
 * after the wait, or never once their account has signed out. A promise that may stay pending is
 * never awaited directly, but read through a flag or a race.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Module state is the point here: each case starts from a fresh copy.
async function fresh() {
  vi.resetModules()
  return import('./first-screen')
}

/**
 * A zero timeout races the gate: an open gate settles in microtasks and wins, a held one loses to
 * the timer.
 */
const state = (p: Promise<void>) => Promise.race([p.then(() => 'open'), new Promise((r) => setTimeout(() => r('held'), 0))])

describe('the first-screen gate', () => {
  afterEach(() => vi.useRealTimers())

  it('is open when start-up holds nothing, so loads outside the app run at once', async () => {
    const gate = await fresh()
    expect(await state(gate.afterFirstScreen())).toBe('open')
    gate.firstScreenDrawn()
    expect(await state(gate.afterFirstScreen())).toBe('open')
  })

  it('holds loads until the first screen is drawn, or until the wait runs out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const drawn = await fresh()
    drawn.holdUntilFirstScreen(1000)
    let opened = false
    void drawn.afterFirstScreen().then(() => (opened = true))
    await vi.advanceTimersByTimeAsync(500)
    expect(opened).toBe(false)
    drawn.firstScreenDrawn()
    // Two frames of about 16 ms and a zero timeout fit in 50 ms, while 500 ms of the wait remain,
    // so the draw opened the gate.
    await vi.advanceTimersByTimeAsync(50)
    expect(opened).toBe(true)

    const never = await fresh()
    never.holdUntilFirstScreen(1000)
    let late = false
    void never.afterFirstScreen().then(() => (late = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(late).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toBe(true)
  })

  it('drops held loads of the account\'s own data when it signs out; others go, later loads run at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const gate = await fresh()
    gate.holdUntilFirstScreen(1000)
    let lastAccount = false
    let shared = false
    void gate.afterFirstScreen(true).then(() => (lastAccount = true))
    void gate.afterFirstScreen().then(() => (shared = true))
    gate.dropHeldLoads()
    await vi.advanceTimersByTimeAsync(2000)
    expect([lastAccount, shared]).toEqual([false, true])
    // This load starts under the new account count, so it passes.
    expect(await state(gate.afterFirstScreen(true))).toBe('open')
  })
})
