import { computed, ref, shallowRef } from 'vue'
import type { EquipmentDoc } from '@kavolo/contract'
import { IndicatorStatus } from '@/app/components/indicator-status'
import { logger } from '@/app/common/services/logger.service'
import { equipmentFn } from '@/app/common/equipment/equipment-callers'

export const METHOD_PAGE_SIZE = 10

/** One page of the user's methods; `pageIndex` counts from 1. */
export type MethodPageSource = (pageIndex: number) => Promise<EquipmentDoc[]>

export const methodPages: MethodPageSource = (pageIndex) =>
  equipmentFn.method.call('list_lazy', { pageIndex: pageIndex - 1, pageSize: METHOD_PAGE_SIZE, archive: false })

/**
 * The method list's paged source, kept nowhere between visits. A refresh starts a new
 * generation: an answer for an older one is dropped, so a refresh while a page loads neither
 * appends that page to the new list nor skips it. A failed first page offers a retry.
 */
export class MethodRepository {
  readonly list = shallowRef<EquipmentDoc[]>([])
  readonly pageSize = METHOD_PAGE_SIZE
  pageIndex = 1
  readonly hasMore = ref(true)
  readonly loading = ref(false)
  readonly failed = ref(false)
  readonly settled = ref(false)
  private generation = 0

  constructor(private readonly source: MethodPageSource = methodPages) {}

  readonly status = computed<IndicatorStatus>(() => {
    if (this.failed.value) return this.list.value.length ? IndicatorStatus.error : IndicatorStatus.fullScreenError
    if (!this.list.value.length) return this.settled.value ? IndicatorStatus.empty : IndicatorStatus.fullScreenBusy
    if (this.loading.value) return IndicatorStatus.loadingMore
    return this.hasMore.value ? IndicatorStatus.none : IndicatorStatus.noMore
  })

  /** Loads the next page; true unless it failed. A call while one runs starts nothing. */
  async loadData(): Promise<boolean> {
    if (this.loading.value) return true
    const generation = this.generation
    const at = this.pageIndex
    this.loading.value = true
    this.failed.value = false
    logger.d(`go on ${at}`)
    try {
      const page = await this.source(at)
      if (generation !== this.generation) return true
      const seen = new Set(at === 1 ? [] : this.list.value.map((r) => r._id))
      const base = at === 1 ? [] : this.list.value
      this.list.value = [...base, ...page.filter((r) => !seen.has(r._id) && seen.add(r._id))]
      this.hasMore.value = page.length > 0
      this.pageIndex = at + 1
      this.settled.value = true
      return true
    } catch (err) {
      if (generation !== this.generation) return false
      logger.w('method list page failed', err)
      this.failed.value = true
      return false
    } finally {
      if (generation === this.generation) this.loading.value = false
    }
  }

  /** Starts again from page 1; the old rows stay in view until the new first page arrives. */
  refresh(): Promise<boolean> {
    this.generation++
    this.hasMore.value = true
    this.pageIndex = 1
    this.loading.value = false
    this.failed.value = false
    return this.loadData()
  }
}
