/*
 * Registers the drink detail controller for its route; a missing id is passed as an empty string.
 */
import { Get } from '@/platform/registry'
import { DrinkDetailController } from '../controllers/drink-detail.controller'

export class DrinkDetailBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(DrinkDetailController, () => new DrinkDetailController(params.id ?? ''))
  }
}
