import { showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { KV_AUTH_PWD, type KvAuthPwdApi } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { apiCaller, CloudError, type CloudAuth, type CloudFunctions } from '@/platform/cloud'
import { rootNavigator } from '@/platform/navigator'
import { t } from '@/translations'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { failureText } from './screen'

export { failureText }

/** How long the backend's refusal text stays on screen. */
export const REFUSAL_TOAST_MS = 3000

export type PasswordAction = 'login' | 'register'

/** "refused": the backend's "err" was shown; "failed": a call or check failed and was shown. */
export type SignInOutcome = 'signed-in' | 'refused' | 'failed'

export interface Toasts {
  loading(message: string): void
  fail(message: string, duration?: number): void
  success(message: string): void
}

export const kitToasts: Toasts = {
  loading: (message) => void showLoadingToast({ message }),
  // Whole words wrap: the backend's texts are sentences.
  fail: (message, duration) => void showFailToast({ message, wordBreak: 'break-word', ...(duration ? { duration } : {}) }),
  success: (message) => void showSuccessToast(message),
}

export interface SignInDeps {
  functions: CloudFunctions
  cloudAuth: CloudAuth
  session: AuthService
  staticBox: Box
  toasts: Toasts
  /** Replaces the whole root stack. */
  offAll: (route: string) => void
}

export function defaultSignInDeps(): SignInDeps {
  const tcb = TcbService.to
  return {
    functions: tcb.cloud,
    cloudAuth: tcb.auth,
    session: AuthService.to,
    staticBox: StorageService.to.staticBox,
    toasts: kitToasts,
    offAll: (route) => void rootNavigator.offAllNamed(route),
  }
}

/** Thrown inside the flow when a step gave no usable answer; shown like a failed call. */
class SignInFailed extends Error {}


/**
 * The ticket sign-in both password pages share: "kv_auth_pwd", then the ticket, then the
 * restored session. It goes on to store the name and open "/home" only when the session
 * reports a signed-in user whose info was read just now and is the ticket's user.
 */
export class PasswordSignIn {
  constructor(private readonly deps: SignInDeps = defaultSignInDeps()) {}

  saveUserIdentifier(name: string): void {
    this.deps.staticBox.write('UserIdentifier', name)
  }

  async run(action: PasswordAction, typedName: string, password: string): Promise<SignInOutcome> {
    const { functions, cloudAuth, session, toasts } = this.deps
    // Spaces around a name are never part of it (the backend trims them too).
    const userName = typedName.trim()
    toasts.loading(t(action === 'login' ? 'easy_logining' : 'easy_reging'))
    try {
      const answer = await apiCaller<typeof KvAuthPwdApi>(KV_AUTH_PWD, () => functions).call(action, {
        userIdentifier: userName,
        password,
        origin: 'android',
      })
      if ('err' in answer && answer.err) {
        toasts.fail(answer.err, REFUSAL_TOAST_MS)
        return 'refused'
      }
      const ticket = 'ticket' in answer ? answer.ticket : undefined
      if (typeof ticket !== 'string' || !ticket) throw new SignInFailed()

      await cloudAuth.signInWithTicket(ticket)
      const before = session.userInfo.value
      await session.getAuthState()
      const info = session.userInfo.value
      const fresh = info !== null && info !== before && !!info.uid && info.uid === cloudAuth.tokens?.uid
      if (!session.isLoggedInValue || !fresh) throw new SignInFailed()

      await functions.callFunction('kv_auth', { action: 'update', userIdentifier: userName, _openid: info.uid })
      toasts.success(t(action === 'login' ? 'toast_login_succ' : 'toast_reg_succ'))
      this.saveUserIdentifier(userName)
      this.deps.offAll('/home')
      return 'signed-in'
    } catch (err) {
      toasts.fail(failureText(err))
      return 'failed'
    }
  }
}
