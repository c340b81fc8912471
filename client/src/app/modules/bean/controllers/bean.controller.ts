import { ref } from 'vue'
import { format } from 'date-fns'
import { closeToast, showToast } from 'vant'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { buildFilterEntry, translateFilterTitles, type FilterEntry } from '../data/bean-filter'
import { BeanRepository } from '../data/bean-repository'
import { kvBean } from '@/app/common/services/functions'
import { onListReload } from '@/app/common/list-reload'
import { beanListRequest, type BeanRecord } from '../data/bean-requests'
import { beanSummaryText } from '../data/bean-summary'
import { cardMenuItems, type CardMenuItem } from '../data/bean-menu'
import { startUpStatus } from '../data/up-status'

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
    void this.loadFilterProps().catch((err) => logger.w('bean filter groups not loaded', err))
    this.listSourceRepository = new BeanRepository((pageIndex) =>
      kvBean.call('list_lazy', beanListRequest(pageIndex, this.filterParams)),
    )
    this.releaseReload = onListReload('bean', () => this.loadData())
  }

  private readonly releaseReload: () => void

  override onClose(): void {
    this.releaseReload()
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
    translateFilterTitles(answer.list, t)
    this.filterGroups.value = answer.list.map(buildFilterEntry)
  }

  private updateOwnBean(id: string, data: Record<string, unknown>): Promise<unknown> {
    return TcbService.to.db
      .collection(BEAN_COLLECTION)
      .where({ _id: id, _openid: AuthService.to.openid ?? '' })
      .update(data)
  }

  async archive(id: string): Promise<boolean> {
    await this.updateOwnBean(id, { archive: true, archiveTime: format(new Date(), 'yyyy-MM-dd') })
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

  async copy2clipboard(record: BeanRecord): Promise<void> {
    const answer = await kvBean.call('summary', { id: record._id })
    if (!answer?.detail) return
    await navigator.clipboard.writeText(beanSummaryText(answer.detail, t))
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
   * In demo mode the writing items show the demo message instead.
   */
  async onMenuItem(record: BeanRecord, key: string): Promise<void> {
    const id = record._id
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
    if (AppService.to.demoMode.value) return AppService.to.showDemoMessage()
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
    const { showConfirmDialog } = await import('vant/es/dialog/function-call')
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
