/*
 * Binds the shared sort page to the water kind of equipment.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class WaterSortBinding {
  dependencies(): void {
    bindSortPage('water')
  }
}
