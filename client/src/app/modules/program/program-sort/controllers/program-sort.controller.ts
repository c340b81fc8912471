/*
 * Gives the shared sort page what is particular to plans: how to load them, what a row shows and
 * how to save the order. The ids of the rows are the plans' own `_id`, so the saved list refers
 * straight to the stored plans.
 */
import type { ProgramDoc } from '@kavolo/contract'
import { kvProgram } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { appScreen, type Screen } from '@/app/common/screen'
import { SORT_PAGE_SIZE, SortPageController } from '@/app/common/sort-page'

export interface PlanSortRow {
  id: string
  name: string
}

/** "/program/program-sort": my first 100 active plans, saved as my order of plans. */
export class ProgramSortController extends SortPageController<ProgramDoc, PlanSortRow> {
  constructor(screen: Screen = appScreen) {
    super(
      {
        route: '/program/program-sort',
        pageName: 'program-sort',
        load: () => kvProgram.call('list_lazy', { pageIndex: 0, pageSize: SORT_PAGE_SIZE, archive: false }),
        save: (ids) => {
          // The order travels as one text: ids "a", "b" and "c" are sent as "a,b,c".
          const joined = ids.join(',')
          logger.d('plan order', joined)
          return kvProgram.call('program_update_sort', { ids: joined })
        },
        rowOf: (plan) => ({ id: plan._id, name: typeof plan.name === 'string' ? plan.name : '' }),
      },
      screen,
    )
  }
}
