/*
 * Gives the registry a factory building the share controller from the route's id, or ''.
 */
import { Get } from '@/platform/registry'
import { BeanShareController } from '../controllers/bean-share.controller'

export class BeanShareBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(BeanShareController, () => new BeanShareController(params.id ?? ''))
  }
}
