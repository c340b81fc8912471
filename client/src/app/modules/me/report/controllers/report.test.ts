/*
 * Tests the report from its figures to its picture: tile placement, the texts drawn from an
 * answer, the chart options built from points, and the controller's share and save channels. The
 * figure and chart tests call the functions directly with small hand-made answers, so they need no
 * page. The controller tests replace every dependency with one that writes to a list, which shows
 * both what was called and in which order.
 */
import { describe, expect, it } from 'vitest'
import { ChartDataC } from '@/app/components/charts/chart-data'
import {
  BROWN,
  DEEP_ORANGE,
  FlavorsChat,
  ItemMaxMakeDay,
  ItemRating,
  ItemTotalRecCount,
  ItemTotalUse,
  OriginChat,
  TILES,
  VarietalsChat,
  countOf,
  drawsChart,
  figureText,
  placeTiles,
} from './report-figures'
import { doughnutOption, radialOption } from './report-charts'
import { ReportController } from './report.controller'
import { faceThumb } from '../../controllers/face-thumb'

const text = (runs: { text: string }[]) => runs.map((r) => r.text).join('')
/**
 * Counts fall as the index rises: items('origin', 11) runs from n0 with 11 down to n10 with 1.
 */
const items = (key: string, n: number) => Array.from({ length: n }, (_, i) => ({ [key]: `n${i}`, num: n - i }))

describe('report tiles', () => {
  it('places each tile in the highest free place, leftmost on a tie', () => {
    // cell 10, gap 0: positions read directly in cells
    const { tiles, height } = placeTiles(TILES, 10, 0)
    // Dividing by the cell side gives columns and rows. For instance, after five tiles the left
    // three columns end at 5 and the right three at 3.5, so the sixth goes to the right at 3.5.
    const at = tiles.map((p) => [p.left / 10, p.top / 10, p.width / 10, Number((p.height / 10).toFixed(2))])
    expect(at).toEqual([
      [0, 0, 4, 2],
      [4, 0, 2, 2],
      [0, 2, 3, 1.5],
      [3, 2, 3, 1.5],
      [0, 3.5, 3, 1.5],
      [3, 3.5, 3, 3],
      [0, 5, 3, 1.5],
      [0, 6.5, 3, 3], // a tie at 6.5: the left side
      [3, 6.5, 3, 1.5],
      [3, 8, 3, 3],
      [0, 9.5, 3, 3],
      [3, 11, 3, 1.5],
      [0, 12.5, 6, 1.1],
      [0, 13.6, 2, 1.6],
      [2, 13.6, 2, 1.6],
      [4, 13.6, 2, 1.6],
      [0, 15.2, 6, 3],
    ])
    // The footer starts at 15.2 cells and is 3 high: 18.2 cells of 10 make 182.
    expect(height).toBeCloseTo(182)
  })

  it('counts the gaps a tile spans and leaves one between rows', () => {
    // Two columns are 2 × 50 plus one gap, 110 wide; six are 6 × 50 plus five gaps, 350. The
    // second tile starts at 110 + 10 = 120, the third at 120 + 50 + 10 = 180.
    const { tiles, height } = placeTiles([{ columns: 2, cells: 2 }, { columns: 6, cells: 1 }, { columns: 1, cells: 1 }], 50, 10)
    expect(tiles).toEqual([
      { left: 0, top: 0, width: 110, height: 110 },
      { left: 0, top: 120, width: 350, height: 50 },
      { left: 0, top: 180, width: 50, height: 50 },
    ])
    // The gap kept below the last tile is taken off again: 240 - 10 = 230.
    expect(height).toBe(230)
    // The highest place wins over the leftmost.
    expect(placeTiles([{ columns: 3, cells: 2 }, { columns: 3, cells: 1 }, { columns: 3, cells: 1 }], 10, 0).tiles[2]).toMatchObject({ left: 30, top: 10 })
  })

  it('shows figures as received and missing ones as "-"', () => {
    expect([7, 2.5, 1234.56, '12', '', null, undefined, NaN, {}].map(figureText)).toEqual(['7', '2.5', '1234.56', '12', '-', '-', '-', '-', '-'])
    expect(text(ItemTotalRecCount.runs({ totalRecCount: 42 }))).toBe('过去的一年里喝了\n超过42杯咖啡')
    expect(ItemTotalUse.runs({ totalUse: 812.5 }).find((r) => r.kind === 'value')?.text).toBe('812.5克\n')
    // Without averageRating the lookup yields an empty map, so the value reads "-" and the words
    // around it stay.
    expect(text(ItemRating.runs({}))).toBe('技巧平均分\n-(满分5分)')
    expect(ItemMaxMakeDay.runs({ maxMakeDay: { _id: '2025-03-08', times: ['08:00', '12:00', '18:00'] } })).toEqual([
      { text: '最多的一天\n', kind: 'base' },
      { text: '2025-03-08\n', kind: 'value' },
      { text: '3杯', kind: 'small' },
    ])
    // Every tile draws from an empty or odd answer without failing.
    for (const { tile } of TILES) {
      // `times` is a number here, not a list, so it counts as an empty list and the note reads 0杯.
      if (tile.kind === 'item') expect(() => tile.spec.runs({ likeOrigin: 'x', maxMakeDay: { times: 3 } })).not.toThrow()
      if (tile.kind === 'chart') expect(tile.spec.points({ likeOrigin: { origin: [null, 'x'] }, drinkFlavors: 5 })).toBeInstanceOf(Array)
    }
  })

  it('asks the avatar as its 200 × 200 thumbnail, none without one', () => {
    expect([faceThumb(''), faceThumb('https://h/kv/face/a.png')]).toEqual(['', 'https://h/kv/face/a.png?imageView2/2/w/200/h/200'])
  })

  it('reads a count sent as text as the same value', () => {
    // parseFloat skips the leading space of ' 4'; 'x' and null give NaN, which becomes 0.
    expect(['3', 3, '2.5', ' 4', 'x', null].map(countOf)).toEqual([3, 3, 2.5, 4, 0, 0])
    const asText = OriginChat.points({ likeOrigin: { origin: [{ origin: 'Kenya', num: '3' }, { origin: 'Peru', num: 2 }] } })
    expect(asText.map((p) => [p.x, p.y])).toEqual([['Kenya', 3], ['Peru', 2]])
  })
})

describe('report charts', () => {
  it('draws from two items on, the illustration below', () => {
    const points = (n: number) => VarietalsChat.points({ likeOrigin: { varietals: items('varietals', n) } })
    expect([0, 1, 2].map((n) => drawsChart(points(n)))).toEqual([false, false, true])
    expect(points(2).map((p) => p.x)).toEqual(['n0', 'n1'])
  })

  it('shades radial bars 100 to 900 by place and leaves the tenth on to the library', () => {
    // Eleven points against nine shades: places 9 and 10 find no shade, so their itemStyle is left
    // out altogether.
    const points = OriginChat.points({ likeOrigin: { origin: items('origin', 11) } })
    const data = radialOption(points, DEEP_ORANGE, 'f').series[0]!.data
    expect(data.slice(0, 9).map((d) => ('itemStyle' in d ? d.itemStyle?.color : undefined))).toEqual([...DEEP_ORANGE])
    expect(data.slice(9).map((d) => 'itemStyle' in d)).toEqual([false, false])
    expect(data[0]).toMatchObject({ name: 'n0', value: 11 })
    expect(BROWN[8]).toBe('#3E2723')
  })

  it('colours doughnut segments by their own colour', () => {
    const points = FlavorsChat.points({ drinkFlavors: { flavorsArr: [{ label: 'Berry', num: 2, color: '#AA3355' }, { label: 'Nut', num: '1', color: 'bad' }] } })
    expect(points[0]).toBeInstanceOf(ChartDataC)
    const data = doughnutOption(points as ChartDataC[], 'f').series[0]!.data
    // The valid colour comes back in lower case. 'bad' fails the hex pattern, so that segment
    // carries no itemStyle, and the count '1' arrives as a number.
    expect(data).toEqual([{ name: 'Berry', value: 2, itemStyle: { color: '#aa3355' } }, { name: 'Nut', value: 1 }])
  })
})

describe('ReportController', () => {
  const controller = (capture: () => Promise<Blob>) => {
    // One shared log for all fakes, so a single comparison covers calls, arguments and order.
    const seen: string[] = []
    const c = new ReportController({
      pageView: (p, n) => seen.push(`view ${p} ${n}`),
      capture,
      share: async (f) => (seen.push(`share ${f.name} ${f.type}`), 'shared'),
      save: (f) => seen.push(`save ${f.name} ${f.size}`),
      logError: (e) => seen.push(`error ${(e as Error).message}`),
      // Resolves at once, sparing the tests the 20 ms pause before each capture.
      wait: async () => undefined,
    })
    // An empty object will do: picture only checks that a region is set, and the fake capture
    // ignores it.
    c.region = {} as HTMLElement
    return { c, seen }
  }

  it('shares or saves the captured picture as PNG', async () => {
    const { c, seen } = controller(async () => new Blob([new Uint8Array(5)], { type: 'image/png' }))
    c.onReady()
    await c.shareToWEIXIN()
    await c.shareToFRIEND()
    // The 5 is the file's size in bytes, which shows that the captured bytes reached the saved
    // file.
    expect(seen).toEqual(['view /me/report report', 'share kavolo-report.png image/png', 'save kavolo-report.png 5'])
  })

  it('a failed capture is logged and nothing is handed on', async () => {
    const { c, seen } = controller(async () => {
      throw new Error('tainted')
    })
    await c.shareToFRIEND()
    // With no region picture throws before it calls capture, hence the different message in the
    // second entry.
    c.region = undefined
    await c.shareToWEIXIN()
    // No share or save entry appears: both channels stop when picture gives undefined.
    expect(seen).toEqual(['error tainted', 'error no report on screen'])
  })
})
