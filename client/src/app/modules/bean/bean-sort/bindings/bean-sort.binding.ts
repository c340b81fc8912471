/*
 * Gives the registry a factory for the sort controller, without route parameters.
 */
import { Get } from '@/platform/registry'
import { BeanSortController } from '../controllers/bean-sort.controller'

export class BeanSortBinding {
  dependencies(): void {
    Get.lazyPut(BeanSortController, () => new BeanSortController())
  }
}
