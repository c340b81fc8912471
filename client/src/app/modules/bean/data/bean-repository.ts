import { PagedList, type PageSource } from '@/app/common/paged-list'
import { BEAN_PAGE_SIZE, type BeanRecord } from './bean-requests'

/** Fetches one page; `pageIndex` counts from 1. */
export type BeanPageSource = PageSource<BeanRecord>

/**
 * The bean list's paged source: the shared paged list with the bean list's page size. A first
 * page that fails leaves the list empty, with its welcome, until the next refresh.
 */
export class BeanRepository extends PagedList<BeanRecord> {
  constructor(source: BeanPageSource) {
    super(source, { pageSize: BEAN_PAGE_SIZE, label: 'bean list', emptyOnFirstFailure: true })
  }
}
