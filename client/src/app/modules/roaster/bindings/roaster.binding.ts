/*
 * Hands the registry a factory for the roaster page's controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { RoasterController } from '../controllers/roaster.controller'

export class RoasterBinding {
  dependencies(): void {
    Get.lazyPut(RoasterController, () => new RoasterController())
  }
}
