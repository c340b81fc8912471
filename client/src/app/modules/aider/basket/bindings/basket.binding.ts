/*
 * Gives the registry a factory for the basket controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { BasketController } from '@/app/common/equipment/equipment-list.controller'

export class BasketBinding {
  dependencies(): void {
    Get.lazyPut(BasketController, () => new BasketController())
  }
}
