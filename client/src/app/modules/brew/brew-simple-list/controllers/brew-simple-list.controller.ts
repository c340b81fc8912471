import type { BrewDoc } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { Controller } from '@/platform/controller'
import { rootNavigator } from '@/platform/navigator'
import { PagedList, boxPage } from '@/app/common/paged-list'
import { kvBrew } from '@/app/common/services/functions'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'

/** The picker's own kept first page, apart from the brew tab's. */
export const BREW_SIMPLE_REPOSITORY = 'brew_simple_repository'
export const BREW_SIMPLE_PAGE_SIZE = 10

/** The brewing records (no drink logs) to pick one from. */
export function createBrewSimpleRepository(box: () => Box = () => StorageService.to.box): PagedList<BrewDoc> {
  return new PagedList<BrewDoc>(
    (pageIndex) => kvBrew.call('default', { pageIndex: pageIndex - 1, pageSize: BREW_SIMPLE_PAGE_SIZE, mode: 'brew' }),
    { pageSize: BREW_SIMPLE_PAGE_SIZE, label: 'brew picker', keep: boxPage(box, BREW_SIMPLE_REPOSITORY) },
  )
}

/** What a pick hands back to the opener. */
export interface BrewPick {
  brewId: string
  beanName: string
}

/** A record already linked to a curve cannot be picked. */
export const pickOf = (record: BrewDoc): BrewPick | undefined =>
  typeof record.curveId === 'string' && record.curveId ? undefined : { brewId: record._id, beanName: typeof record.beanName === 'string' ? record.beanName : '' }

export class BrewSimpleListController extends Controller {
  listSourceRepository!: PagedList<BrewDoc>

  override onInit(): void {
    this.listSourceRepository = createBrewSimpleRepository()
  }

  override onReady(): void {
    TrackerService.to.pageView('/brew/brew-simple-list', 'brew-simple-list')
  }

  pick(record: BrewDoc): void {
    const result = pickOf(record)
    if (result) rootNavigator.back(result)
  }
}
