/*
 * Sets up the method sort page through the shared sort binding.
 */
import { bindSortPage } from '@/app/components/equipment-sort/sort-bindings'

export class MethodSortBinding {
  dependencies(): void {
    bindSortPage('method')
  }
}
