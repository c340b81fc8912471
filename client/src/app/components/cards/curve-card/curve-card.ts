/*
 * Turns a saved brewing curve into six printed figures and a chart option. Both paths first pass
 * the stored points through the same cleaning step and take the last remaining weight as the final
 * weight. Mode 1 selects the espresso labels, fields and axes; any other mode, or none, is handled
 * as pour-over. Figure labels and units leave here as keys, so the caller has to translate them.
 */
import Big from 'big.js'

/** A chart point as a saved curve stores it: whole seconds and a value (text or number). */
export interface CurvePointIn {
  x: unknown
  y: unknown
}

/** The fields of a saved curve the card reads. */
export interface CurveData {
  _id?: string
  mode?: number
  chartAreaData?: CurvePointIn[]
  chartIncreaseData?: CurvePointIn[]
  chartRateData?: CurvePointIn[]
  beanWeight?: unknown
  waterWeight?: unknown
  boomSecond?: unknown
  soakSecond?: unknown
  totalSecond?: unknown
  increaseSecond?: unknown
  created?: unknown
  beanName?: unknown
  [key: string]: unknown
}

export interface WeightChartData {
  x: number
  y: number
}

export interface CurveFigure {
  label: string
  value: string
  unit: string
}

export const BRAND = '#8A491E'
export const RATE_COLOR = '#006064'
export const INCREASE_COLOR = '#2196F3'

/**
 * Unreadable input becomes 0 here, so a missing dose prints as 0.0 and its ratio as a dash.
 * parseFloat also accepts text with a trailing unit: "15g" reads as 15.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

export const isEspresso = (curve: CurveData) => curve.mode === 1

export function points(list: readonly CurvePointIn[] | undefined): WeightChartData[] {
  // The two coordinates fail differently. An unreadable x falls to 0, but an unreadable y drops
  // the point, because a false 0 would dent the line and, in last place, become the final weight.
  return (list ?? []).map((p) => ({ x: Math.trunc(num(p.x)), y: Number.parseFloat(String(p.y)) })).filter((p) => Number.isFinite(p.y))
}

/** A decimal as the figures show it: a whole number keeps ".0" (15.0), otherwise as stored. */
export function decimalText(n: number): string {
  // 15 gives "15.0" and 36.4 stays "36.4"; a value with more decimals is not rounded.
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** a ÷ b, decimal-exact, one decimal; "-" when there is nothing to divide by. */
export function quotient(a: number, b: number): string {
  // Big throws on division by zero, so the check has to come first.
  if (!b) return '-'
  return new Big(a).div(b).toFixed(1)
}

export function ratioText(finalWeight: number, beanWeight: number): string {
  // The dash passes through unprefixed; otherwise 250 over 15 reads "1:16.7".
  const q = quotient(finalWeight, beanWeight)
  return q === '-' ? q : `1:${q}`
}

/**
 * Relies on the points being stored in time order, since nothing here sorts them. An empty list
 * gives undefined, which callers must handle.
 */
const lastY = (list: WeightChartData[]) => list.at(-1)?.y

/** The card's six figures, two rows of three; labels and units are translation keys. */
export function curveFigures(curve: CurveData): CurveFigure[][] {
  const area = points(curve.chartAreaData)
  const finalWeight = lastY(area) ?? 0
  const bean = num(curve.beanWeight)
  const total = Math.trunc(num(curve.totalSecond))
  const ratio = ratioText(finalWeight, bean)
  if (isEspresso(curve)) {
    // Kept undefined when there are no points, so the card can tell a missing flow rate from a
    // measured 0.
    const rate = lastY(points(curve.chartRateData))
    return [
      [
        { label: 'scale_beanWeight', value: decimalText(bean), unit: 'unit_g' },
        { label: 'scale_flowOut', value: decimalText(finalWeight), unit: 'unit_g' },
        { label: 'scale_bratio', value: ratio, unit: '' },
      ],
      [
        { label: 'scale_soakTime', value: String(Math.trunc(num(curve.soakSecond))), unit: 'unit_sec' },
        { label: 'scale_flowTime', value: String(total), unit: 'unit_sec' },
        { label: 'scale_flowRate', value: rate === undefined ? '-' : decimalText(rate), unit: 'unit_gs' },
      ],
    ]
  }
  // Only an absent count falls back to the total seconds. A stored 0 stays 0, and quotient then
  // shows a dash.
  const divisor = curve.increaseSecond === undefined || curve.increaseSecond === null ? total : Math.trunc(num(curve.increaseSecond))
  return [
    [
      { label: 'scale_beanWeight', value: decimalText(bean), unit: 'unit_g' },
      { label: 'scale_waterWeight', value: decimalText(finalWeight), unit: 'unit_g' },
      { label: 'scale_bwper', value: ratio, unit: '' },
    ],
    [
      { label: 'scale_bloomTime', value: String(Math.trunc(num(curve.boomSecond))), unit: 'unit_sec' },
      { label: 'scale_brewTime', value: String(total), unit: 'unit_sec' },
      { label: 'scale_waterSpeed', value: quotient(finalWeight, divisor), unit: 'unit_gs' },
    ],
  ]
}

/** The chart's option: weight on the second axis, rate (and pour-over increase columns) on the main one. */
export function curveChartOption(curve: CurveData) {
  const espresso = isEspresso(curve)
  const area = points(curve.chartAreaData)
  // Used for the espresso time axis alone, which runs from the soak time to total plus soak: a
  // soak of 5 and a total of 28 give 5 to 33.
  const soak = Math.trunc(num(curve.soakSecond))
  const total = Math.trunc(num(curve.totalSecond))
  const xy = (list: WeightChartData[]) => list.map((p) => [p.x, p.y])
  // yAxisIndex points into the yAxis array below, so swapping the two axes there means changing
  // the index in every series.
  const series: Record<string, unknown>[] = [
    { type: 'line', smooth: true, showSymbol: false, yAxisIndex: 1, color: BRAND, data: xy(area) },
    { type: 'line', smooth: true, showSymbol: false, yAxisIndex: 0, color: RATE_COLOR, data: xy(points(curve.chartRateData)) },
  ]
  // The columns share the main axis with the rate line, which is fixed at 0 to 15 for pour-over
  // and 0 to 3 for espresso.
  if (!espresso) series.push({ type: 'bar', yAxisIndex: 0, color: INCREASE_COLOR, data: xy(points(curve.chartIncreaseData)) })
  return {
    animation: false,
    grid: { left: 40, right: 44, top: 16, bottom: 24 },
    xAxis: {
      type: 'value',
      min: espresso ? soak : 0,
      max: espresso ? total + soak : total,
      axisLabel: { formatter: '{value}s' },
    },
    yAxis: [
      { type: 'value', min: 0, max: espresso ? 3 : 15, splitLine: { show: false }, axisLabel: { formatter: '{value}g' } },
      { type: 'value', name: 'yAxisIncrease', nameTextStyle: { fontSize: 0 }, min: 0, max: (lastY(area) ?? 0) + 3, position: 'right', axisLabel: { formatter: '{value}g' } },
    ],
    series,
  }
}
