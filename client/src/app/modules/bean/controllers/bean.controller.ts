import { ref, watch } from 'vue'
import { formatDay } from '@/utils/local-time'
import { closeToast, showToast } from 'vant'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { afterFirstScreen } from '@/platform/first-screen'
import { currentLocale, t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { buildFilterEntry, copyFilterTitles, translateFilterTitles, type FilterEntry } from '../data/bean-filter'
import { BeanRepository } from '../data/bean-repository'
import { kvBean } from '@/app/common/services/functions'
import { onListReload } from '@/app/common/list-reload'
import { beanListRequest, type BeanRecord } from '../data/bean-requests'
import { beanSummaryText } from '../data/bean-summary'
import { cardMenuItems, type CardMenuItem } from '../data/bean-menu'
import { startUpStatus } from '../data/up-status'
import { cardLeftText, remainingWeight } from '@/app/common/bean-figures'

export const BEAN_COLLECTION = 'KV_Bean'

/**
 * The bean tab's state: its paged list, the filter bar's groups and choice, and the card
 * menu's actions. One instance serves the whole run; other pages call `loadData` after they
 * change beans or the records that change a bean's remaining weight.
 */
export class BeanController extends Controller {
  static get to(): BeanController {
    return Get.find(BeanController)
  }

  /** Sent as "filterProps" with every list request; replaced as a whole. */
  filterParams: Record<string, string> = {}
  /** Filter bar groups; empty (no bar) until "filter_props" answers. */
  readonly filterGroups = ref<FilterEntry[]>([])
  readonly listSourceRepository: BeanRepository

  constructor() {
    super()
    // Made with home for the run; the filter sheet is not on the first screen.
    void afterFirstScreen()
      .then(() => this.loadFilterProps())
      .catch((err) => logger.w('bean filter groups not loaded', err))
    this.listSourceRepository = new BeanRepository((pageIndex) =>
      kvBean.call('list_lazy', beanListRequest(pageIndex, this.filterParams)),
    )
    this.releaseReload = onListReload('bean', () => this.loadData())
    // One instance serves the run, across sign-outs: the next account sees nothing of the last one's beans.
    this.stopOwnerWatch = watch(
      () => Get.tryFind(AuthService)?.userInfo.value?.uid,
      (uid, before) => {
        if (uid === before) return
        this.forgetAccount()
        if (uid) void this.loadFilterProps().catch((err) => logger.w('bean filter groups not loaded', err))
      },
    )
    // The locale changes once the new language's tables are in.
    this.stopLanguageWatch = watch(currentLocale, () => this.retitleFilters())
  }

  private readonly releaseReload: () => void
  private readonly stopOwnerWatch: () => void
  private readonly stopLanguageWatch: () => void
  /** The last "filter_props" list as it came, untranslated: a language switch retitles from it. */
  private filterAnswer: unknown[] = []

  /** Drops the filter groups, the choice, the kept summaries and the listed beans of the account that left. */
  forgetAccount(): void {
    this.filterParams = {}
    this.filterGroups.value = []
    this.summaries.clear()
    this.listSourceRepository.list.value = []
  }

  override onClose(): void {
    this.releaseReload()
    this.stopOwnerWatch()
    this.stopLanguageWatch()
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean', 'bean')
  }

  /** Reloads the list from page 1 without waiting. */
  loadData(): void {
    void this.listSourceRepository.refresh(false)
  }

  changeFilterParams(map: Record<string, string>): void {
    this.filterParams = { ...map }
    void this.listSourceRepository.refresh(false)
  }

  async loadFilterProps(): Promise<void> {
    const answer = await kvBean.call('filter_props')
    if (!answer || !Array.isArray(answer.list)) return
    this.filterAnswer = structuredClone(answer.list)
    translateFilterTitles(answer.list, t)
    this.filterGroups.value = answer.list.map(buildFilterEntry)
  }

  /** Titles of the filter bar in the current language; the choices stay. */
  retitleFilters(): void {
    if (!this.filterGroups.value.length) return
    const fresh = structuredClone(this.filterAnswer)
    translateFilterTitles(fresh, t)
    copyFilterTitles(this.filterGroups.value, fresh.map(buildFilterEntry))
  }

  private updateOwnBean(id: string, data: Record<string, unknown>): Promise<unknown> {
    return TcbService.to.db
      .collection(BEAN_COLLECTION)
      .where({ _id: id, _openid: AuthService.to.openid ?? '' })
      .update(data)
  }

  async archive(id: string): Promise<boolean> {
    await this.updateOwnBean(id, { archive: true, archiveTime: formatDay(new Date()) })
    startUpStatus()
    return true
  }

  async remove(id: string): Promise<boolean> {
    await this.updateOwnBean(id, { remove: true })
    startUpStatus()
    return true
  }

  async unArchive(id: string): Promise<boolean> {
    await this.updateOwnBean(id, { archive: false })
    startUpStatus()
    return true
  }

  async rmShare(id: string): Promise<boolean> {
    await kvBean.call('rm_share', { id })
    startUpStatus()
    return true
  }

  /** Summary texts fetched when a card's menu opens, so the copy can be written inside the tap. */
  private readonly summaries = new Map<string, Promise<string | null>>()

  /** The bean's summary text, fetched once per opening of its menu; null when there is none. */
  private summaryOf(id: string): Promise<string | null> {
    let text = this.summaries.get(id)
    if (!text) {
      text = kvBean.call('summary', { id }).then((answer) => {
        if (!answer?.detail) return null
        const left = answer.preview ? undefined : cardLeftText(remainingWeight(answer.summary), t('unit_g'))
        return beanSummaryText(answer.detail, t, left)
      })
      text.catch(() => this.summaries.delete(id))
      this.summaries.set(id, text)
    }
    return text
  }

  /** A card's menu opened: its summary is fetched now, so a copy needs no request inside the tap. */
  prepareCopy(record: BeanRecord): void {
    this.summaries.delete(record._id)
    void this.summaryOf(record._id).catch((err) => logger.w('bean summary not fetched', err))
  }

  /**
   * Puts the bean's summary on the clipboard. Browsers take clipboard writes only inside a
   * tap, so the write starts at once, with the text fetched when the menu opened (the
   * clipboard item waits for it); without a clipboard item the text is written when it is there.
   */
  async copy2clipboard(record: BeanRecord): Promise<void> {
    const text = this.summaryOf(record._id)
    const clipboard = navigator.clipboard
    if (typeof ClipboardItem !== 'undefined' && clipboard.write) {
      const blob = text.then((s) => {
        if (s === null) throw new Error('the bean has no summary')
        return new Blob([s], { type: 'text/plain' })
      })
      await clipboard.write([new ClipboardItem({ 'text/plain': blob })])
      return
    }
    const ready = await text
    if (ready !== null) await clipboard.writeText(ready)
  }

  menuItems(record: BeanRecord): CardMenuItem[] {
    return cardMenuItems(record, AuthService.to.openid)
  }

  /** Opens a bean page and reloads the list when it closes with "success". */
  openAndReload(path: string, params?: Record<string, string>): void {
    void QzToNamed<string>(path, undefined, params)?.then((result) => {
      if (result !== 'success') return
      this.loadData()
      // A saved bean can bring the first filter values, or new ones.
      void this.loadFilterProps().catch((err) => logger.w('bean filter groups not loaded', err))
    })
  }

  /**
   * Runs the card menu item with this key. A failed write ends here: no toast, no reload.
   * In demo mode every item shows the demo message instead.
   */
  async onMenuItem(record: BeanRecord, key: string): Promise<void> {
    const id = record._id
    // Demo mode shows its message before anything else, whatever was chosen.
    if (AppService.to.demoMode.value) return AppService.to.showDemoMessage()
    switch (key) {
      case 'actions_edit':
        return this.openAndReload('/bean/bean-add', { beanId: id, type: 'product', mode: 'normal' })
      case 'actions_clone':
        return this.openAndReload('/bean/bean-add', { beanId: id, type: 'product', mode: 'clone' })
      case 'actions_fix':
        return this.openAndReload('/bean/bean-fix', { beanId: id, type: 'product' })
      case 'actions_revert':
        await this.unArchive(id)
        showToast(t('toast_revert_succ'))
        return this.loadData()
      case 'actions_copy_bean':
        void this.copy2clipboard(record).catch((err) => logger.w('bean summary not copied', err))
        showToast(t('toast_copy_succ'))
        return
    }
    switch (key) {
      case 'actions_archive':
        await this.archive(id)
        showToast(t('toast_archive_succ'))
        return this.loadData()
      case 'actions_delete':
        return this.confirmDelete(id)
      case 'actions_remove':
        await this.rmShare(id)
        showToast(t('toast_remove_succ'))
        return this.loadData()
    }
  }

  private async confirmDelete(id: string): Promise<void> {
    // The dialog comes with its own chunk: the tab's controller is part of the first download.
    const { showConfirmDialog } = await import('./confirm-dialog')
    let deleted = false
    try {
      await showConfirmDialog({
        title: t('actions_delete_confirm'),
        message: t('actions_delete_desc'),
        cancelButtonText: t('dialog_cancel'),
        confirmButtonText: t('dialog_ok'),
        closeOnClickOverlay: true,
        // The dialog stays open when the delete fails.
        beforeClose: async (action) => {
          if (action !== 'confirm') return true
          try {
            deleted = await this.remove(id)
            return true
          } catch (err) {
            logger.w('bean not deleted', err)
            return false
          }
        },
      })
    } catch {
      return // cancelled
    }
    if (!deleted) return
    closeToast()
    showToast(t('toast_delete_succ'))
    this.loadData()
  }
}

/** The factory the home page's binding uses. */
export function createBeanController(): BeanController {
  return new BeanController()
}
