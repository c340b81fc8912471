import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { TrackerService } from '@/app/common/services/tracker.service'
import { AuthService } from '@/app/common/services/auth.service'
import { failureText, kitToasts, PasswordSignIn, type SignInOutcome } from './password-sign-in'

/** Sign-in with a user name and a password. */
export class LoginPwdController extends Controller {
  readonly userName = ref('')
  readonly password = ref('')
  readonly userNameError = ref('')
  readonly passwordError = ref('')

  constructor(
    private readonly flow: PasswordSignIn = new PasswordSignIn(),
    private readonly pageView: (path: string, title: string) => void = (p, n) => TrackerService.to.pageView(p, n),
    /** Restores the stored session or signs in anonymously: the password call needs one. */
    private readonly restore: () => Promise<unknown> = () => AuthService.to.getAuthState(),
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

  /** Undefined when a field check or the session restore stopped it before "kv_auth_pwd". */
  async login(): Promise<SignInOutcome | undefined> {
    if (!this.checkFields()) return undefined
    // A start without a connection left no session; sign in anonymously first, as registration does.
    try {
      await this.restore()
    } catch (err) {
      kitToasts.fail(failureText(err))
      return undefined
    }
    return this.flow.run('login', this.userName.value, this.password.value)
  }

  saveUserIdentifier(name: string): void {
    this.flow.saveUserIdentifier(name)
  }
}
