import { KV_BEAN, type BeanListItem } from '@kavolo/contract'

export { KV_BEAN }

/** Rows of one page of the bean list. */
export const BEAN_PAGE_SIZE = 100

/** A bean list record as "list_lazy" answers it (fields the list did not send are absent). */
export type BeanRecord = Partial<BeanListItem> & { _id: string }

/**
 * One page of the bean list. `pageIndex` counts from 1 as the list does; the request counts
 * from 0. The filter map goes as it is, an empty one included.
 */
export function beanListRequest(pageIndex: number, filterProps: Record<string, string>) {
  return {
    pageIndex: pageIndex - 1,
    pageSize: BEAN_PAGE_SIZE,
    archive: false,
    action: 'list_lazy' as const,
    filterProps: { ...filterProps },
  }
}

/** The order page's list: the first page in the backend's order, whatever the list's filter. */
export function beanSortListRequest() {
  return { pageIndex: 0, pageSize: BEAN_PAGE_SIZE, archive: false, action: 'list_lazy' as const }
}

export const beanSummaryRequest = (id: string) => ({ action: 'summary' as const, id })
export const beanDetailLazyRequest = (id: string) => ({ action: 'detail_lazy' as const, id })
export const beanRmShareRequest = (id: string) => ({ action: 'rm_share' as const, id })
export const beanUpdateSortRequest = (ids: readonly string[]) => ({ ids: ids.join(','), action: 'bean_update_sort' as const })
