/*
 * Leaves the sort page's registration to the shared equipment helper, for grinders.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class GrinderSortBinding {
  dependencies(): void {
    bindSortPage('grinder')
  }
}
