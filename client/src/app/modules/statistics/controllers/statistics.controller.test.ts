/*
 * Drives StatisticsController through overlapping loads, with its surroundings replaced by fakes.
 * The world helper builds it over an in-memory box, a fixed clock and a fetch that parks each
 * request in calls, so a case decides which request is answered, when and in what order. Requests
 * are picked by their index in calls, so an extra load in a case shifts the later indexes. After
 * settling a request, a case awaits tick before reading the controller.
 */
import { describe, expect, it } from 'vitest'
import type { StatisticsAnswer, StatisticsRequest } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { StatisticsController } from './statistics.controller'

function memoryBox(): Box & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    name: 'test',
    data,
    read: ((key: string, fallback?: unknown) => (data.has(key) ? data.get(key) : fallback)) as Box['read'],
    // Map.set returns the map, so the comma expression makes write report true instead.
    write: (key, value) => (data.set(key, value), true),
    remove: (key) => void data.delete(key),
    has: (key: string) => data.has(key),
  } as Box & { data: Map<string, unknown> }
}

/**
 * Only the brew total varies, which is enough to tell which answer is on show.
 */
const answer = (totalBrew: number): StatisticsAnswer => ({
  summary: { totalGrinder: 1, totalMethod: 1, totalBrew, totalUse: 0, totalTime: 0, totalCost: 0 },
  brews: [],
  beans: [],
  methods: [],
  grinders: [],
  feels: [],
})

/** A controller whose calls wait until the test answers them. */
function world(now = new Date(2024, 2, 10, 12)) {
  const box = memoryBox()
  const calls: { request: StatisticsRequest; resolve: (a: StatisticsAnswer | null) => void; reject: (e: Error) => void }[] = []
  let resets = 0
  const c = new StatisticsController({
    box: () => box,
    fetch: (request) => new Promise((resolve, reject) => calls.push({ request, resolve, reject })),
    openid: () => 'me',
    now: () => now,
    t: (k) => k,
    doughnuts: () => [{ reset: () => void (resets += 1) } as never],
    pageView: () => undefined,
  })
  return { c, box, calls, resets: () => resets }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the controller has handled a settled
 * request by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('StatisticsController', () => {
  it('shows only the latest load, yet stores every answer under its own period', async () => {
    const { c, box, calls } = world()
    c.onInit()
    // The clock stands at Sunday 10 March 2024, so the week runs from Monday the 4th to that day.
    expect(calls[0]!.request).toEqual({ startTime: '2024-03-04', endTime: '2024-03-10', type: 'WEEK' })
    void c.prev()
    void c.prev()
    expect(calls.map((x) => x.request.startTime)).toEqual(['2024-03-04', '2024-02-26', '2024-02-19'])
    // The newest request is answered first and the older one after it; the late answer must be
    // stored without replacing what is shown.
    calls[2]!.resolve(answer(3))
    await tick()
    calls[1]!.resolve(answer(2))
    await tick()
    expect(c.summary.value.totalBrew).toBe(3)
    expect(c.shownPeriod.value.startTime).toBe('2024-02-19')
    expect(box.data.get('2024-02-26-2024-03-03-WEEK')).toEqual(answer(2))
    expect(c.loading.value).toBe(false)
    // Seen before: the stored answer shows before the call returns.
    void c.next()
    expect(c.summary.value.totalBrew).toBe(2)
    expect(c.loading.value).toBe(true)
    calls[3]!.reject(new Error('offline'))
    // The very first request fails late as well, and that must not disturb the page either.
    calls[0]!.reject(new Error('offline'))
    await tick()
    // A failed load keeps the page syncing, showing what it held, until a later one completes.
    expect(c.loading.value).toBe(true)
    expect(c.summary.value.totalBrew).toBe(2)
    void c.refresh()
    expect(calls[4]!.request.startTime).toBe('2024-02-26')
    calls[4]!.resolve(answer(5))
    await tick()
    expect([c.loading.value, c.summary.value.totalBrew]).toEqual([false, 5])
  })

  it('a refresh while a new kind’s first answer is awaited asks for that kind', async () => {
    const { c, box, calls } = world()
    c.onInit()
    void c.changeType(3)
    // The shown type changes only when the new kind's answer arrives, so refresh cannot take its
    // period from it.
    expect(c.type.value).toBe('WEEK')
    void c.refresh()
    expect(calls.slice(1).map((x) => x.request)).toEqual([
      { startTime: '1900-01-01', endTime: '2099-01-01', type: 'ALL' },
      { startTime: '1900-01-01', endTime: '2099-01-01', type: 'ALL' },
    ])
    calls[2]!.resolve(answer(7))
    await tick()
    expect([c.type.value, c.summary.value.totalBrew]).toEqual(['ALL', 7])
    // The opening week was never answered, so nothing is stored for it.
    expect([...box.data.keys()]).toEqual(['1900-01-01-2099-01-01-ALL'])
  })

  it('a new kind resets the selections and starts at its current period; prev steps the tab shown', async () => {
    const { c, calls, resets } = world()
    c.onInit()
    expect(resets()).toBe(1)
    void c.changeType(2)
    expect(resets()).toBe(2)
    // The fake t returns its key, so the keys stand in the text where the units would be.
    expect(c.rangeText.value).toBe('2024statistics_time_range_year1statistics_time_range_month ～ 12statistics_time_range_month')
    // The year's answer has not come, `type` still says WEEK: prev steps the year.
    expect(c.type.value).toBe('WEEK')
    void c.prev()
    expect(calls.at(-1)!.request).toEqual({ startTime: '2023-01-01', endTime: '2023-12-31', type: 'YEAR' })
    // Stepping to another period of the same kind leaves the selections alone.
    expect(resets()).toBe(2)
    // A null answer still completes the load: the type moves on to YEAR and the summary becomes
    // empty.
    calls.at(-1)!.resolve(null)
    await tick()
    expect(c.type.value).toBe('YEAR')
    expect(c.summary.value).toEqual({})
  })
})
