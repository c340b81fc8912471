/*
 * Gives the registry a factory for the tamper controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { TamperController } from '@/app/common/equipment/equipment-list.controller'

export class TamperBinding {
  dependencies(): void {
    Get.lazyPut(TamperController, () => new TamperController())
  }
}
