/*
 * Binds the shared sort page to the basket kind of equipment.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class BasketSortBinding {
  dependencies(): void {
    bindSortPage('basket')
  }
}
