/*
 * Turns brew readings into what the live page shows: eight text figures, label keys for statuses
 * and buttons, and the bounds of the chart's axes. Everything here is a pure function or a
 * constant table, so the caller passes a fresh snapshot whenever the readings change. Mode 0 is
 * pour-over and any other value is treated as espresso; that choice switches labels, the speed
 * calculation and the axis limits.
 */
import Big from 'big.js'
import { BREW_STATUS, TIMER_STATUS, type ScaleTime, type WeightChartData } from '@/app/common/services/scale.types'

/** A number as the screen writes it: shortest decimal form, whole values with ".0". */
export function numberText(n: number): string {
  // Fractions are not rounded: 18 gives "18.0", while 250.55 stays "250.55".
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/**
 * Gives undefined for an empty series, which lets callers tell "no reading yet" from a reading of
 * 0.
 */
const lastY = (series: readonly WeightChartData[]) => series[series.length - 1]?.y

/** What the figures read of the session. */
export interface FigureInput {
  mode: number
  beanWeight: number
  chartAreaData: readonly WeightChartData[]
  chartRateData: readonly WeightChartData[]
  boomSecond: number
  soakSecond: number
  totalSecond: number
  increaseSecond: number
  timeData: Partial<ScaleTime>
  weight: number | undefined
}

export interface Figure {
  label: string
  value: string
  unit: string
}

/** a ÷ b decimal-exact, written with one decimal. */
function quotient(a: number, b: number): string {
  // Big throws on division by zero, so callers must rule out a zero divisor first, as liveFigures
  // does for the dose and the pouring time.
  return new Big(a).div(b).toFixed(1)
}

const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0')

/** The eight figures of the live screen, in order. */
export function liveFigures(s: FigureInput): Figure[] {
  const espresso = s.mode !== 0
  const water = lastY(s.chartAreaData)
  const waterText = water === undefined ? '0' : numberText(water)
  // 240 g of water on a 16 g dose gives "1:15.0".
  const ratio = water === undefined || s.beanWeight === 0 ? '-' : `1:${quotient(water, s.beanWeight)}`
  const rate = lastY(s.chartRateData)
  // Espresso shows the latest stored rate as it is, whereas pour-over shows an average: 100 g over
  // 3 s gives "33.3".
  const speed = espresso
    ? rate === undefined
      ? '-'
      : String(rate)
    : water === undefined || s.increaseSecond === 0
      ? '-'
      : quotient(water, s.increaseSecond)
  // The order is part of the contract, because the tests pick figures by index.
  return [
    { label: 'scale_beanWeight', value: numberText(s.beanWeight), unit: 'unit_g' },
    { label: espresso ? 'scale_flowOut' : 'scale_waterWeight', value: waterText, unit: 'unit_g' },
    { label: espresso ? 'scale_bratio' : 'scale_bwper', value: ratio, unit: '' },
    { label: espresso ? 'scale_soakTime' : 'scale_bloomTime', value: String(espresso ? s.soakSecond : s.boomSecond), unit: 'unit_sec' },
    { label: espresso ? 'scale_flowTime' : 'scale_brewTime', value: String(s.totalSecond), unit: 'unit_sec' },
    { label: espresso ? 'scale_flowRate' : 'scale_waterSpeed', value: speed, unit: 'unit_gs' },
    { label: 'scale_time', value: `${two(s.timeData.min)}:${two(s.timeData.second)}`, unit: '' },
    { label: 'scale_weight', value: s.weight === undefined ? '-' : numberText(s.weight), unit: '' },
  ]
}

/**
 * The Record type makes the compiler demand an entry for each new status.
 */
export const STATUS_NOTICE: Record<BREW_STATUS, string> = {
  [BREW_STATUS.inddle]: 'scale_status_inddle',
  [BREW_STATUS.waitAddBean]: 'scale_status_waitAddBean',
  [BREW_STATUS.waitAddBasket]: 'scale_status_waitAddBasket',
  [BREW_STATUS.waitStart]: 'scale_status_waitStart',
  [BREW_STATUS.waitBoom]: 'scale_status_waitBloom',
  [BREW_STATUS.booming]: 'scale_status_blooming',
  [BREW_STATUS.brewing]: 'scale_status_brewing',
  [BREW_STATUS.soaking]: 'scale_status_soaking',
  [BREW_STATUS.flowing]: 'scale_status_flowing',
  [BREW_STATUS.done]: 'scale_status_done',
}

/**
 * The default covers every status from waitBoom onwards, so a newly added status would also read
 * as done until it gets a case here.
 */
export function mainButtonLabel(status: BREW_STATUS): string {
  switch (status) {
    case BREW_STATUS.inddle:
      return 'scale_brewStart'
    case BREW_STATUS.waitAddBean:
      return 'scale_brewAddBean'
    case BREW_STATUS.waitAddBasket:
      return 'scale_brewAddBasket'
    case BREW_STATUS.waitStart:
      return 'scale_brewMachineStart'
    default:
      return 'scale_brewDone'
  }
}

export const TIMER_LABEL: Record<TIMER_STATUS, string> = {
  [TIMER_STATUS.inddle]: 'scale_timeStart',
  [TIMER_STATUS.start]: 'scale_timeStop',
  [TIMER_STATUS.stop]: 'scale_timeReset',
}

/** What the chart's axes read. */
export interface AxisInput {
  mode: number
  weight: number
  totalSecond: number
  soakSecond: number
  savedWeightCurve: readonly WeightChartData[]
  savedTotalSecond: number
}

export function primaryYAxis(a: AxisInput): number {
  return a.mode === 0 ? 15 : 3
}

/**
 * The limit stays at the floor until the weight reaches it, then keeps 3 above: for pour-over 224
 * gives 225, and 300 gives 303. A saved curve ending at 320 lifts that to 323, so both lines fit.
 */
export function yAxisIncrease(a: AxisInput): number {
  const floor = a.mode === 0 ? 225 : 40
  const live = a.weight < floor ? floor : a.weight + 3
  const saved = lastY(a.savedWeightCurve)
  return Math.max(live, saved === undefined ? 0 : saved + 3)
}

/**
 * For espresso the axis starts where the soak ended.
 */
export function primaryXAxisMin(a: AxisInput): number {
  return a.mode === 0 ? 0 : a.soakSecond
}

export function primaryXAxisMax(a: AxisInput): number {
  // Pour-over holds 60 until the time passes it, so 75 s gives 75. Espresso adds the soak to the
  // flow time and holds at least 20.
  const live = a.mode === 0 ? (a.totalSecond > 59 ? a.totalSecond : 60) : a.totalSecond + a.soakSecond >= 20 ? a.totalSecond + a.soakSecond : 20
  return Math.max(live, a.savedTotalSecond)
}
