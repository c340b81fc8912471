import { ChartData, ChartDataC } from '@/app/components/charts/chart-data'
import { isRecord as isMap } from '@/app/common/plain-http'

type Answer = Record<string, unknown>

/** The map at a path of keys, or an empty one where the answer lacks it. */
export function mapAt(answer: unknown, ...keys: string[]): Answer {
  let at: unknown = answer
  for (const k of keys) at = isMap(at) ? at[k] : undefined
  return isMap(at) ? at : {}
}

/** A list at a path of keys, or none. */
export function listAt(answer: unknown, ...keys: string[]): unknown[] {
  const last = keys.at(-1)!
  const v = mapAt(answer, ...keys.slice(0, -1))[last]
  return Array.isArray(v) ? v : []
}

/**
 * A figure as received: an integer as its digits, a real in its shortest decimal form, a text as
 * it stands; "-" where there is none.
 */
export function figureText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '-'
  if (typeof v === 'string' && v.trim() !== '') return v
  return '-'
}

/** A list item's count, read as text and parsed as a real number (0 where it is none). */
export function countOf(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** One run of a tile's text: plain, a red bold value, or a small plain note. */
export interface Run {
  text: string
  kind: 'base' | 'value' | 'small'
}

export interface ItemSpec {
  /** Test hook and element key. */
  key: string
  icon: string
  iconSide: number
  size: number
  align: 'start' | 'center'
  runs: (answer: Answer) => Run[]
}

const base = (text: string): Run => ({ text, kind: 'base' })
const value = (text: string): Run => ({ text, kind: 'value' })
const small = (text: string): Run => ({ text, kind: 'small' })
const field = (a: Answer, k: string) => figureText(a[k])
const idOf = (a: Answer, k: string) => figureText(mapAt(a, k)._id)

const item = (key: string, icon: number, iconSide: number, size: number, align: ItemSpec['align'], runs: ItemSpec['runs']): ItemSpec => ({
  key,
  icon: `report_${icon}.svg`,
  iconSide,
  size,
  align,
  runs,
})

export const ItemTotalRecCount = item('totalRecCount', 1, 40, 24, 'start', (a) => [base('过去的一年里喝了\n超过'), value(`${field(a, 'totalRecCount')}杯`), base('咖啡')])
export const ItemTotalUse = item('totalUse', 2, 40, 18, 'center', (a) => [base('消耗约\n'), value(`${field(a, 'totalUse')}克\n`), base('咖啡豆')])
export const ItemTasteCount = item('tasteCount', 3, 40, 20, 'center', (a) => [base('总共喝到了\n'), value(`${field(a, 'tasteCount')}支`), base('咖啡')])
export const ItemTotalCost = item('totalCost', 4, 40, 20, 'center', (a) => [base('开支超过\n'), value(`${field(a, 'totalCost')}元`)])
export const ItemOrigin = item('origin', 10, 40, 20, 'center', (a) => [base('品尝最多的\n产地:'), value(figureText(mapAt(a, 'likeOrigin', 'maxOrigin').origin))])
export const ItemRating = item('rating', 12, 40, 20, 'center', (a) => [base('技巧平均分\n'), value(figureText(mapAt(a, 'averageRating').ceil)), base('(满分5分)')])
export const ItemMethod = item('method', 9, 40, 20, 'center', (a) => [base('使用最多的器具\n'), value(idOf(a, 'likeMethod'))])
export const ItemMaxFlavor = item('maxFlavor', 11, 40, 20, 'center', (a) => [base('喝到最多的\n风味:'), value(figureText(mapAt(a, 'drinkFlavors', 'maxFlavor').label))])
export const ItemRecDayCount = item('recDayCount', 5, 40, 22, 'start', (a) => [base('  '), base('过去的一年中坚持记录了'), value(`${field(a, 'recDayCount')}天`)])
export const ItemEarlyDrinkDay = item('earlyDrinkDay', 6, 26, 18, 'center', (a) => [base('最早的一天\n'), value(`${idOf(a, 'earlyDrinkDay')}\n`), small(field(a, 'earlyDrinkDayTime'))])
export const ItemLastDrinkDay = item('lastDrinkDay', 7, 26, 18, 'center', (a) => [base('最晚的一天\n'), value(`${idOf(a, 'lastDrinkDay')}\n`), small(field(a, 'lastDrinkDayTime'))])
export const ItemMaxMakeDay = item('maxMakeDay', 8, 26, 18, 'center', (a) => [base('最多的一天\n'), value(`${idOf(a, 'maxMakeDay')}\n`), small(`${listAt(a, 'maxMakeDay', 'times').length}杯`)])

// Material Design shades 100 to 900 of the three radial charts' swatches.
export const DEEP_ORANGE = ['#FFCCBC', '#FFAB91', '#FF8A65', '#FF7043', '#FF5722', '#F4511E', '#E64A19', '#D84315', '#BF360C'] as const
export const BROWN = ['#D7CCC8', '#BCAAA4', '#A1887F', '#8D6E63', '#795548', '#6D4C41', '#5D4037', '#4E342E', '#3E2723'] as const
export const TEAL = ['#B2DFDB', '#80CBC4', '#4DB6AC', '#26A69A', '#009688', '#00897B', '#00796B', '#00695C', '#004D40'] as const

/** The shade of a bar by its place: 100 for the first, 900 for the ninth, none after. */
export const shadeAt = (swatch: readonly string[], index: number): string | undefined => swatch[index]

export interface ChartSpec {
  key: string
  kind: 'radial' | 'doughnut'
  art: string
  /** Radial charts: the swatch shaded by index. */
  swatch?: readonly string[]
  points: (answer: Answer) => ChartData[]
}

const entry = (it: unknown): Answer => (isMap(it) ? it : {})
const named = (path: string[], label: string) => (a: Answer) =>
  listAt(a, ...path).map((it) => new ChartData(figureText(entry(it)[label]), countOf(entry(it).num)))

export const OriginChat: ChartSpec = { key: 'origin', kind: 'radial', art: 'report_art_4.svg', swatch: DEEP_ORANGE, points: named(['likeOrigin', 'origin'], 'origin') }
export const VarietalsChat: ChartSpec = { key: 'varietals', kind: 'radial', art: 'report_art_1.svg', swatch: BROWN, points: named(['likeOrigin', 'varietals'], 'varietals') }
export const ProcessChat: ChartSpec = { key: 'process', kind: 'radial', art: 'report_art_2.svg', swatch: TEAL, points: named(['likeOrigin', 'process'], 'process') }
export const FlavorsChat: ChartSpec = {
  key: 'flavors',
  kind: 'doughnut',
  art: 'report_art_3.svg',
  points: (a) =>
    listAt(a, 'drinkFlavors', 'flavorsArr').map((it) => {
      const m = entry(it)
      return new ChartDataC(figureText(m.label), countOf(m.num), typeof m.color === 'string' ? m.color : '')
    }),
}

/** Fewer than two points draw the chart's illustration instead. */
export const drawsChart = (points: readonly ChartData[]): boolean => points.length >= 2

export type TileSpec = { kind: 'item'; spec: ItemSpec } | { kind: 'chart'; spec: ChartSpec } | { kind: 'footer' }

/** The tiles in order with their span: columns × cells. */
export const TILES: readonly { tile: TileSpec; columns: number; cells: number }[] = [
  { tile: { kind: 'item', spec: ItemTotalRecCount }, columns: 4, cells: 2 },
  { tile: { kind: 'item', spec: ItemTotalUse }, columns: 2, cells: 2 },
  { tile: { kind: 'item', spec: ItemTasteCount }, columns: 3, cells: 1.5 },
  { tile: { kind: 'item', spec: ItemTotalCost }, columns: 3, cells: 1.5 },
  { tile: { kind: 'item', spec: ItemOrigin }, columns: 3, cells: 1.5 },
  { tile: { kind: 'chart', spec: OriginChat }, columns: 3, cells: 3 },
  { tile: { kind: 'item', spec: ItemRating }, columns: 3, cells: 1.5 },
  { tile: { kind: 'chart', spec: VarietalsChat }, columns: 3, cells: 3 },
  { tile: { kind: 'item', spec: ItemMethod }, columns: 3, cells: 1.5 },
  { tile: { kind: 'chart', spec: ProcessChat }, columns: 3, cells: 3 },
  { tile: { kind: 'chart', spec: FlavorsChat }, columns: 3, cells: 3 },
  { tile: { kind: 'item', spec: ItemMaxFlavor }, columns: 3, cells: 1.5 },
  { tile: { kind: 'item', spec: ItemRecDayCount }, columns: 6, cells: 1.1 },
  { tile: { kind: 'item', spec: ItemEarlyDrinkDay }, columns: 2, cells: 1.6 },
  { tile: { kind: 'item', spec: ItemLastDrinkDay }, columns: 2, cells: 1.6 },
  { tile: { kind: 'item', spec: ItemMaxMakeDay }, columns: 2, cells: 1.6 },
  { tile: { kind: 'footer' }, columns: 6, cells: 3 },
]

export interface Placed {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Places tiles on a grid of `count` columns of side `cell` with `gap` between columns and rows:
 * each tile goes in the highest free place where its columns fit, the leftmost on a tie. A tile
 * of n columns and h cells is n cells and h cells high plus the gaps its span crosses.
 */
export function placeTiles(spans: readonly { columns: number; cells: number }[], cell: number, gap: number, count = 6): { tiles: Placed[]; height: number } {
  const bottoms = Array<number>(count).fill(0)
  const tiles = spans.map(({ columns, cells }) => {
    const n = Math.min(Math.max(1, Math.round(columns)), count)
    let best = 0
    let bestTop = Infinity
    for (let start = 0; start + n <= count; start++) {
      const top = Math.max(...bottoms.slice(start, start + n))
      if (top < bestTop - 1e-9) {
        bestTop = top
        best = start
      }
    }
    const height = cells * cell + (cells - 1) * gap
    for (let i = best; i < best + n; i++) bottoms[i] = bestTop + height + gap
    return { left: best * (cell + gap), top: bestTop, width: n * cell + (n - 1) * gap, height }
  })
  return { tiles, height: Math.max(0, Math.max(...bottoms) - gap) }
}
