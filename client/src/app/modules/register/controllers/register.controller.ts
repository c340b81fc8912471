import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { AuthService } from '@/app/common/services/auth.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { failureText, kitToasts, PasswordSignIn, type SignInOutcome, type Toasts } from '@/app/common/password-sign-in'

/** Shortest user name a new account may have, in UTF-16 code units (spaces count). */
export const MIN_USER_NAME_LENGTH = 3

export interface RegisterDeps {
  flow: PasswordSignIn
  /** Restores the stored session or signs in anonymously. */
  restore: () => Promise<unknown>
  toasts: Toasts
  pageView: (path: string, title: string) => void
}

function defaultDeps(): RegisterDeps {
  return {
    flow: new PasswordSignIn(),
    restore: () => AuthService.to.getAuthState(),
    toasts: kitToasts,
    pageView: (p, n) => TrackerService.to.pageView(p, n),
  }
}

/** A new account from a user name and a password typed twice. */
export class RegisterController extends Controller {
  readonly userName = ref('')
  readonly password = ref('')
  readonly rePassword = ref('')
  readonly userNameError = ref('')
  readonly rePasswordError = ref('')

  constructor(private readonly deps: RegisterDeps = defaultDeps()) {
    super()
  }

  override onReady(): void {
    this.deps.pageView('/register', 'register')
  }

  /** The name needs 3 characters and the two passwords must match; the password has no rule of its own. */
  checkFields(): boolean {
    const nameOk = this.userName.value.length >= MIN_USER_NAME_LENGTH
    this.userNameError.value = nameOk ? '' : t('login_phoneNumber_err')
    if (this.password.value !== this.rePassword.value) {
      this.rePasswordError.value = t('login_repassword_err')
      return false
    }
    this.rePasswordError.value = ''
    return nameOk
  }

  /** Undefined when the restore or a field check stopped it before "kv_auth_pwd". */
  async doRegister(): Promise<SignInOutcome | undefined> {
    // The registration call needs a session, anonymous at least.
    try {
      await this.deps.restore()
    } catch (err) {
      this.deps.toasts.fail(failureText(err))
      return undefined
    }
    if (!this.checkFields()) return undefined
    return this.deps.flow.run('register', this.userName.value, this.password.value)
  }
}
