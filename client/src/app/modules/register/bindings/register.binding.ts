/*
 * Hands the registry a factory for the register page's controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { RegisterController } from '../controllers/register.controller'

export class RegisterBinding {
  dependencies(): void {
    Get.lazyPut(RegisterController, () => new RegisterController())
  }
}
