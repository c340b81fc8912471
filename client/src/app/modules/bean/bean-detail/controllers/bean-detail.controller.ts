import { ref, shallowRef } from 'vue'
import type { BeanUser, KvBeanApi } from '@kavolo/contract'
import type { ApiCaller } from '@/platform/cloud'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { t } from '@/translations'
import { logger } from '@/app/common/services/logger.service'
import { kvBean } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { failureWords, problemOf, type ProblemKind } from '@/app/common/error-words'
import { heatRowsToCounts } from '@/app/common/heat-map'
import { BeanController } from '../../controllers/bean.controller'
import { startUpStatus } from '../../data/up-status'
import { screenUi, type PageUi } from '../../bean-add/controllers/page-ui'
import { mergeMaps, roastAgeText } from './bean-detail-view-model'

type Stored = Record<string, unknown>

export interface FlavorMap {
  label: string
  color: string
}


export interface BeanDetailDeps {
  beans: Pick<ApiCaller<typeof KvBeanApi>, 'call'>
  /** Counters and the bean list after joining a bean, neither waited for. */
  afterJoin(): void
  ui: PageUi
  now(): Date
}

export const appBeanDetailDeps = (): BeanDetailDeps => ({
  beans: kvBean,
  afterJoin: () => {
    startUpStatus()
    Get.tryFind(BeanController)?.loadData()
  },
  ui: screenUi,
  now: () => new Date(),
})

/**
 * One bean with its figures, opened from its card, or from a share code with "share" "YES"
 * and the code's share token. Someone not yet sharing the bean sees its record only, and
 * the panel that joins it.
 */
export class BeanDetailController extends Controller {
  readonly loaded = ref(false)
  readonly loadFailed = ref(false)
  /** Why the load failed: an unknown or foreign bean is "not available". */
  readonly problem = ref<ProblemKind | null>(null)
  /** The answer was a share preview: no figures, no usage. */
  readonly preview = ref(false)
  readonly detail = shallowRef<Stored>({})
  readonly summary = shallowRef<Stored & { owner?: BeanUser[] }>({})
  readonly flavorList = shallowRef<FlavorMap[]>([])
  readonly flavorLabels = shallowRef<string[]>([])
  readonly flavorColors = shallowRef<string[]>([])
  /** "flavors" then "customFlavors": what the card art draws from. */
  readonly mergedFlavors = shallowRef<FlavorMap[]>([])
  readonly heatmap = shallowRef<ReadonlyMap<number, number>>(new Map())
  /** The moment of the last load; the heat map ends there. */
  readonly referenceMoment = shallowRef<Date>(new Date())
  readonly roastAge = ref('-')
  readonly totalBrew = ref(0)
  readonly joining = ref(false)

  constructor(
    readonly beanId: string,
    readonly share: string | undefined,
    readonly shareToken: string | undefined,
    private readonly deps: BeanDetailDeps = appBeanDetailDeps(),
  ) {
    super()
  }

  get isShareInvite(): boolean {
    return this.share === 'YES'
  }

  override onInit(): void {
    void this.load()
  }

  /** Loads the page; a failure is shown by the page's error state (with retry), not a toast. */
  async load(): Promise<void> {
    this.loadFailed.value = false
    this.problem.value = null
    try {
      await this.loadData()
    } catch (err) {
      logger.e('bean detail not loaded', err)
      this.problem.value = problemOf(err)
      this.loadFailed.value = true
    }
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean/bean-detail', 'bean-detail')
  }

  async loadData(): Promise<void> {
    const invited = this.isShareInvite && this.shareToken
    const answer = await this.deps.beans.call('summary', invited ? { id: this.beanId, shareToken: this.shareToken } : { id: this.beanId })
    const detail: Stored = answer.detail
    this.detail.value = detail
    this.preview.value = answer.preview === true
    this.mergedFlavors.value = mergeMaps<FlavorMap>(detail.flavors, detail.customFlavors)
    // The card art's thumbnails are fetched here once that part joins the page.
    this.summary.value = answer.summary
    this.totalBrew.value = answer.totalBrew
    const now = this.deps.now()
    this.roastAge.value = roastAgeText(detail.buyTime, now)
    this.heatmap.value = heatRowsToCounts(answer.heatmap)
    this.referenceMoment.value = now
    const flavors = mergeMaps<FlavorMap>(detail.flavors, [])
    this.flavorList.value = flavors
    this.flavorLabels.value = flavors.map((f) => f.label)
    this.flavorColors.value = flavors.map((f) => f.color)
    this.loaded.value = true
  }

  /** Joins the bean with the share token of its code; true when the backend took it. */
  async addShare(): Promise<boolean> {
    const data = await this.deps.beans.call('add_share', { id: this.beanId, shareToken: this.shareToken ?? '' })
    this.deps.afterJoin()
    return data === 1
  }

  /** The accept button: one join at a time; the page closes only after the join went through. */
  async accept(): Promise<void> {
    if (this.joining.value) return
    this.joining.value = true
    let closing = false
    try {
      if (!(await this.addShare())) throw new Error('the share was not accepted')
      closing = true
      this.deps.ui.success(t('toast_accept_succ'))
      this.deps.ui.back()
    } catch (err) {
      logger.w('share not accepted', err)
      this.deps.ui.fail(failureWords(err, t('toast_save_fail')))
    } finally {
      if (!closing) this.joining.value = false
    }
  }
}
