/*
 * Gives the registry a factory for the password sign-in controller, not an instance.
 */
import { Get } from '@/platform/registry'
import { LoginPwdController } from '../controllers/login-pwd.controller'

export class LoginPwdBinding {
  dependencies(): void {
    Get.lazyPut(LoginPwdController, () => new LoginPwdController())
  }
}
