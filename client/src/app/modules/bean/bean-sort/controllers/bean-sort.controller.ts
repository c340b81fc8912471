import { t } from '@/translations'
import { kvBean } from '@/app/common/services/functions'
import { SortPageController } from '@/app/common/sort-page'
import { roastAgeDays, roastLevelColour } from '@/app/modules/bean/data/bean-figures'
import { beanSortListRequest, beanUpdateSortRequest, type BeanRecord } from '@/app/modules/bean/data/bean-requests'

/** One row of the order page. */
export interface BeanSortRow {
  id: string
  name: string
  colour: string
  /** The roast age with its unit, "-" without a roast date. */
  age: string
}

export function beanSortRow(r: BeanRecord, now: Date = new Date()): BeanSortRow {
  const age = roastAgeDays(r.buyTime, now)
  return {
    id: r._id,
    name: typeof r.name === 'string' ? r.name : '',
    colour: roastLevelColour(r.agtron),
    age: age === undefined ? '-' : `${age}${t('unit_day')}`,
  }
}

/** "/bean/bean-sort": the first 100 beans in the backend's order, dragged into a new one. */
export class BeanSortController extends SortPageController<BeanRecord, BeanSortRow> {
  constructor() {
    super({
      route: '/bean/bean-sort',
      pageName: 'bean-sort',
      load: () => kvBean.call('list_lazy', beanSortListRequest()),
      save: (ids) => kvBean.call('bean_update_sort', beanUpdateSortRequest(ids)),
      rowOf: (r) => beanSortRow(r),
    })
  }
}
