/*
 * Gives the registry a factory for the paper controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { PaperController } from '@/app/common/equipment/equipment-list.controller'

export class PaperBinding {
  dependencies(): void {
    Get.lazyPut(PaperController, () => new PaperController())
  }
}
