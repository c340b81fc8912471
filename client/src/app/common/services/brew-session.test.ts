/*
 * Drives the guided brew session through pour-over, espresso and reset with fake timers and a
 * scale stub that only logs the commands it gets. Readings go in by hand: a weight updates the
 * session's current weight and may change its step, and a timer tick then samples that weight into
 * the chart series and durations. Order therefore matters in each feed, since a weight shows in
 * the series only at the next tick. Delayed commands run when a test advances the clock, and the
 * shared log shows which went out and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrewSession, type SessionScale } from './brew-session'
import { BREW_STATUS, SCALE_TYPE } from './scale.types'

function setup(opts: { autoStop?: boolean; scaleType?: SCALE_TYPE } = {}) {
  const sent: string[] = []
  let autoStop = opts.autoStop ?? true
  // The stub never answers a command: a logged tare does not bring the weight to 0, so tests feed
  // the readings that would follow it.
  const scale: SessionScale = {
    scaleType: opts.scaleType ?? SCALE_TYPE.QZ,
    cmdTare: () => sent.push('tare'),
    cmdTimeCountUp: () => sent.push('start'),
    cmdStop: () => sent.push('stop'),
    cmdTimeReset: () => sent.push('reset'),
    cmdMode0: () => sent.push('mode0'),
    clearTime: () => sent.push('clearTime'),
  }
  const done = vi.fn()
  const s = new BrewSession(scale, { autoStop: () => autoStop, brewDone: done })
  /** Readings: a number is a weight, [t] a timer tick. */
  const feed = (...steps: (number | [number])[]) => {
    for (const step of steps) Array.isArray(step) ? s.parseTimeData(step[0]) : s.parseWeightData(step)
  }
  // Changes the variable the autoStop hook closes over, so the session sees the new value at its
  // next call without being rebuilt.
  return { s, sent, done, feed, setAutoStop: (v: boolean) => (autoStop = v) }
}

const ys = (series: { x: number; y: number }[]) => series.map((p) => [p.x, p.y])

/** A pour-over confirmed with the given dose, blooming from its first rise. */
function blooming(dose: number, opts: { autoStop?: boolean } = {}) {
  // With a dose of 15 the closing reading of 1 is below the stored 15, so it only lowers the
  // baseline and the bloom starts at the next higher reading. With a dose of 0 the 1 is itself the
  // rise.
  const ctx = setup(opts)
  ctx.s.cmdBegin()
  ctx.feed(dose)
  ctx.s.cmdAddBeanDone()
  ctx.feed(1)
  return ctx
}

// The fake clock must be in place before a session command runs, because the session schedules its
// delayed steps with setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pour-over', () => {
  it('waits for the grounds, follows the dose, confirms with a tare and blooms on the first rise', () => {
    const { s, sent, feed } = setup()
    s.cmdBegin()
    expect(s.brewStatus.value).toBe(BREW_STATUS.waitAddBean)
    vi.advanceTimersByTime(699)
    expect(sent).not.toContain('reset')
    vi.advanceTimersByTime(1)
    expect(sent).toContain('reset')
    feed(7.2, 15.1)
    expect(s.beanWeight.value).toBe(15.1)
    s.cmdAddBeanDone()
    expect([s.brewStatus.value, sent.at(-1)]).toEqual([BREW_STATUS.waitBoom, 'tare'])
    // The tare leaves the session's stored weight at 15.1. This 0 lowers it, so that 0.4 counts as
    // a rise; the dose stays 15.1 because it is written only in waitAddBean.
    feed(0)
    expect(s.brewStatus.value).toBe(BREW_STATUS.waitBoom)
    feed(0.4)
    expect([s.brewStatus.value, sent.at(-1), s.beanWeight.value]).toEqual([BREW_STATUS.booming, 'start', 15.1])
  })

  it('resets the timer before the tare when the dose is confirmed within 700 ms of the start', () => {
    const { s, sent, feed } = setup()
    s.cmdBegin()
    feed(15)
    vi.advanceTimersByTime(200)
    s.cmdAddBeanDone()
    // The reset has to come before the start in the log, and only once: confirming the dose runs
    // the waiting reset and removes its 700 ms timer, so advancing 2000 ms adds nothing.
    feed(0, 1)
    vi.advanceTimersByTime(2000)
    expect(sent.filter((x) => x !== 'clearTime')).toEqual(['reset', 'tare', 'start'])
    expect(s.brewStatus.value).toBe(BREW_STATUS.booming)
  })

  it('adds only a weight point at the first tick of the bloom', () => {
    const { s, feed } = blooming(15)
    feed([1])
    expect([ys(s.chartAreaData.value), s.chartIncreaseData.value, s.chartRateData.value]).toEqual([[[1, 1]], [], []])
    // The tick compares 30 with the last point's 1, giving an increase of 29 and the first rising
    // second, which is what lets a rate be computed.
    feed(30, [2])
    expect(ys(s.chartIncreaseData.value)).toEqual([[2, 29]])
    expect(ys(s.chartRateData.value)).toEqual([[2, 5]]) // 30 / (1 + 5)
  })

  // The bloom check needs an earlier chart point, so the first tick never counts as calm, and it
  // uses the increase from the tick before. In the third row ticks 2 to 5 make four calm ones,
  // tick 6 records the 3 g rise and tick 7 acts on it, keeping 7 as the bloom time. Leaving by
  // weight (70 > 4.5 × 15 = 67.5) sets that time back to 0.
  it.each([
    ['a pour past 4.5 × the dose', 15, [[1], 70, [2]], BREW_STATUS.brewing, 0],
    ['no dose: the second tick above 0', 0, [[1], [2]], BREW_STATUS.brewing, 0],
    ['four calm ticks then a rise over 2 g', 15, [40, [1], [2], [3], [4], [5], 43, [6], [7]], BREW_STATUS.brewing, 7],
    ['only three calm ticks', 15, [40, [1], [2], [3], 43, [4], [5]], BREW_STATUS.booming, 5],
    ['a rise of exactly 2 g', 15, [40, [1], [2], [3], [4], [5], 42, [6], [7]], BREW_STATUS.booming, 7],
  ] as const)('bloom: %s', (_, dose, steps, status, boom) => {
    const { s, feed } = blooming(dose)
    feed(...(steps as unknown as (number | [number])[]))
    expect([s.brewStatus.value, s.boomSecond.value]).toEqual([status, boom])
  })

  // The limit is the last point minus the dose, and the comparison is strict: 250 − 15 = 235, so
  // 235 is accepted and 234.9 stops. Without a dose 20 g is assumed, giving 230. A reading below
  // the limit is never stored, so the weight stays 250 whether or not the brew stops.
  it.each([
    ['below last point − dose, auto stop on', 15, true, 234.9, BREW_STATUS.done, 250],
    ['exactly last point − dose', 15, true, 235, BREW_STATUS.brewing, 235],
    ['below, auto stop off: dropped', 15, false, 200, BREW_STATUS.brewing, 250],
    ['no dose: 20 g', 0, true, 230.5, BREW_STATUS.brewing, 230.5],
    ['no dose: below 230 g', 0, true, 229.9, BREW_STATUS.done, 250],
  ] as const)('stop: %s', (_, dose, autoStop, reading, status, weight) => {
    const { s, feed, done, sent } = blooming(dose, { autoStop })
    feed(250, [1], [2])
    s.brewStatus.value = BREW_STATUS.brewing
    if (dose === 0) s.beanWeight.value = 0
    feed(reading)
    expect([s.brewStatus.value, s.weight]).toEqual([status, weight])
    expect(done).toHaveBeenCalledTimes(status === BREW_STATUS.done ? 1 : 0)
    if (status === BREW_STATUS.done) expect(sent.at(-1)).toBe('stop')
  })

  it('reads "scaleAutoStop" at each stop', () => {
    const { s, feed, setAutoStop } = blooming(15, { autoStop: false })
    feed(250, [1])
    // Set by hand because a single tick only lays down the first point; the bloom check has not
    // run yet.
    s.brewStatus.value = BREW_STATUS.brewing
    feed(100)
    expect(s.brewStatus.value).toBe(BREW_STATUS.brewing)
    setAutoStop(true)
    feed(100)
    expect(s.brewStatus.value).toBe(BREW_STATUS.done)
  })

  it('keeps a weight point out when the reading is 50 g or more below the last one', () => {
    const { s, feed } = blooming(15)
    feed(100, [1])
    // Written directly because a fed 50 would be dropped as below 100 − 15 = 85. At the tick, 50
    // is not above 100 − 50, so the weight point is skipped while the increase of −50 is still
    // recorded.
    s.weight = 50 // as if accepted with a larger dose
    feed([2])
    expect(ys(s.chartAreaData.value)).toEqual([[1, 100]])
    expect(ys(s.chartIncreaseData.value)).toEqual([[2, -50]])
  })

  it('gives a rate of 13.3 for 200.0 g over ten rising ticks', () => {
    const { s, feed } = blooming(15)
    for (let t = 1; t <= 10; t++) feed(t * 20, [t])
    feed([11])
    // Ten ticks give nine rises, since the first has no point to compare with, and tick 11 is
    // flat. Raising the count to 10 makes the rate 200 / (10 + 5) = 13.3 after rounding to one
    // decimal.
    expect(s.increaseSecond.value).toBe(9)
    s.increaseSecond.value = 10
    s.chartAreaData.value.push({ x: 12, y: 200 })
    feed(200, [12])
    expect(s.chartRateData.value.at(-1)).toEqual({ x: 12, y: 13.3 })
  })

  it.each([BREW_STATUS.inddle, BREW_STATUS.done])('extends all three series on ticks in %s', (status) => {
    const { s, feed } = setup()
    s.brewStatus.value = status
    feed(10, [1], 20, [2])
    expect([s.chartAreaData.value.length, s.chartIncreaseData.value.length, s.chartRateData.value.length]).toEqual([2, 1, 1])
    expect(s.totalSecond.value).toBe(0)
  })

  it('grows each series in place, announcing each change once', async () => {
    const { s, feed } = blooming(15)
    const { watch } = await import('vue')
    const area = s.chartAreaData.value
    let seen = 0
    // The sync flush runs the callback at each trigger; a batched one could merge the two ticks
    // into one call. The array's identity is checked too, so replacing it instead of pushing would
    // fail.
    const stop = watch(s.chartAreaData, () => seen++, { flush: 'sync' })
    feed(5, [1], 9, [2])
    stop()
    expect(s.chartAreaData.value).toBe(area)
    expect(seen).toBe(2)
  })
})

describe('espresso', () => {
  function shot(opts: { autoStop?: boolean } = {}) {
    const ctx = setup(opts)
    ctx.s.changeMode(1)
    ctx.s.cmdBegin()
    // Lets both delayed steps of the start run: the data reset at 300 ms, which would otherwise
    // wipe the dose set below, and the timer reset at 1000 ms.
    vi.advanceTimersByTime(1000)
    ctx.s.cmdAddBeanDone()
    ctx.s.beanWeight.value = 18
    ctx.s.cmdMachineStart()
    vi.advanceTimersByTime(900)
    return ctx
  }

  it('runs basket, machine start (reset, tare, timer at 400/700/900 ms), soak and flow', () => {
    const { s, sent } = setup()
    s.changeMode(1)
    s.cmdBegin()
    expect(s.brewStatus.value).toBe(BREW_STATUS.inddle)
    vi.advanceTimersByTime(300)
    expect(s.brewStatus.value).toBe(BREW_STATUS.waitAddBasket)
    vi.advanceTimersByTime(700)
    expect(sent).toEqual(['clearTime', 'reset'])
    s.cmdAddBeanDone()
    expect(s.brewStatus.value).toBe(BREW_STATUS.waitStart)
    // Empties the array in place, because the stub keeps pushing to this same one.
    sent.length = 0
    s.cmdMachineStart()
    vi.advanceTimersByTime(400)
    expect(sent).toEqual(['reset'])
    vi.advanceTimersByTime(300)
    expect(sent).toEqual(['reset', 'tare'])
    vi.advanceTimersByTime(200)
    expect([sent, s.brewStatus.value]).toEqual([['reset', 'tare', 'start'], BREW_STATUS.soaking])
    s.parseTimeData(4)
    expect(s.soakSecond.value).toBe(4)
    s.parseWeightData(0.3)
    expect(s.brewStatus.value).toBe(BREW_STATUS.flowing)
    s.parseTimeData(10)
    // Flow time excludes the soak: 10 − 4 = 6.
    expect(s.totalSecond.value).toBe(6)
  })

  it('ignores a machine start outside its step', () => {
    const { s, sent } = setup()
    s.changeMode(1)
    s.cmdMachineStart()
    vi.advanceTimersByTime(1000)
    expect([sent, s.brewStatus.value]).toEqual([[], BREW_STATUS.inddle])
  })

  // No tick arrives while soaking, so the soak is 0 and flow time equals the tick. The first row
  // reaches 13, above 12; the second reaches exactly 12, which is not enough.
  it.each([
    ['after 12 s on a reading after a flat tick', 12, true, BREW_STATUS.done],
    ['not at 12 s', 11, true, BREW_STATUS.flowing],
    ['not with auto stop off', 20, false, BREW_STATUS.flowing],
  ] as const)('stops %s', (_, seconds, autoStop, status) => {
    const { s, feed } = shot({ autoStop })
    feed(0.5, [1], 10, [seconds])
    expect(s.brewStatus.value).toBe(BREW_STATUS.flowing)
    feed([seconds + 1]) // no change since the last tick: increase 0
    // The espresso stop is decided when a weight arrives, not at a tick, so a reading must follow
    // the flat one.
    feed(10)
    expect(s.brewStatus.value).toBe(status)
  })

  it('does not stop while the weight still rises', () => {
    const { s, feed } = shot()
    feed(0.5, [1], 10, [14], 12, [15], 13)
    expect(s.brewStatus.value).toBe(BREW_STATUS.flowing)
  })
})

describe('reset', () => {
  it('tares, then after 300 ms resets the timer and the data; a QZ scale gets mode 0 at 800 ms', () => {
    const { s, sent, feed } = blooming(15)
    feed(100, [1])
    sent.length = 0
    s.cmdReset()
    expect(sent).toEqual(['tare'])
    vi.advanceTimersByTime(300)
    expect(sent).toEqual(['tare', 'reset', 'clearTime'])
    expect([s.brewStatus.value, s.chartAreaData.value, s.beanWeight.value]).toEqual([BREW_STATUS.inddle, [], 0])
    vi.advanceTimersByTime(500)
    expect(sent.at(-1)).toBe('mode0')
  })

  it('sends no mode 0 to an Acaia scale', () => {
    const { s, sent } = setup({ scaleType: SCALE_TYPE.ACAIA })
    s.cmdReset()
    vi.advanceTimersByTime(1000)
    expect(sent).not.toContain('mode0')
  })

  it('drops steps pending from a machine start: a reset 100 ms later stays idle', () => {
    const { s, sent } = setup()
    s.changeMode(1)
    // Skips the basket steps, as a machine start is accepted only in waitStart.
    s.brewStatus.value = BREW_STATUS.waitStart
    s.cmdMachineStart()
    vi.advanceTimersByTime(100)
    s.cmdReset()
    // Long enough for the start's 900 ms step, which would send the start command and set soaking
    // after the reset had returned to idle if it were still pending.
    vi.advanceTimersByTime(2000)
    expect(s.brewStatus.value).toBe(BREW_STATUS.inddle)
    expect(sent).not.toContain('start')
  })
})
