import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { rootNavigator } from '@/platform/navigator'
import { t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { PagerPosition } from './pager-position'

/** Less than a millisecond: moving on waits only for the current task to end. */
export const MOVE_ON_DELAY_MS = 0.3

export interface LoginDeps {
  staticBox: Box
  isLoggedIn: () => boolean
  pageView: (path: string, title: string) => void
  /** Replaces the whole root stack. */
  offAll: (route: string) => void
  /** Pushes on the root navigator. */
  push: (route: string) => void
  openDoc: (path: string) => void
}

function defaultDeps(): LoginDeps {
  return {
    staticBox: StorageService.to.staticBox,
    isLoggedIn: () => AuthService.to.isLoggedInValue,
    pageView: (path, title) => TrackerService.to.pageView(path, title),
    offAll: (route) => void rootNavigator.offAllNamed(route),
    push: (route) => void rootNavigator.toNamed(route),
    openDoc: (path) => void QzToNamed('/doc', undefined, { path }),
  }
}

/**
 * The sign-in page: intro pager, consent and the two buttons. Consent is asked on every
 * opening of the page and kept nowhere; refusing it leads to a screen that says so, from
 * which the user can read the dialog again.
 */
export class LoginController extends Controller {
  readonly pageController = new PagerPosition()
  /** The sign-in and register buttons exist only while this is true. */
  readonly showButtons = ref(false)
  /** Set once the consent dialog was opened; never cleared. */
  privacyShown = false
  readonly privacyAgreed = ref(false)
  readonly dialogOpen = ref(false)
  /** The user declined: the page shows that consent is needed instead of closing the app. */
  readonly consentRefused = ref(false)
  readonly staticBox: Box
  private moveOn: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly deps: LoginDeps = defaultDeps()) {
    super()
    this.staticBox = deps.staticBox
  }

  override onReady(): void {
    // Any stored value counts as a sign-in name, an empty text too.
    if (this.deps.isLoggedIn() && this.staticBox.has('UserIdentifier')) {
      this.moveOn = setTimeout(() => this.deps.offAll('/home'), MOVE_ON_DELAY_MS)
    } else {
      this.showButtons.value = true
    }
    this.deps.pageView('/login', 'login')
  }

  override onClose(): void {
    if (this.moveOn !== undefined) clearTimeout(this.moveOn)
  }

  /** Opens the consent dialog, once per controller. */
  showPrivacy(): void {
    if (this.privacyShown) return
    this.privacyShown = true
    this.dialogOpen.value = true
  }

  agree(): void {
    this.dialogOpen.value = false
    this.privacyAgreed.value = true
  }

  refuse(): void {
    this.dialogOpen.value = false
    this.consentRefused.value = true
  }

  /** From the consent-needed screen back to the dialog. */
  reconsider(): void {
    this.consentRefused.value = false
    this.dialogOpen.value = true
  }

  /** The privacy policy ("privacy_rich_3") or the user agreement ("privacy_rich_6"), over the dialog. */
  openDocument(key: 'privacy_rich_3' | 'privacy_rich_6'): void {
    this.deps.openDoc(t(key))
  }

  toLoginPwd(): void {
    this.deps.push('/login-pwd')
  }

  toRegister(): void {
    this.deps.push('/register')
  }
}
