/*
 * Binds the shared sort page to the tamper kind of equipment.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class TamperSortBinding {
  dependencies(): void {
    bindSortPage('tamper')
  }
}
