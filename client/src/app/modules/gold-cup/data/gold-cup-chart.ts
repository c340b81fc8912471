import { formatCount } from '@/app/components/count-section'
import type { GoldCupChartData } from '../controllers/gold-cup.controller'

interface Band {
  ext: [number, number]
  tds: [number, number]
  color: string
  /** Outline colour of a standard; absent for a zone. */
  outline?: string
  /** Label key of a zone; the centre zone has none. */
  label?: string
}

/** The three standards (outlined), then the nine taste zones, in drawing order. */
export const STANDARDS = [
  { name: 'SCAA', swatch: '#BEC2CA', ext: [18, 22], tds: [1.15, 1.35], outline: '#304555' },
  { name: 'SCAE', swatch: '#C7ADAA', ext: [18, 22], tds: [1.2, 1.45], outline: '#3E1D00' },
  { name: 'NCA', swatch: '#F6B9B0', ext: [18, 22], tds: [1.3, 1.55], outline: '#EE4B10' },
] as const

export const BANDS: readonly Band[] = [
  ...STANDARDS.map((s) => ({ ext: [...s.ext], tds: [...s.tds], color: 'transparent', outline: s.outline }) as Band),
  { ext: [14, 18], tds: [1.55, 1.95], color: '#E9EDD2', label: 'gold_cup_A' },
  { ext: [18, 22], tds: [1.55, 1.95], color: '#DEAC2F', label: 'gold_cup_B' },
  { ext: [22, 26], tds: [1.55, 1.95], color: '#B6BF32', label: 'gold_cup_C' },
  { ext: [14, 18], tds: [1.15, 1.55], color: '#DB585D', label: 'gold_cup_D' },
  { ext: [18, 22], tds: [1.15, 1.55], color: '#E03368' },
  { ext: [22, 26], tds: [1.15, 1.55], color: '#E4AC93', label: 'gold_cup_F' },
  // The bottom row reaches 1.16, overlapping the middle row.
  { ext: [14, 18], tds: [0.9, 1.16], color: '#E2E0C9', label: 'gold_cup_G' },
  { ext: [18, 22], tds: [0.9, 1.16], color: '#B7ABB9', label: 'gold_cup_H' },
  { ext: [22, 26], tds: [0.9, 1.16], color: '#637C83', label: 'gold_cup_I' },
]

const BROWN = '#8A491E'
const isOrigin = (p: GoldCupChartData) => p.tds === 0 && p.ext === 0

/** The brewing control chart: EXT across 14–26, TDS up 0.9–1.95, bands behind the ratio line and the result. */
export function goldCupChartOption(point: GoldCupChartData, lineEnd: GoldCupChartData, t: (key: string) => string, pointName: string) {
  const markData = BANDS.map((b) => [
    {
      xAxis: b.ext[0],
      yAxis: b.tds[0],
      itemStyle: b.outline
        ? { color: 'transparent', opacity: 0.3, borderColor: b.outline, borderWidth: 2 }
        : { color: b.color, opacity: 0.1 },
      label: b.label ? { show: true, position: 'inside', formatter: t(b.label), color: 'rgba(0, 0, 0, 0.38)', fontSize: 11 } : { show: false },
    },
    { xAxis: b.ext[1], yAxis: b.tds[1] },
  ])
  return {
    animation: false,
    grid: { left: 48, right: 16, top: 16, bottom: 28 },
    tooltip: { trigger: 'item', triggerOn: 'click' },
    xAxis: {
      type: 'value',
      min: 14,
      max: 26,
      // Five labels, 14 to 26, four minor ticks between each two.
      interval: 3,
      minorTick: { show: true, splitNumber: 5 },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min: 0.9,
      max: 1.95,
      axisLabel: { formatter: '{value}%' },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'line',
        name: 'ratio',
        clip: true,
        symbol: 'none',
        silent: false,
        lineStyle: { color: BROWN, opacity: 0.5, type: [5, 5], width: 1.5 },
        data: isOrigin(lineEnd) ? [] : [[0, 0], [lineEnd.ext, lineEnd.tds]],
        markArea: { silent: true, data: markData },
        z: 2,
      },
      {
        type: 'scatter',
        name: pointName,
        clip: true,
        animation: false,
        symbol: 'circle',
        symbolSize: 15,
        itemStyle: { color: BROWN },
        // Both figures by name: the default would show the strength under the series' name.
        tooltip: { formatter: () => `${pointName}: ${formatCount(point.ext)}%<br/>${t('gold_cup_tds')}: ${formatCount(point.tds)}%` },
        data: isOrigin(point) ? [] : [[point.ext, point.tds]],
        z: 3,
      },
    ],
  }
}
