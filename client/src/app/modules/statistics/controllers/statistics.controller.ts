import { computed, ref, shallowRef } from 'vue'
import type { StatisticsAnswer, StatisticsRequest, StatisticsType } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { StorageService } from '@/app/common/services/storage.service'
import { AuthService } from '@/app/common/services/auth.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { DOUGHNUT_CONTROLLERS, type DoughnutChartController } from '@/app/components/charts/chart-controllers'
import { answerKey, hasNext, PERIOD_TYPES, periodOf, rangeText, TAB_KEYS, WORD_KEYS, type Period } from '../data/periods'
import { kvStatistics } from '../data/statistics-api'

type Summary = Partial<StatisticsAnswer['summary']>
type Lists = Omit<StatisticsAnswer, 'summary'>

export interface StatisticsDeps {
  box: () => Box
  fetch: (request: StatisticsRequest) => Promise<StatisticsAnswer | null | undefined>
  openid: () => string | undefined
  now: () => Date
  t: (key: string) => string
  doughnuts: () => DoughnutChartController[]
  pageView: () => void
}

const appDeps = (): StatisticsDeps => ({
  box: () => StorageService.to.box,
  fetch: (request) => kvStatistics.call('default', request),
  openid: () => AuthService.to.openid,
  now: () => new Date(),
  t,
  doughnuts: () => DOUGHNUT_CONTROLLERS.map((type) => Get.find(type)),
  pageView: () => TrackerService.to.pageView('/statistics', 'statistics'),
})

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

/** The statistics tab: the period shown, its answer, and the answers kept per period. */
export class StatisticsController extends Controller {
  readonly tabs: string[] = []
  /** The selected tab (the tab bar's state). */
  readonly tabIndex = ref(0)
  readonly loaded = ref(false)
  /** The type of the answer shown; it follows the tab once an answer of the new type is applied. */
  readonly type = ref<StatisticsType>('WEEK')
  readonly periodWord = ref('')
  readonly startTime = ref('')
  readonly endTime = ref('')
  offset = 0
  readonly rangeText = ref('')
  readonly summary = shallowRef<Summary>({})
  readonly brews = shallowRef<Lists['brews']>([])
  readonly beans = shallowRef<Lists['beans']>([])
  readonly methods = shallowRef<Lists['methods']>([])
  readonly grinders = shallowRef<Lists['grinders']>([])
  readonly feels = shallowRef<Lists['feels']>([])
  readonly loading = ref(false)
  /** The period of the answer shown: the column chart draws these days, never the new range over old data. */
  readonly shownPeriod = shallowRef<Period>({ startTime: '', endTime: '' })
  /** Each load's number: only the latest one's answer is shown. */
  private generation = 0

  /** The type of the selected tab (prev and next step it, not the lagging `type`). */
  readonly tabType = computed<StatisticsType>(() => PERIOD_TYPES[this.tabIndex.value] ?? 'WEEK')
  readonly canPrev = computed(() => this.tabType.value !== 'ALL')

  constructor(private readonly deps: StatisticsDeps = appDeps()) {
    super()
    this.periodWord.value = deps.t(WORD_KEYS.WEEK)
    this.endTime.value = periodOf('WEEK', 0, deps.now()).endTime
  }

  override onInit(): void {
    this.tabs.push(...TAB_KEYS.map((k) => this.deps.t(k)))
    this.tabIndex.value = 0
    void this.changeType(0)
  }

  override onReady(): void {
    this.deps.pageView()
  }

  canNext(): boolean {
    return hasNext(this.tabType.value, this.endTime.value, this.deps.now())
  }

  async changeType(index: number): Promise<void> {
    const type = PERIOD_TYPES[index]
    if (type) {
      this.tabIndex.value = index
      this.periodWord.value = this.deps.t(WORD_KEYS[type])
      this.offset = 0
      this.setPeriod(type)
    }
    for (const c of this.deps.doughnuts()) c.reset()
    await this.loadData(type ?? 'WEEK')
  }

  prev(): Promise<void> {
    this.offset -= 1
    return this.resetTime()
  }

  next(): Promise<void> {
    this.offset += 1
    return this.resetTime()
  }

  /** The refresh button: the selected tab's period, never the lagging `type` over the new dates. */
  refresh(): Promise<void> {
    return this.loadData(this.tabType.value)
  }

  async resetTime(): Promise<void> {
    const type = this.tabType.value
    if (type !== 'ALL') this.setPeriod(type)
    await this.loadData(type)
  }

  private setPeriod(type: StatisticsType): void {
    const p = periodOf(type, this.offset, this.deps.now())
    this.startTime.value = p.startTime
    this.endTime.value = p.endTime
    this.rangeText.value = rangeText(type, p, this.deps.t)
  }

  async loadData(type: StatisticsType): Promise<void> {
    const generation = ++this.generation
    const period: Period = { startTime: this.startTime.value, endTime: this.endTime.value }
    this.loading.value = true
    this.loadCache(type)
    // A load that fails keeps the page syncing until a later one completes.
    const openid = this.deps.openid()
    if (!openid) return
    logger.i(`${period.startTime} ${period.endTime} ${type} ${openid}`)
    let data: StatisticsAnswer | null | undefined
    try {
      data = await this.deps.fetch({ ...period, type })
    } catch (e) {
      logger.w('statistics load failed', e)
      return
    }
    // Stored under the key it was asked for, whatever the page shows by now.
    const key = answerKey(period, type)
    if (data && typeof data === 'object') this.deps.box().write(key, data)
    else this.deps.box().remove(key)
    if (generation !== this.generation) return
    this.initData(data, type, period)
    this.loaded.value = true
    this.loading.value = false
  }

  loadCache(type: StatisticsType): void {
    const period: Period = { startTime: this.startTime.value, endTime: this.endTime.value }
    const stored = this.deps.box().read<StatisticsAnswer>(answerKey(period, type))
    if (stored === undefined) return
    this.initData(stored, type, period)
    this.loaded.value = true
  }

  initData(data: Partial<StatisticsAnswer> | null | undefined, type: StatisticsType, period: Period = this.shownPeriod.value): void {
    const d = data && typeof data === 'object' ? data : {}
    this.summary.value = d.summary && typeof d.summary === 'object' ? { ...d.summary } : {}
    this.brews.value = listOf(d.brews)
    this.beans.value = listOf(d.beans)
    this.methods.value = listOf(d.methods)
    this.grinders.value = listOf(d.grinders)
    this.feels.value = listOf(d.feels)
    this.shownPeriod.value = period
    this.type.value = type
  }
}

export function createStatisticsController(): StatisticsController {
  return new StatisticsController()
}
