/*
 * Gives the registry a factory for the section's parent page controller.
 */
import { Get } from '@/platform/registry'
import { AiderController } from '../controllers/aider.controller'

export class AiderBinding {
  dependencies(): void {
    Get.lazyPut(AiderController, () => new AiderController())
  }
}
