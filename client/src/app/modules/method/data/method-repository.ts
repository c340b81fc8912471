/*
 * Supplies the method list's pages by joining the generic paged list to the backend's `list_lazy`
 * call.
 */
import type { EquipmentDoc } from '@kavolo/contract'
import { PagedList, type PageSource } from '@/app/common/paged-list'
import { equipmentFn } from '@/app/common/equipment/equipment-callers'

export const METHOD_PAGE_SIZE = 10

/**
 * The paged list counts from 1 and the call from 0, so page 1 is sent as 0. Archived methods are
 * left out.
 */
export const methodPages: PageSource<EquipmentDoc> = (pageIndex) =>
  equipmentFn.method.call('list_lazy', { pageIndex: pageIndex - 1, pageSize: METHOD_PAGE_SIZE, archive: false })

/** The method list's paged source, pages of 10, kept nowhere between visits. */
export class MethodRepository extends PagedList<EquipmentDoc> {
  constructor(source: PageSource<EquipmentDoc> = methodPages) {
    super(source, { pageSize: METHOD_PAGE_SIZE, label: 'method list' })
  }
}
