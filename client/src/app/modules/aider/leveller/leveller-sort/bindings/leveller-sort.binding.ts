/*
 * Binds the shared sort page to the leveller kind of equipment.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class LevellerSortBinding {
  dependencies(): void {
    bindSortPage('leveller')
  }
}
