/*
 * Drives the chart feeder without a browser, replacing the frame scheduler and the chart with
 * plain functions. One test queues frames and runs them by hand to count them; the others run each
 * frame at once and look at what reached the chart.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChartFeeder, type SeriesSources, type SeriesUpdate } from './live-chart'

function sources(): SeriesSources {
  return { savedWeight: [], weight: [], savedRate: [], rate: [], savedIncrease: [], increase: [] }
}

describe('ChartFeeder', () => {
  it('hands the chart only the series that changed, at most once a frame, appending to the same data', () => {
    const s = sources()
    const frames: (() => void)[] = []
    const applied: SeriesUpdate[][] = []
    const feeder = new ChartFeeder(() => s, (u) => applied.push(u.map((x) => ({ id: x.id, data: x.data }))), (run) => frames.push(run))
    // The first flush reports all six series, because none has been seen yet; that call is cleared
    // so the counts below start from zero.
    feeder.flush()
    applied.length = 0

    const weight = s.weight as { x: number; y: number }[]
    for (let i = 1; i <= 10; i++) {
      weight.push({ x: i, y: i * 2 })
      feeder.schedule()
    }
    // Ten points and ten requests still wait on a single frame.
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(applied).toHaveLength(1)
    expect(applied[0]!.map((u) => u.id)).toEqual(['weight'])
    const first = applied[0]![0]!.data
    expect(first).toHaveLength(10)

    weight.push({ x: 11, y: 22 })
    ;(s.rate as { x: number; y: number }[]).push({ x: 11, y: 1.5 })
    feeder.schedule()
    frames.shift()!()
    expect(applied[1]!.map((u) => u.id)).toEqual(['weight', 'rate'])
    // Identity matters here: the feeder extends the array it handed over before, so the earlier
    // reference also sees the eleventh point.
    expect(applied[1]![0]!.data).toBe(first)
    expect(first.at(-1)).toEqual([11, 22])

    feeder.schedule()
    frames.shift()!()
    // Nothing changed since the last frame, so the chart is not called.
    expect(applied).toHaveLength(2)
  })

  it('reads a replaced series anew', () => {
    const s = sources()
    const apply = vi.fn()
    const feeder = new ChartFeeder(() => s, apply, (run) => run())
    s.weight = [{ x: 1, y: 5 }]
    feeder.schedule()
    // A new empty array must clear the line, not be mistaken for an unchanged series.
    s.weight = []
    feeder.schedule()
    expect(apply.mock.calls.at(-1)![0]).toEqual([{ id: 'weight', data: [] }])
  })

  it('hands the axes over only when a bound moved, even with no new point', () => {
    const s = sources()
    let bounds = { xMax: 60, yMax: 225 }
    const apply = vi.fn()
    // Each call returns a new object, so the feeder has to compare the bounds by content.
    const feeder = new ChartFeeder(() => s, apply, (run) => run(), () => ({ ...bounds }))
    feeder.flush()
    expect(apply.mock.calls[0]![1]).toEqual({ xMax: 60, yMax: 225 })

    ;(s.weight as { x: number; y: number }[]).push({ x: 1, y: 2 })
    feeder.schedule()
    expect(apply.mock.calls[1]).toEqual([[{ id: 'weight', data: [[1, 2]] }], undefined])

    feeder.schedule()
    expect(apply).toHaveBeenCalledTimes(2)

    bounds = { xMax: 61, yMax: 225 }
    feeder.schedule()
    expect(apply.mock.calls[2]).toEqual([[], { xMax: 61, yMax: 225 }])
  })
})
