/*
 * Binds the shared sort page to the paper kind of equipment.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class PaperSortBinding {
  dependencies(): void {
    bindSortPage('paper')
  }
}
