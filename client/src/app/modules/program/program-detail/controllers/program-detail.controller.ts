/*
 * Loads one plan's summary and heat map and derives from them what the page shows. `onInit` starts
 * the first load and subscribes to reloads of the 'program' list, which run the same `loadData`
 * again until `onClose` ends the subscription. The title, the running totals and the rows of
 * `infoItem` all read the one `summary` ref.
 */
import { ref, shallowRef } from 'vue'
import type { ProgramSummaryAnswer } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { onListReload } from '@/app/common/list-reload'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { kvProgram } from '@/app/common/services/functions'
import { heatRowsToCounts, type DayCounts } from '@/app/common/heat-map'
import { formatedTime } from '@/utils'
import { runningTotals } from '../../data/program-form'

type Summary = ProgramSummaryAnswer['summary']

export interface InfoRow {
  key: string
  label: string
  value: string
  unit: string
  link?: string | null
}

/**
 * Zero and false count as given, so a weight of 0 shows as "0" and not as "-".
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "/program/program-detail": one plan with its use, heat map and pours; tagged by the plan's id. */
export class ProgramDetailController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  /**
   * Empty until the first answer, which is why the readers below check each field's type or
   * presence.
   */
  readonly summary = shallowRef<Summary | Record<string, never>>({})
  readonly heatmap = shallowRef<DayCounts>(new Map())
  readonly now = shallowRef(new Date())
  readonly totals = shallowRef<string[]>([])

  constructor(
    readonly id: string,
    private readonly load: (id: string) => Promise<ProgramSummaryAnswer> = (id) => kvProgram.call('summary', { id }),
    private readonly clock: () => Date = () => new Date(),
  ) {
    super()
  }

  /**
   * Does nothing until `onInit` replaces it, so `onClose` can call it without a check.
   */
  private releaseReload = (): void => {}

  override onInit(): void {
    // The figures and heat map follow brews changed elsewhere (the plan's history page, the brew form).
    this.releaseReload = onListReload('program', () => void this.loadData())
    void this.loadData()
  }

  override onClose(): void {
    this.releaseReload()
  }

  override onReady(): void {
    TrackerService.to.pageView('/program/program-detail', 'program-detail')
  }

  async loadData(): Promise<void> {
    // A reload after a change elsewhere keeps the page that shows.
    if (this.state.value !== 'ready') this.state.value = 'loading'
    let answer: ProgramSummaryAnswer
    try {
      answer = await this.load(this.id)
    } catch (err) {
      logger.w('plan summary not loaded', err)
      // Only the state changes here; the summary, totals and heat map of an earlier load stay as
      // they were.
      this.state.value = failedLoadState(err)
      return
    }
    this.summary.value = answer.summary
    // Reads `summary`, so it has to come after the assignment above.
    this.calcStepTotalWater()
    this.heatmap.value = heatRowsToCounts(answer.heatmap)
    // Taken anew with each answer, so a page left open past midnight moves on to the new day at
    // its next reload.
    this.now.value = this.clock()
    this.state.value = 'ready'
  }

  calcStepTotalWater(): void {
    const steps = (this.summary.value as Summary).steps
    // A plan without a pour list gets the totals of an empty one.
    this.totals.value = runningTotals(Array.isArray(steps) ? steps : [])
  }

  get title(): string {
    const name = (this.summary.value as Summary).name
    return typeof name === 'string' ? name : ''
  }

  /** One read-only row; with `chkHide` a missing value leaves the row out (null), else it reads "-". */
  infoItem(key: string, label: string, unit: string, chkHide: boolean, isLink = false, t: (k: string) => string = (k) => k): InfoRow | null {
    const v = (this.summary.value as Record<string, unknown>)[key]
    if (!present(v)) return chkHide ? null : { key, label: t(label), value: '-', unit: '' }
    const value = key === 'bloomTime' && typeof v === 'number' ? formatedTime(v, true) : String(v)
    return { key, label: t(label), value, unit: unit ? t(unit) : '', ...(isLink ? { link: value } : {}) }
  }
}
