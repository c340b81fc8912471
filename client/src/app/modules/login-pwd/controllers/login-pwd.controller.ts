import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { TrackerService } from '@/app/common/services/tracker.service'
import { PasswordSignIn, type SignInOutcome } from './password-sign-in'

/** Sign-in with a user name and a password. */
export class LoginPwdController extends Controller {
  readonly userName = ref('')
  readonly password = ref('')
  readonly userNameError = ref('')
  readonly passwordError = ref('')

  constructor(
    private readonly flow: PasswordSignIn = new PasswordSignIn(),
    private readonly pageView: (path: string, title: string) => void = (p, n) => TrackerService.to.pageView(p, n),
  ) {
    super()
  }

  override onReady(): void {
    this.pageView('/login-pwd', 'login-pwd')
  }

  /** Both fields are checked on every tap, so both errors can show at once. */
  checkFields(): boolean {
    const nameOk = this.userName.value !== ''
    this.userNameError.value = nameOk ? '' : t('login_input_err')
    if (this.password.value === '') {
      this.passwordError.value = t('login_input_err')
      return false
    }
    this.passwordError.value = ''
    return nameOk
  }

  /** Undefined when a field check stopped it before any call. */
  async login(): Promise<SignInOutcome | undefined> {
    if (!this.checkFields()) return undefined
    return this.flow.run('login', this.userName.value, this.password.value)
  }

  saveUserIdentifier(name: string): void {
    this.flow.saveUserIdentifier(name)
  }
}
