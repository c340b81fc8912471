import { computed, ref } from 'vue'
import type { EquipmentDoc } from '@kavolo/contract'
import { IndicatorStatus } from '@/app/components/indicator-status'
import { PagedList, type PageSource } from '@/app/common/paged-list'
import { equipmentFn } from '@/app/common/equipment/equipment-callers'

export const METHOD_PAGE_SIZE = 10

export const methodPages: PageSource<EquipmentDoc> = (pageIndex) =>
  equipmentFn.method.call('list_lazy', { pageIndex: pageIndex - 1, pageSize: METHOD_PAGE_SIZE, archive: false })

/**
 * The method list's paged source, pages of 10, kept nowhere between visits. A first page that
 * failed shows the full-page error with retry instead of the empty state.
 */
export class MethodRepository extends PagedList<EquipmentDoc> {
  readonly firstFailed = ref(false)

  constructor(source: PageSource<EquipmentDoc> = methodPages) {
    super(source, { pageSize: METHOD_PAGE_SIZE, label: 'method list' })
  }

  override async getNewData(generation?: number): Promise<boolean> {
    const ok = await super.getNewData(generation)
    this.firstFailed.value = !ok && this.list.value.length === 0
    return ok
  }

  readonly pageStatus = computed<IndicatorStatus>(() => (this.firstFailed.value ? IndicatorStatus.fullScreenError : this.status.value))
}
