/*
 * Runs one live brew page: loads an optional saved curve, turns it into chart points and works out
 * the chart's axis bounds. The curve is checked whole before it reaches the page's refs, so the
 * chart draws either a complete reference or none. Axis bounds mix that curve with live readings
 * from the shared scale service. The screen lock taken when the page is ready is released on
 * close, along with the page's scale.
 */
import { ref, shallowRef } from 'vue'
import type { CurveDoc } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { ScaleDevice } from '@/platform/ble/transport'
import { ScreenWakeLock } from '@/platform/wake-lock'
import { BlueService } from '@/app/common/services/blue.service'
import { kvCurve } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import type { WeightChartData } from '@/app/common/services/scale.types'
import { primaryXAxisMax, primaryXAxisMin, primaryYAxis, yAxisIncrease, type AxisInput } from './live-figures'

export interface DeviceTestDeps {
  blue: () => BlueService
  loadCurve(id: string): Promise<CurveDoc[]>
  wakeLock: { acquire(): Promise<void>; release(): void }
  pageView(): void
}

export const appDeviceTestDeps = (): DeviceTestDeps => ({
  blue: () => BlueService.to,
  // Asks for a one-row page, yet the answer is still a list; loadData takes its first entry.
  loadCurve: (id) => kvCurve.call('default', { pageIndex: 0, pageSize: 1, id }),
  wakeLock: new ScreenWakeLock(),
  pageView: () => TrackerService.to.pageView('/scale/device-test', 'device'),
})

/** A stored point as the chart draws it; undefined when it is not a point. */
function toPoint(p: unknown): WeightChartData | undefined {
  const { x, y } = (p ?? {}) as { x?: unknown; y?: unknown }
  // A y stored as text still counts, so "250.5" becomes 250.5, while x must already be a whole
  // number.
  const value = typeof y === 'number' ? y : Number.parseFloat(String(y))
  if (typeof x !== 'number' || !Number.isInteger(x) || !Number.isFinite(value)) return undefined
  return { x, y: value }
}

/**
 * One bad point rejects the whole list, so a curve is never drawn with gaps.
 */
function toPoints(list: unknown): WeightChartData[] {
  if (!Array.isArray(list)) throw new Error('not a curve')
  return list.map((p) => {
    const point = toPoint(p)
    if (!point) throw new Error('bad curve point')
    return point
  })
}

/**
 * One live brew page: its scale, its reference curve and its loaded flag. The scale link, the
 * readings and the session belong to the one scale service every page shares.
 */
export class DeviceTestController extends Controller {
  /**
   * Shallow refs react to a new array, not to a push into the old one, so replace these lists
   * whole.
   */
  readonly savedWeightCurve = shallowRef<WeightChartData[]>([])
  readonly savedIncreaseCurve = shallowRef<WeightChartData[]>([])
  readonly savedRateCurve = shallowRef<WeightChartData[]>([])
  readonly savedTotalSecond = ref(0)
  readonly isLoaded = ref(false)
  /** The last load failed: the page offers a retry. */
  readonly loadFailed = ref(false)
  readonly device = shallowRef<ScaleDevice | undefined>()

  constructor(
    readonly id: string | undefined,
    device: ScaleDevice | undefined,
    private readonly deps: DeviceTestDeps = appDeviceTestDeps(),
  ) {
    super()
    this.device.value = device
  }

  get blue(): BlueService {
    return this.deps.blue()
  }

  /**
   * Without an id there is nothing to fetch and the page counts as loaded at once. A failure
   * leaves isLoaded as it was and raises loadFailed, which the next try clears first.
   */
  async loadData(): Promise<void> {
    this.loadFailed.value = false
    if (this.id) {
      try {
        const [curve] = await this.deps.loadCurve(this.id)
        if (!curve) throw new Error('no such curve')
        const weight = toPoints(curve.chartAreaData)
        const increase = toPoints(curve.chartIncreaseData)
        // Only the rate list may be absent; a missing weight or increase list fails the load.
        const rate = curve.chartRateData === undefined || curve.chartRateData === null ? [] : toPoints(curve.chartRateData)
        // Comes after all the parsing, so a malformed curve cannot switch the mode of the shared
        // service. Any mode other than 1 falls back to 0.
        this.blue.changeMode(Number(curve.mode) === 1 ? 1 : 0)
        // A total of 0 leaves the x axis to the live time alone.
        this.savedTotalSecond.value = Number.isInteger(curve.totalSecond) ? curve.totalSecond : 0
        this.savedWeightCurve.value = weight
        this.savedIncreaseCurve.value = increase
        this.savedRateCurve.value = rate
      } catch (err) {
        logger.w('saved curve not loaded', err)
        this.loadFailed.value = true
        return
      }
    }
    this.isLoaded.value = true
  }

  private axisInput(): AxisInput {
    const b = this.blue
    return {
      mode: b.mode.value,
      weight: b.session.weight,
      totalSecond: b.totalSecond.value,
      soakSecond: b.soakSecond.value,
      savedWeightCurve: this.savedWeightCurve.value,
      savedTotalSecond: this.savedTotalSecond.value,
    }
  }

  getPrimaryYAxis(): number {
    return primaryYAxis(this.axisInput())
  }
  getYAxisIncrease(): number {
    return yAxisIncrease(this.axisInput())
  }
  getPrimaryXAxisMin(): number {
    return primaryXAxisMin(this.axisInput())
  }
  getPrimaryXAxisMax(): number {
    return primaryXAxisMax(this.axisInput())
  }

  override onReady(): void {
    void this.deps.wakeLock.acquire()
    this.deps.pageView()
  }

  /** Lets the scale go; the session stays as it is for the next page. */
  override onClose(): void {
    this.isLoaded.value = false
    // The ref may hold another scale than the constructor was given, since connecting replaces it.
    this.blue.disconnect(this.device.value)
    this.deps.wakeLock.release()
  }
}
