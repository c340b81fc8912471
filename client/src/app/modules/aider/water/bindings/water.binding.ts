/*
 * Gives the registry a factory for the water controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { WaterController } from '@/app/common/equipment/equipment-list.controller'

export class WaterBinding {
  dependencies(): void {
    Get.lazyPut(WaterController, () => new WaterController())
  }
}
