/*
 * Registers a lazy factory for the sign-in page's controller.
 */
import { Get } from '@/platform/registry'
import { LoginController } from '../controllers/login.controller'

export class LoginBinding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController())
  }
}
