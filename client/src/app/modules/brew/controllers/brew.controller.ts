import { ref } from 'vue'
import Big from 'big.js'
import { parseLocal, wholeMinutesBetween } from '@/utils/local-time'
import { KV_OVERVIEW } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { WidgetService } from '@/app/common/services/widget.service'
import { logger } from '@/app/common/services/logger.service'
import { KV_BREW_COLLECTION, type BrewDoc, type CreationDoc } from '@kavolo/contract'
import { v1 as uuidv1 } from 'uuid'
import { showConfirmDialog } from 'vant'
import { AuthService } from '@/app/common/services/auth.service'
import { LanguageService } from '@/app/common/services/language.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { kvBrew, kvCreation } from '@/app/common/services/functions'
import { PagedList, boxPage } from '@/app/common/paged-list'
import { appScreen, type Screen } from '@/app/common/screen'
import { shareContent } from '@/app/common/share'
import { QzOffAllNamed, QzToNamed } from '@/utils/page-utils'
import { brewMenuItems, editRoute, type MenuItem } from './brew-menu'
import { keepCounters } from '@/app/common/counters'
import { onListReload, reloadUsageLists } from '@/app/common/list-reload'

/** Version-box key of the last overview answer. */
export const RES_OVERVIEW = 'resOverview'
/** Version-box key of the brew list's kept first page. */
export const BREW_REPOSITORY = 'brew_repository'
export const BREW_PAGE_SIZE = 5

/**
 * The brew tab's record list: pages of "kv_brew", the first one kept in the version box. While a
 * refresh fetches page 1 again behind the kept rows the source is busy: no further page loads
 * before the fresh first page is in, and a load asked for meanwhile answers once it is.
 */
export class BrewRepository extends PagedList<BrewDoc> {}

export function createBrewRepository(box: () => Box = () => StorageService.to.box): BrewRepository {
  return new BrewRepository((pageIndex) => kvBrew.call('default', { pageIndex: pageIndex - 1, pageSize: BREW_PAGE_SIZE }), {
    pageSize: BREW_PAGE_SIZE,
    label: 'brew list',
    keep: boxPage(box, BREW_REPOSITORY),
    busyWhileRenewing: true,
  })
}

/** The brew tab's batches and packs: pages of "kv_creation", nothing kept. */
export function createCreationRepository(): PagedList<CreationDoc> {
  return new PagedList<CreationDoc>((pageIndex) => kvCreation.call('default', { pageIndex: pageIndex - 1, pageSize: BREW_PAGE_SIZE }), {
    pageSize: BREW_PAGE_SIZE,
    label: 'batch list',
  })
}

export const BATCH_MENU = ['actions_rec_produced', 'actions_edit', 'actions_archive', 'actions_delete'] as const
export const PACK_MENU = ['actions_edit', 'actions_archive', 'actions_delete'] as const

/** The public web host of shared brew pages, a setting of the build; none here. */
const PUBLIC_WEB_HOST = String(import.meta.env.VITE_PUBLIC_WEB_HOST ?? '')

type Opened = Promise<unknown> | undefined


/** The overview answer as the backend or the cache holds it; decimals may arrive as text. */
export type Overview = Record<string, unknown>

const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0)

/** A number or numeric text as a decimal; 0 when it does not parse. */
function decimal(v: unknown): number {
  if (v === null || v === undefined) return 0
  try {
    return new Big(String(v)).toNumber()
  } catch {
    return 0
  }
}

/** Whole minutes, hours or days since a "yyyy-MM-dd HH:mm" time, and the unit's key. */
export function sinceText(lastBrewTime: string, now: Date = new Date()): { amount: string; unitKey: string } | undefined {
  const at = parseLocal(lastBrewTime, true)
  if (Number.isNaN(at.getTime())) return undefined
  const minutes = wholeMinutesBetween(now, at)
  if (Math.abs(minutes) >= 24 * 60) return { amount: String(Math.trunc(minutes / (24 * 60))), unitKey: 'unit_day' }
  if (Math.abs(minutes) < 60) return { amount: String(minutes), unitKey: 'unit_minute' }
  return { amount: String(Math.trunc(minutes / 60)), unitKey: 'unit_hour' }
}

/**
 * The brew tab's controller and the one keeper of the overview counters: other pages
 * read the counts from here and call `upStatus` after changes that alter them.
 * The brew and batch lists join with the brew tab itself.
 */
export class BrewController extends Controller {
  static get to(): BrewController {
    return Get.find(BrewController)
  }

  readonly countBrew = ref(0)
  readonly countBean = ref(0)
  readonly countGrinder = ref(0)
  readonly countMethod = ref(0)
  /** Grams. */
  readonly beanTotalWeight = ref(0)
  /** Grams. */
  readonly leftBeanWeight = ref(0)
  readonly beanTotalPrice = ref(0)
  readonly lastBrewTime = ref('')
  readonly sinceLastBrew = ref('-')
  readonly sinceLastBrewUnit = ref('')
  /** True once an answer of this run's backend has been applied. */
  readonly overviewLoaded = ref(false)
  /** 0 the brewing records, 1 the batches and packs. */
  readonly tabIndex = ref(0)
  private repo: BrewRepository | undefined
  private creations: PagedList<CreationDoc> | undefined
  private creationsAsked = false
  private preloaded = false
  screen: Screen = appScreen

  private readonly box: Box
  private pending: Promise<void> | undefined

  constructor(
    private readonly call: (name: string) => Promise<unknown> = (name) => TcbService.to.cloud.callFunction(name),
    box?: Box,
  ) {
    super()
    this.box = box ?? StorageService.to.box
  }

  private releaseCounters: (() => void) | undefined
  private releaseReloads: Array<() => void> = []

  override onInit(): void {
    this.releaseCounters = keepCounters(() => this.upStatus())
    // Record forms of other modules ask for these after a save.
    this.releaseReloads = [
      onListReload('brew', () => void this.loadData().catch((err) => logger.w('brew tab not reloaded', err))),
      onListReload('creation', () => void this.onRefreshCreation().catch((err) => logger.w('batch list not reloaded', err))),
    ]
    void this.loadData().catch((err) => logger.w('overview load failed', err))
  }

  override onClose(): void {
    this.releaseCounters?.()
    for (const release of this.releaseReloads) release()
    this.releaseReloads = []
  }

  /** The record list, made when the tab first shows it. */
  get listSourceRepository(): BrewRepository {
    this.repo ??= createBrewRepository(() => this.box)
    return this.repo
  }

  get creationSourceRepository(): PagedList<CreationDoc> {
    this.creations ??= createCreationRepository()
    return this.creations
  }

  onRefreshCreation(): Promise<boolean> {
    this.creationsAsked = true
    return this.creationSourceRepository.refresh()
  }

  /** Reloads what the brew tab shows: both lists (when shown) and the counters. */
  async loadData(): Promise<void> {
    if (this.repo) void this.repo.refresh().catch((err: unknown) => logger.w('brew list not reloaded', err))
    // The batch list loads when its tab first shows; until then there is nothing to reload.
    if (this.creations && this.creationsAsked) void this.creations.refresh().catch((err: unknown) => logger.w('batch list not reloaded', err))
    this.loadCache()
    await this.upStatus()
  }

  onRefresh(): Promise<boolean> {
    return this.listSourceRepository.refresh()
  }

  /**
   * Home asks for the tab's first records as it opens, before anything is drawn, so the list
   * does not wait for the page to mount; the counters come from `onInit`.
   */
  preload(): void {
    if (this.repo) return
    this.preloaded = true
    void this.listSourceRepository.refresh().catch((err: unknown) => logger.w('brew list not loaded', err))
  }

  /** The tab was drawn: reloads what it shows, unless home's preload has just asked for it. */
  shown(): Promise<void> {
    if (!this.preloaded) return this.loadData()
    this.preloaded = false
    return Promise.resolve()
  }

  override onReady(): void {
    TrackerService.to.pageView('/brew', 'brew')
  }

  changeType(index: number): void {
    this.tabIndex.value = index
    logger.d(`brew tab ${index}`)
  }

  private async setFlag(id: string, patch: Record<string, boolean>): Promise<boolean> {
    const openid = AuthService.to.openid
    if (!openid) throw new Error('no signed-in user')
    const res = await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: id, _openid: openid }).update(patch)
    if (res.updated < 1) throw new Error('record not found')
    return true
  }

  async archive(id: string): Promise<boolean> {
    await this.setFlag(id, { archive: true })
    this.listSourceRepository.drop(id)
    return true
  }

  async favorite(id: string): Promise<boolean> {
    return this.setFlag(id, { favorite: true })
  }

  async remove(id: string): Promise<boolean> {
    await this.setFlag(id, { remove: true })
    this.repo?.drop(id)
    return true
  }

  private async setCreationFlag(id: string, patch: Record<string, boolean>): Promise<boolean> {
    const openid = AuthService.to.openid
    if (!openid) throw new Error('no signed-in user')
    const res = await TcbService.to.db.collection('KV_Creation').where({ _id: id, _openid: openid }).update(patch)
    if (res.updated < 1) throw new Error('batch not found')
    this.creations?.drop(id)
    return true
  }

  archiveCreation(id: string): Promise<boolean> {
    return this.setCreationFlag(id, { archive: true })
  }

  removeCreation(id: string): Promise<boolean> {
    return this.setCreationFlag(id, { remove: true })
  }

  /** A batch or pack menu choice: the forms first, then the demo lock, then archive or delete. */
  async onCreationMenu(item: CreationDoc, key: string): Promise<void> {
    const id = item._id
    const pack = item.creationT === 2
    const ui = this.screen
    try {
      if (key === 'actions_rec_produced') return this.reloadOn(QzToNamed('/creation', undefined, { id, produced: 'true' }))
      if (key === 'actions_edit') return this.reloadOn(pack ? QzOffAllNamed('/pack', { id }) : QzToNamed('/creation', undefined, { id }))
      if (ui.isDemo()) return ui.showDemo()
      if (key === 'actions_archive') {
        await this.archiveCreation(id)
        ui.toast(t('toast_archive_succ'))
        void this.loadData()
      } else if (key === 'actions_delete') {
        if (!(await confirmDelete())) return
        await this.removeCreation(id)
        ui.toast(t('toast_delete_succ'))
        void this.loadData()
      }
    } catch (err) {
      logger.e('batch action failed', err)
      ui.fail(t('toast_save_fail'))
    }
  }

  brewMenuItems(): MenuItem[] {
    const language = Get.tryFind(LanguageService)?.languageIndex.value ?? 1
    return brewMenuItems(language, PUBLIC_WEB_HOST)
  }

  /** The record's public web page to a chat, where the build names a public web host. */
  async goShareParams(record: BrewDoc): Promise<void> {
    if (!PUBLIC_WEB_HOST) return
    const outcome = await shareContent({
      title: typeof record.beanName === 'string' ? record.beanName : '',
      text: '改善杯中的美好风味',
      url: `${PUBLIC_WEB_HOST.replace(/\/+$/, '')}/mobile/brew/${encodeURIComponent(record._id)}`,
    })
    if (outcome === 'copied') this.screen.toast(t('toast_copy_succ'))
  }

  goShare(record: BrewDoc): void {
    void QzOffAllNamed('/social-share', { tag: uuidv1(), id: record._id })
  }

  private reloadOn(opened: Opened): void {
    void opened?.then((result) => {
      if (result === 'success') void this.loadData()
    })
  }

  /** A record menu choice, in the order the items are tested; demo mode stops before any write. */
  async onBrewMenu(record: BrewDoc, key: string): Promise<void> {
    const id = record._id
    const ui = this.screen
    try {
      if (key === 'actions_favorite') {
        if (ui.isDemo()) return ui.showDemo()
        await this.favorite(id)
        ui.toast(t('toast_favorite_succ'))
        void this.loadData()
        return
      }
      if (key === 'actions_edit') {
        const { path, drink } = editRoute(record)
        return this.reloadOn(QzOffAllNamed(path, drink ? { id, mode: String(record.mode ?? '') } : { tag: uuidv1(), id }))
      }
      if (key === 'actions_taste' || key === 'actions_cupping')
        return this.reloadOn(QzOffAllNamed(key === 'actions_taste' ? '/taste' : '/cupping', { tag: uuidv1(), id }))
      if (key === 'actions_share_card') return this.goShare(record)
      if (key === 'actions_share_params') return void this.goShareParams(record)
      if (ui.isDemo()) return ui.showDemo()
      if (key === 'actions_archive') {
        await this.archive(id)
        ui.toast(t('toast_archive_succ'))
        void this.loadData()
        // An equipment or plan detail beside the list counts the record no more.
        reloadUsageLists()
      } else if (key === 'actions_delete') {
        if (!(await confirmDelete())) return
        await this.remove(id)
        ui.toast(t('toast_delete_succ'))
        void this.loadData()
        reloadUsageLists()
      }
    } catch (err) {
      logger.e('record action failed', err)
      ui.fail(t('toast_save_fail'))
    }
  }

  loadCache(): void {
    const cached = this.box.read<Overview>(RES_OVERVIEW)
    if (cached && typeof cached === 'object') this.initData(cached)
  }

  /** Fetches, caches and applies the counters; a failed call leaves them as they were. */
  upStatus(): Promise<void> {
    // Callers fire this without waiting; overlapping calls share one request.
    this.pending ??= this.fetchOverview().finally(() => (this.pending = undefined))
    return this.pending
  }

  private async fetchOverview(): Promise<void> {
    const data = await this.call(KV_OVERVIEW)
    if (!data || typeof data !== 'object') return
    this.box.write(RES_OVERVIEW, data)
    this.initData(data as Overview)
    this.overviewLoaded.value = true
  }

  /**
   * Resolves once the counters come from this run's backend, waiting for a request when
   * none has answered yet. A failed request leaves what is held (the cache, else zeros)
   * and answers false.
   */
  async whenOverviewLoaded(): Promise<boolean> {
    if (this.overviewLoaded.value) return true
    try {
      await this.upStatus()
    } catch (err) {
      logger.w('overview not loaded', err)
    }
    return this.overviewLoaded.value
  }

  initData(map: Overview): void {
    this.countGrinder.value = int(map.countGrinder)
    this.countMethod.value = int(map.countMethod)
    this.countBean.value = int(map.countBean)
    this.beanTotalPrice.value = decimal(map.beanTotalPrice)
    this.lastBrewTime.value = typeof map.lastBrewTime === 'string' ? map.lastBrewTime : ''
    this.leftBeanWeight.value = decimal(map.leftBeanWeight)
    this.beanTotalWeight.value = decimal(map.beanTotalWeight)
    this.countBrew.value = int(map.countBrew)
    if (typeof map.lastBrewTime === 'string') {
      const since = sinceText(map.lastBrewTime)
      if (since) {
        this.sinceLastBrew.value = since.amount
        this.sinceLastBrewUnit.value = t(since.unitKey)
      }
    }
    void this.savePanel(map.beanTotalWeight)
  }

  private async savePanel(beanTotalWeight: unknown): Promise<void> {
    if (!Get.isRegistered(WidgetService)) return
    try {
      const widget = WidgetService.to
      await widget.saveOverViewData(
        this.countBrew.value,
        this.countBean.value,
        this.leftBeanWeight.value,
        this.lastBrewTime.value,
        beanTotalWeight,
      )
      await widget.updateOverViewWidget()
    } catch (err) {
      logger.w('panel data not written', err)
    }
  }
}

/** The delete confirmation of the record menus; true for "dialog_ok". */
export async function confirmDelete(): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: t('actions_delete_confirm'),
      message: t('actions_delete_desc'),
      cancelButtonText: t('dialog_cancel'),
      confirmButtonText: t('dialog_ok'),
      teleport: 'body',
    })
    return true
  } catch {
    return false
  }
}

/** The one factory of the brew tab's controller, shared by the home and brew bindings. */
export function createBrewController(): BrewController {
  return new BrewController()
}
