/*
 * Hands the registry a factory for the welcome controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { WelcomeController } from '../controllers/welcome.controller'

export class WelcomeBinding {
  dependencies(): void {
    Get.lazyPut(WelcomeController, () => new WelcomeController())
  }
}
