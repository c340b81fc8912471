/*
 * Pages through one bean's brews and runs the menu on a single record. The constructor builds the
 * paged list for the bean id, and both loadData and onRefresh end in that list's refresh. The menu
 * either opens an edit form, reloading after it reports 'success', or marks the record as removed
 * in the database, drops it from the list and reloads.
 */
import type { BrewDoc } from '@kavolo/contract'
import { KV_BREW_COLLECTION } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { PagedList, boxPage } from '@/app/common/paged-list'
import { startUpStatus } from '@/app/common/counters'
import { appScreen, type Screen } from '@/app/common/screen'
import { AuthService } from '@/app/common/services/auth.service'
import { kvBean } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { QzToNamed } from '@/utils/page-utils'

export const BEAN_HISTORY_PAGE_SIZE = 10
/**
 * The bean id is part of the key, so the kept first page of one bean is not shown for another: id
 * 'b1' gives 'bean_history_repository_b1'.
 */
export const beanHistoryKey = (beanId: string) => `bean_history_repository_${beanId}`

/** One bean's brews, ten a page, the first page kept per bean. */
export function createBeanHistoryRepository(beanId: string, box: () => Box = () => StorageService.to.box): PagedList<BrewDoc> {
  // The call counts pages from 0, so the list's page 1 is requested as pageIndex 0.
  return new PagedList<BrewDoc>(
    async (pageIndex) => (await kvBean.call('history', { id: beanId, pageIndex: pageIndex - 1, pageSize: BEAN_HISTORY_PAGE_SIZE })) as BrewDoc[],
    { pageSize: BEAN_HISTORY_PAGE_SIZE, label: 'bean history', keep: boxPage(box, beanHistoryKey(beanId)) },
  )
}

/**
 * The order matters: onMenu takes index 0 as edit and every other index as delete, so an entry
 * added here would delete unless onMenu changes too.
 */
export const BEAN_HISTORY_MENU = [{ key: 'actions_edit' }, { key: 'actions_delete', alert: true, noteKey: 'actions_delete_desc' }] as const

export class BeanHistoryController extends Controller {
  readonly listSourceRepository: PagedList<BrewDoc>

  constructor(
    readonly beanId: string,
    private readonly screen: Screen = appScreen,
  ) {
    super()
    this.listSourceRepository = createBeanHistoryRepository(beanId)
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean/bean-detail/bean-history', 'bean-history')
  }

  loadData(): Promise<boolean> {
    return this.onRefresh()
  }

  onRefresh(): Promise<boolean> {
    return this.listSourceRepository.refresh()
  }

  /** Edit opens the record's form; delete asks nothing, as the convention for histories says. */
  async onMenu(record: BrewDoc, index: number): Promise<void> {
    if (this.screen.isDemo()) return this.screen.showDemo()
    if (index === 0) {
      // A record with drinkT 0 or 1 opens the drink form with its mode as text; one with another
      // value, or none, opens the brew form without a mode.
      const drink = record.drinkT === 0 || record.drinkT === 1
      const opened = drink ? QzToNamed('/drink', undefined, { id: record._id, mode: String(record.mode ?? '') }) : QzToNamed('/brew/brew-add-v2', undefined, { id: record._id })
      if ((await opened) === 'success') void this.loadData()
      return
    }
    try {
      // Checked inside the try, so a missing user ends in the same failure message as a failed
      // write.
      const openid = AuthService.to.openid
      if (!openid) throw new Error('no signed-in user')
      // A member's record in a shared bean's history is not the user's to delete.
      const res = await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: record._id, _openid: openid }).update({ remove: true })
      // An update that matches no record does not count as success: throwing here keeps the row in
      // the list.
      if (res.updated < 1) throw new Error('record not found')
      // The row goes at once, without waiting for the reload started below.
      this.listSourceRepository.drop(record._id)
      this.screen.toast(t('toast_delete_succ'))
      startUpStatus()
      void this.loadData()
    } catch (err) {
      logger.e('brew not deleted', err)
      this.screen.fail(t('toast_save_fail'))
    }
  }
}
