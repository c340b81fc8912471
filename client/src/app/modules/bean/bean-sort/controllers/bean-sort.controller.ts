import { ref, shallowRef } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { roastAgeDays, roastLevelColour } from '@/app/modules/bean/data/bean-figures'
import { kvBean } from '@/app/common/services/functions'
import { BEAN_PAGE_SIZE, beanSortListRequest, beanUpdateSortRequest, type BeanRecord } from '@/app/modules/bean/data/bean-requests'

/** One row of the order page. */
export interface BeanSortRow {
  id: string
  name: string
  colour: string
  /** The roast age with its unit, "-" without a roast date. */
  age: string
}

/** "/bean/bean-sort": the first 100 beans in the backend's order, dragged into a new one. */
export class BeanSortController extends Controller {
  readonly pageSize = BEAN_PAGE_SIZE
  readonly records = shallowRef<BeanRecord[]>([])
  readonly rows = shallowRef<BeanSortRow[]>([])
  readonly loaded = ref(false)

  override onInit(): void {
    void this.loadData().catch((err) => logger.w('bean order list not loaded', err))
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean/bean-sort', 'bean-sort')
  }

  async loadData(): Promise<void> {
    const list = await kvBean.call('list_lazy', beanSortListRequest())
    const records = Array.isArray(list) ? list : []
    this.rows.value = this.genItems(records)
    this.records.value = records
    this.loaded.value = true
  }

  genItems(records: readonly BeanRecord[], now: Date = new Date()): BeanSortRow[] {
    return records.map((r) => {
      const age = roastAgeDays(r.buyTime, now)
      return {
        id: r._id,
        name: typeof r.name === 'string' ? r.name : '',
        colour: roastLevelColour(r.agtron),
        age: age === undefined ? '-' : `${age}${t('unit_day')}`,
      }
    })
  }

  /** A drop into a list other than the first is ignored. */
  onItemReorder(oldIndex: number, oldListIndex: number, newIndex: number, newListIndex: number): void {
    void oldListIndex
    if (newListIndex !== 0) return
    const copy = [...this.records.value]
    const [moved] = copy.splice(oldIndex, 1)
    if (!moved) return
    copy.splice(newIndex, 0, moved)
    this.records.value = copy
    this.rows.value = this.genItems(copy)
  }

  /** Sends the shown order; false on any failure. */
  async save(): Promise<boolean> {
    try {
      const ids = this.records.value.map((r) => r._id)
      logger.d('bean order', ids.join(','))
      await kvBean.call('bean_update_sort', beanUpdateSortRequest(ids))
      return true
    } catch (err) {
      logger.w('bean order not saved', err)
      return false
    }
  }

  /** The save button. `close` ends the page with a result. */
  async onSave(close: (result?: string) => void): Promise<void> {
    AppService.to.vibrate()
    if (AppService.to.demoMode.value) {
      close()
      AppService.to.showDemoMessage()
      return
    }
    showLoadingToast({ message: t('toast_saveing'), forbidClick: true, duration: 0 })
    const saved = await this.save()
    closeToast()
    if (!saved) return
    showToast(t('toast_save_succ'))
    close('success')
  }
}
