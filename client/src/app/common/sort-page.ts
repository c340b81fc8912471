import { ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { TrackerService } from './services/tracker.service'
import { logger } from './services/logger.service'
import { appScreen, saveStep, type Screen } from './screen'
import type { Row } from './paged-list'

/** Rows a sort page shows at most: the first page of the list in its order. */
export const SORT_PAGE_SIZE = 100

/** Takes the element at `from` out and puts it at `to` of the shortened list; a copy. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list]
  if (!Number.isInteger(from) || from < 0 || from >= copy.length) return copy
  const [moved] = copy.splice(from, 1)
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, moved!)
  return copy
}

/** What a sort page's row needs at least: the record's id as the row's key. */
export interface SortRowBase {
  id: string
}

/** What differs between sort pages: where their rows come from, how a row reads, where the order goes. */
export interface SortPageSource<T extends Row, R extends SortRowBase> {
  /** For page-view analytics. */
  route: string
  pageName: string
  /** The list's first page in its current order. */
  load(): Promise<readonly T[]>
  /** Saves the user's order (the ids in the shown order). */
  save(ids: string[]): Promise<unknown>
  rowOf(record: T): R
}

/**
 * Every sort page: the first page of a list in its order, dragged into a new one, saved as the
 * user's order. Nothing is sent until Save; a failed first load offers a retry, a failed save
 * keeps the page and its order.
 */
export class SortPageController<T extends Row, R extends SortRowBase = SortRowBase> extends Controller {
  readonly records = shallowRef<T[]>([])
  readonly rows = shallowRef<R[]>([])
  readonly loaded = ref(false)
  readonly failed = ref(false)

  constructor(
    readonly source: SortPageSource<T, R>,
    protected readonly screen: Screen = appScreen,
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView(this.source.route, this.source.pageName)
  }

  async loadData(): Promise<void> {
    this.failed.value = false
    try {
      const records = [...(await this.source.load())]
      this.rows.value = this.genItems(records)
      this.records.value = records
      this.loaded.value = true
    } catch (err) {
      logger.w(`${this.source.pageName}: list not loaded`, err)
      this.failed.value = true
    }
  }

  genItems(records: readonly T[]): R[] {
    return records.map((r) => this.source.rowOf(r))
  }

  /** A drop into a list other than the first is ignored. */
  onItemReorder(oldIndex: number, _oldListIndex: number, newIndex: number, newListIndex: number): void {
    if (newListIndex !== 0) return
    const moved = moveItem(this.records.value, oldIndex, newIndex)
    this.records.value = moved
    this.rows.value = this.genItems(moved)
  }

  /** Sends the shown order; false on any failure. */
  async save(): Promise<boolean> {
    try {
      await this.source.save(this.records.value.map((r) => r._id))
      return true
    } catch (err) {
      logger.w(`${this.source.pageName}: order not saved`, err)
      return false
    }
  }

  /** The save button; `close` ends the page with "success" for the list that opened it. */
  async onSave(close: (result?: string) => void): Promise<void> {
    this.screen.vibrate()
    if (this.screen.isDemo()) {
      close()
      this.screen.showDemo()
      return
    }
    if (!(await saveStep(this.screen, () => this.save(), this.source.pageName))) return
    this.screen.toast(t('toast_save_succ'))
    close('success')
  }
}
