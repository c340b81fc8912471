/*
 * Gives the registry a factory that builds the history controller from the route's id, '' when
 * absent.
 */
import { Get } from '@/platform/registry'
import { BeanHistoryController } from '../controllers/bean-history.controller'

export class BeanHistoryBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(BeanHistoryController, () => new BeanHistoryController(params.id ?? ''))
  }
}
