import { reactive, ref, shallowRef } from 'vue'
import type { GoldCup } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { logger } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { cloudBrewRecordStore, type BrewRecordStore } from '@/app/common/brew-record'
import { appScreen, withDefaults, type Screen } from '@/app/common/screen'
import { FormSave, type SaveOutcome } from '@/app/common/form-save'
import { brewRatio, extraction, outputWeight, ratioLineTds, readDecimal, realBeanWeight, roundTo } from '../data/gold-cup-math'

/** One point of the brewing control chart: strength (TDS %, up) and extraction (EXT %, across). */
export interface GoldCupChartData {
  tds: number
  ext: number
}

export interface GoldCupParams {
  id?: string
  inBeanWeight?: string
  inWaterWeight?: string
  inTds?: string
}

export interface GoldCupDeps {
  store: BrewRecordStore
  screen: Screen
  track(event: string): void
  pageView(): void
  /** The recalculation after a water change runs this much later. */
  delay(run: () => void, ms: number): () => void
}

export const appGoldCupDeps = (): GoldCupDeps => ({
  store: cloudBrewRecordStore(),
  screen: appScreen,
  track: (event) => void TrackerService.to.trackEvent('/gold-cup', 'gold_cup', event, {}),
  pageView: () => TrackerService.to.pageView('/gold-cup', 'gold-cup'),
  delay: (run, ms) => {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  },
})

export type InputKey = 'tds' | 'beanWeight' | 'waterWeight' | 'outputWeight'

/**
 * The gold-cup calculator: from strength, dose and water it estimates the beverage weight and
 * the extraction, and keeps the chart's result point and brew-ratio line. Decimal-exact.
 */
export class GoldCupController extends Controller {
  readonly moisture = ref(3.0)
  readonly co2 = ref(1.0)
  readonly lrr = ref(2.1)
  readonly ext = ref(0)
  readonly cbr = ref(0)
  readonly tds = ref(0)
  readonly beanWeight = ref(0)
  readonly realBeanWeight = ref(0)
  readonly waterWeight = ref(0)
  readonly outputWeight = ref(0)
  readonly point = shallowRef<GoldCupChartData>({ tds: 0, ext: 0 })
  readonly lineEnd = shallowRef<GoldCupChartData>({ tds: 0, ext: 0 })
  /** The four inputs' texts. */
  readonly texts = reactive<Record<InputKey, string>>({ tds: '', beanWeight: '', waterWeight: '', outputWeight: '' })

  private readonly deps: GoldCupDeps
  private readonly saver: FormSave
  private readonly pending = new Set<() => void>()

  constructor(
    readonly params: Readonly<GoldCupParams>,
    deps: Partial<GoldCupDeps> = {},
  ) {
    super()
    this.deps = withDefaults(appGoldCupDeps, deps)
    this.saver = new FormSave(this.deps.screen)
  }

  get canSave(): boolean {
    return !!this.params.id
  }

  override onReady(): void {
    this.deps.pageView()
    this.prefill()
  }

  override onClose(): void {
    for (const cancel of this.pending) cancel()
    this.pending.clear()
  }

  // ---- inputs ------------------------------------------------------------------

  changeTds(text: string): void {
    this.texts.tds = text
    const v = readDecimal(text)
    if (v === null) return
    this.tds.value = v
    this.calc()
  }

  changeBeanWeight(text: string): void {
    this.texts.beanWeight = text
    const v = readDecimal(text)
    if (v === null) return
    this.beanWeight.value = v
    this.calcRealBeanWeight(text)
    this.calc()
  }

  changeWeaterWeight(text: string): void {
    this.texts.waterWeight = text
    const v = readDecimal(text)
    if (v === null) return
    this.waterWeight.value = v
    this.calcOutputWeight(text)
  }

  changeOutputWeight(text: string): void {
    this.texts.outputWeight = text
    const v = readDecimal(text)
    if (v === null) return
    this.outputWeight.value = v
    this.calc()
  }

  calcRealBeanWeight(text: string): void {
    const bean = readDecimal(text)
    if (bean === null) return
    this.realBeanWeight.value = realBeanWeight(bean, this.moisture.value, this.co2.value)
  }

  /** The beverage weight from the water, with the dry dose and strength of this moment; shown in whole grams. */
  calcOutputWeight(text: string): void {
    const water = readDecimal(text)
    if (water === null) return
    this.outputWeight.value = outputWeight(water, this.realBeanWeight.value, this.lrr.value, this.tds.value)
    this.texts.outputWeight = String(roundTo(this.outputWeight.value, 0))
    const cancel = this.deps.delay(() => {
      this.pending.delete(cancel)
      if (!this.isClosed) this.calc()
    }, 100)
    this.pending.add(cancel)
  }

  /** Three independent steps; each keeps its last result while its inputs are missing. */
  calc(): void {
    const tds = this.tds.value
    const output = this.outputWeight.value
    const real = this.realBeanWeight.value
    if (tds !== 0 && output !== 0 && real !== 0) {
      this.ext.value = extraction(tds, output, real)
      this.point.value = { tds, ext: this.ext.value }
      logger.d(`gold cup tds ${tds} ext ${this.ext.value}`)
    }
    if (output !== 0 && real !== 0) this.lineEnd.value = { tds: ratioLineTds(real, output), ext: 26 }
    if (this.beanWeight.value !== 0 && this.waterWeight.value !== 0) this.cbr.value = brewRatio(this.waterWeight.value, this.beanWeight.value)
  }

  /**
   * The opener's figures, in order, stopping at the first that is no number. The output comes
   * from the water before the strength is in, so a result saved from these figures re-opens
   * as it was saved.
   */
  prefill(): void {
    const { inBeanWeight, inWaterWeight, inTds } = this.params
    if (inBeanWeight) {
      this.texts.beanWeight = inBeanWeight
      const v = readDecimal(inBeanWeight)
      if (v === null) return
      this.beanWeight.value = v
      this.calcRealBeanWeight(inBeanWeight)
      this.calc()
    }
    if (inWaterWeight) {
      this.texts.waterWeight = inWaterWeight
      const v = readDecimal(inWaterWeight)
      if (v === null) return
      this.waterWeight.value = v
      this.calcOutputWeight(inWaterWeight)
    }
    if (inTds) {
      this.texts.tds = inTds
      const v = readDecimal(inTds)
      if (v === null) return
      this.tds.value = v
      this.calc()
    }
  }

  // ---- saving ------------------------------------------------------------------

  /** The result as stored: the output unrounded. */
  goldCup(): GoldCup {
    return {
      tds: this.tds.value,
      beanWeight: this.beanWeight.value,
      realBeanWeight: this.realBeanWeight.value,
      waterWeight: this.waterWeight.value,
      outputWeight: this.outputWeight.value,
      ext: this.ext.value,
    }
  }

  /** Every figure is there (any sign, none 0). */
  get complete(): boolean {
    const g = this.goldCup()
    return !!(g.tds && g.beanWeight && g.waterWeight && g.outputWeight && g.ext)
  }

  save(): Promise<SaveOutcome> {
    if (!this.canSave) return Promise.resolve('busy')
    return this.saver.run(
      () => this.doSave(),
      () => (this.complete ? null : 'toast_require'),
    )
  }

  doSave(): Promise<boolean> {
    return this.up()
  }

  /** false while a figure is missing, or when none of the user's records took the map. */
  async up(): Promise<boolean> {
    if (!this.params.id || !this.complete) return false
    const changed = await this.deps.store.update(this.params.id, { gold_cup: this.goldCup() })
    if (changed < 1) return false
    this.deps.track('add gold_cup')
    return true
  }
}
