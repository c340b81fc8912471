import type { WeightChartData } from '@/app/common/services/scale.types'

export const SERIES_IDS = ['savedWeight', 'weight', 'savedRate', 'rate', 'savedIncrease', 'increase'] as const
export type SeriesId = (typeof SERIES_IDS)[number]

export type SeriesSources = Record<SeriesId, readonly WeightChartData[]>

/** What the feeder hands the chart: the series that changed, with all their points. */
export interface SeriesUpdate {
  id: SeriesId
  data: [number, number][]
}

/**
 * Feeds the live chart at most once per frame with only the series that changed. A series that
 * grew is extended by its new points; one that was replaced (a new session, a loaded curve) is
 * read again. The axes are handed over only when one of their bounds moved: an axis given again
 * unchanged still has its ticks and labels laid out anew. The chart itself is set up once and never
 * rebuilt.
 */
export class ChartFeeder<A = undefined> {
  private readonly seen = new Map<SeriesId, { source: readonly WeightChartData[]; length: number; data: [number, number][] }>()
  private scheduled = false
  private lastAxes: string | undefined

  constructor(
    private readonly sources: () => SeriesSources,
    private readonly apply: (updates: SeriesUpdate[], axes: A | undefined) => void,
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
    private readonly axes?: () => A,
  ) {}

  /** Asks for a redraw; several asks before the next frame make one. */
  schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.nextFrame(() => {
      this.scheduled = false
      this.flush()
    })
  }

  flush(): void {
    const sources = this.sources()
    const updates: SeriesUpdate[] = []
    for (const id of SERIES_IDS) {
      const source = sources[id]
      const was = this.seen.get(id)
      if (was && was.source === source && was.length === source.length) continue
      let data: [number, number][]
      if (was && was.source === source && source.length > was.length) {
        data = was.data
        for (let i = was.length; i < source.length; i++) data.push([source[i]!.x, source[i]!.y])
      } else {
        data = source.map((p) => [p.x, p.y])
      }
      this.seen.set(id, { source, length: source.length, data })
      updates.push({ id, data })
    }
    let axes: A | undefined
    if (this.axes) {
      const next = this.axes()
      const key = JSON.stringify(next)
      if (key !== this.lastAxes) {
        this.lastAxes = key
        axes = next
      }
    }
    if (updates.length || axes !== undefined) this.apply(updates, axes)
  }
}
