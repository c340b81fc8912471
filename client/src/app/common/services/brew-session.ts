import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import Big from 'big.js'
import { BREW_STATUS, SCALE_TYPE, type WeightChartData } from './scale.types'

/** What the session asks of the scale link. */
export interface SessionScale {
  readonly scaleType: SCALE_TYPE
  cmdTare(): void
  cmdTimeCountUp(): void
  cmdStop(): void
  cmdTimeReset(): void
  cmdMode0(): void
  /** timeData back to 0:00. */
  clearTime(): void
}

export interface SessionHooks {
  /** "scaleAutoStop", read at every automatic stop. */
  autoStop(): boolean
  /** A brew ended: offer to save its curve. */
  brewDone(): void
}

/** The dose assumed while none is known. */
const DEFAULT_DOSE = 20
/** A drop this far below the last point is the cup taken off, not a reading of the brew. */
const WEIGHT_POINT_DROP = 50
/** Bloom ends after more than this many calm ticks followed by a pour of more than 2 g. */
const CALM_TICKS = 3
const POUR_STEP = 2.0
const BLOOM_RATIO = 4.5
/** Espresso stops by itself only after this many seconds of flow. */
const ESPRESSO_MIN_SECONDS = 12

const last = (series: WeightChartData[]) => series[series.length - 1]

/**
 * The guided brew: turns scale readings into the brew's state, its three series and its
 * durations. Each series grows in place and is announced once per change, so a notification
 * costs the same however long the brew has run.
 */
export class BrewSession {
  readonly mode: Ref<number> = ref(0)
  readonly brewStatus: Ref<BREW_STATUS> = ref(BREW_STATUS.inddle)
  readonly beanWeight: Ref<number> = ref(0)
  weight = 0
  increase = 0
  calmCount = 0
  readonly totalSecond = ref(0)
  readonly boomSecond = ref(0)
  readonly soakSecond = ref(0)
  readonly increaseSecond = ref(0)
  readonly chartAreaData: ShallowRef<WeightChartData[]> = shallowRef([])
  readonly chartIncreaseData: ShallowRef<WeightChartData[]> = shallowRef([])
  readonly chartRateData: ShallowRef<WeightChartData[]> = shallowRef([])

  private readonly pending = new Set<ReturnType<typeof setTimeout>>()
  /** The start's timer reset while it waits: run at once if the dose is confirmed first. */
  private beginReset: { timer: ReturnType<typeof setTimeout>; run: () => void } | undefined

  constructor(
    private readonly scale: SessionScale,
    private readonly hooks: SessionHooks,
  ) {}

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.pending.delete(timer)
      step()
    }, ms)
    this.pending.add(timer)
    return timer
  }

  private cancelPending(): void {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    this.beginReset = undefined
  }

  private laterReset(ms: number): void {
    const run = () => {
      this.beginReset = undefined
      this.scale.cmdTimeReset()
    }
    this.beginReset = { timer: this.later(ms, run), run }
  }

  /** A dose confirmed before the start's timer reset went out: reset now, so the reset cannot stop the bloom's timer. */
  private flushBeginReset(): void {
    const pending = this.beginReset
    if (!pending) return
    clearTimeout(pending.timer)
    this.pending.delete(pending.timer)
    pending.run()
  }

  changeMode(m: number): void {
    this.mode.value = m
  }

  cmdBegin(): void {
    if (this.mode.value === 0) {
      this.resetData()
      this.brewStatus.value = BREW_STATUS.waitAddBean
      this.laterReset(700)
      return
    }
    this.later(300, () => {
      this.resetData()
      this.brewStatus.value = BREW_STATUS.waitAddBasket
    })
    this.laterReset(1000)
  }

  cmdAddBeanDone(): void {
    this.flushBeginReset()
    this.brewStatus.value = this.mode.value === 0 ? BREW_STATUS.waitBoom : BREW_STATUS.waitStart
    this.scale.cmdTare()
  }

  cmdMachineStart(): void {
    if (this.mode.value !== 1 || this.brewStatus.value !== BREW_STATUS.waitStart) return
    this.later(400, () => this.scale.cmdTimeReset())
    this.later(700, () => this.scale.cmdTare())
    this.later(900, () => {
      this.scale.cmdTimeCountUp()
      this.brewStatus.value = BREW_STATUS.soaking
    })
  }

  cmdBrewDone(): void {
    this.brewStatus.value = BREW_STATUS.done
    this.scale.cmdStop()
    this.hooks.brewDone()
  }

  /** Back to idle. Steps still pending from earlier commands are dropped, so none lands after it. */
  cmdReset(): void {
    this.cancelPending()
    this.scale.cmdTare()
    this.later(300, () => {
      this.scale.cmdTimeReset()
      this.resetData()
      this.brewStatus.value = BREW_STATUS.inddle
    })
    if (this.scale.scaleType === SCALE_TYPE.QZ) this.later(800, () => this.scale.cmdMode0())
  }

  resetData(): void {
    this.chartAreaData.value = []
    this.chartIncreaseData.value = []
    this.chartRateData.value = []
    this.weight = 0
    this.beanWeight.value = 0
    this.totalSecond.value = 0
    this.boomSecond.value = 0
    this.soakSecond.value = 0
    this.scale.clearTime()
    this.calmCount = 0
    this.increaseSecond.value = 0
  }

  parseWeightData(w: number): void {
    if (this.mode.value === 0) this.pourOverWeight(w)
    else this.espressoWeight(w)
  }

  private pourOverWeight(w: number): void {
    const status = this.brewStatus
    if (w > this.weight && status.value === BREW_STATUS.waitBoom) {
      status.value = BREW_STATUS.booming
      this.scale.cmdTimeCountUp()
    }
    const dose = this.beanWeight.value > 0 ? this.beanWeight.value : DEFAULT_DOSE
    const reference = last(this.chartAreaData.value)?.y ?? dose
    if (w < reference - dose) {
      if (status.value === BREW_STATUS.brewing && this.hooks.autoStop()) this.cmdBrewDone()
      return
    }
    this.weight = w
    if (status.value === BREW_STATUS.waitAddBean) this.beanWeight.value = w
  }

  private espressoWeight(w: number): void {
    const status = this.brewStatus
    if (w > this.weight && status.value === BREW_STATUS.soaking) status.value = BREW_STATUS.flowing
    const lastIncrease = last(this.chartIncreaseData.value)
    if (
      this.totalSecond.value > ESPRESSO_MIN_SECONDS &&
      lastIncrease !== undefined &&
      lastIncrease.y === 0 &&
      status.value === BREW_STATUS.flowing &&
      this.hooks.autoStop()
    )
      this.cmdBrewDone()
    this.weight = w
  }

  parseTimeData(t: number): void {
    const status = this.brewStatus.value
    const area = this.chartAreaData.value
    if (this.mode.value === 0) {
      if (status !== BREW_STATUS.inddle && status !== BREW_STATUS.done && status !== BREW_STATUS.waitAddBean) {
        this.totalSecond.value = t
        if (area.length > 0 && status === BREW_STATUS.booming) this.bloomTick(t)
      }
    } else if (status !== BREW_STATUS.inddle && status !== BREW_STATUS.done && status !== BREW_STATUS.waitAddBasket) {
      if (status === BREW_STATUS.soaking) this.soakSecond.value = t
      else this.totalSecond.value = t - this.soakSecond.value
    }

    const lastPoint = last(area)
    if (lastPoint) {
      this.increase = this.weight - lastPoint.y
      this.chartIncreaseData.value.push({ x: t, y: this.increase })
      triggerRef(this.chartIncreaseData)
      if (this.increase > 0) this.increaseSecond.value++
    }
    if (!lastPoint || this.weight > lastPoint.y - WEIGHT_POINT_DROP) {
      area.push({ x: t, y: this.weight })
      triggerRef(this.chartAreaData)
    }
    const top = last(area)
    if (top && this.increaseSecond.value > 0) {
      const rate = new Big(top.y).div(this.increaseSecond.value + 5).round(1).toNumber()
      this.chartRateData.value.push({ x: t, y: rate })
      triggerRef(this.chartRateData)
    }
  }

  /** One bloom tick; `increase` is still the one computed at the previous tick. */
  private bloomTick(t: number): void {
    this.boomSecond.value = t
    if (this.calmCount > CALM_TICKS && this.increase > POUR_STEP) this.brewStatus.value = BREW_STATUS.brewing
    this.calmCount = this.increase > POUR_STEP ? 0 : this.calmCount + 1
    if (this.weight > BLOOM_RATIO * this.beanWeight.value && this.brewStatus.value === BREW_STATUS.booming) {
      this.brewStatus.value = BREW_STATUS.brewing
      this.boomSecond.value = 0
    }
  }
}
