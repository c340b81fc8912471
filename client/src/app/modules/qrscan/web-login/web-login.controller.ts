import { ref } from 'vue'
import { showFailToast, showSuccessToast } from 'vant'
import { LOGIN_REQUEST_GONE, type KvScanApi, type LoginListenAnswer, type LoginWaitAnswer } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { CloudError, type ApiCaller, type CloudAuth } from '@/platform/cloud'
import { rootNavigator } from '@/platform/navigator'
import { t } from '@/translations'
import { failureWords } from '@/app/common/error-words'
import { AuthService } from '@/app/common/services/auth.service'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { kvScan } from '@/app/common/services/functions'
import { TcbService } from '@/app/common/services/tcb.service'

/** How often the waiting client asks whether the phone has confirmed. */
export const POLL_MS = 2000
/** Failed polls in a row (offline, server down) after which the waiting stops. */
const MAX_FAILED_POLLS = 5

/** "Chrome on Windows": what the phone shows as the client asking to sign in. */
export function describeClient(userAgent: string): string {
  const ua = userAgent || ''
  const browser =
    [
      [/Edg(e|A|iOS)?\//, 'Edge'],
      [/OPR\/|Opera/, 'Opera'],
      [/Firefox\/|FxiOS\//, 'Firefox'],
      [/Chrome\/|CriOS\//, 'Chrome'],
      [/Safari\//, 'Safari'],
    ].find(([re]) => (re as RegExp).test(ua))?.[1] ?? 'Web browser'
  const system =
    [
      [/Windows/, 'Windows'],
      [/iPhone|iPad|iPod/, 'iOS'],
      [/Android/, 'Android'],
      [/CrOS/, 'ChromeOS'],
      [/Mac OS X|Macintosh/, 'macOS'],
      [/Linux/, 'Linux'],
    ].find(([re]) => (re as RegExp).test(ua))?.[1]
  return system ? `${browser} on ${system}` : String(browser)
}

export type WaitState = 'idle' | 'loading' | 'waiting' | 'expired' | 'confirmed' | 'failed'

export interface WebLoginDeps {
  scan: ApiCaller<typeof KvScanApi>
  cloudAuth: CloudAuth
  session: AuthService
  staticBox: Box
  userAgent: () => string
  sleep: (ms: number) => Promise<void>
  now: () => number
  success: (message: string) => void
  fail: (message: string) => void
  /** Replaces the whole root stack. */
  offAll: (route: string) => void
}

function defaultDeps(): WebLoginDeps {
  return {
    scan: kvScan,
    cloudAuth: TcbService.to.auth,
    session: AuthService.to,
    staticBox: StorageService.to.staticBox,
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    success: (message) => void showSuccessToast(message),
    fail: (message) => void showFailToast(message),
    offAll: (route) => void rootNavigator.offAllNamed(route),
  }
}

/**
 * The web client's side of the sign-in by scanning: it shows a one-time code, waits for a
 * signed-in phone to confirm it, and then signs in with the ticket the backend hands back
 * for a session of its own. One wait runs at a time; closing the view stops it.
 */
export class WebLoginController {
  readonly state = ref<WaitState>('idle')
  /** The QR text while waiting. */
  readonly payload = ref('')
  private run = 0

  constructor(private readonly deps: WebLoginDeps = defaultDeps()) {}

  /** Asks for a fresh code (a wait already running is dropped) and waits for the phone. */
  async start(): Promise<void> {
    const run = ++this.run
    this.state.value = 'loading'
    this.payload.value = ''
    let listen: LoginListenAnswer
    try {
      listen = await this.deps.scan.call('login_listen', { description: describeClient(this.deps.userAgent()) })
    } catch (err) {
      logger.w('no sign-in code', err)
      if (run === this.run) this.state.value = 'failed'
      return
    }
    if (run !== this.run) return
    this.payload.value = listen.payload
    this.state.value = 'waiting'
    await this.wait(run, listen)
  }

  stop(): void {
    this.run++
    if (this.state.value === 'loading' || this.state.value === 'waiting') this.state.value = 'idle'
  }

  private async wait(run: number, listen: LoginListenAnswer): Promise<void> {
    let failed = 0
    while (run === this.run) {
      if (this.deps.now() >= listen.expiresAt) {
        this.state.value = 'expired'
        return
      }
      await this.deps.sleep(POLL_MS)
      if (run !== this.run) return
      let answer: LoginWaitAnswer
      try {
        answer = await this.deps.scan.call('login_wait', { listenId: listen.listenId, secret: listen.secret })
        failed = 0
      } catch (err) {
        if (err instanceof CloudError && err.code === LOGIN_REQUEST_GONE) {
          if (run === this.run) this.state.value = 'expired'
          return
        }
        logger.w('sign-in wait failed', err)
        if (++failed >= MAX_FAILED_POLLS) {
          if (run === this.run) this.state.value = 'failed'
          return
        }
        continue
      }
      if (run !== this.run) return
      if (answer.status === 'confirmed') return this.signIn(run, answer.ticket)
    }
  }

  private async signIn(run: number, ticket: string): Promise<void> {
    const { cloudAuth, session } = this.deps
    this.state.value = 'confirmed'
    try {
      await cloudAuth.signInWithTicket(ticket)
      await session.getAuthState()
      const info = session.userInfo.value
      if (!session.isLoggedInValue || !info?.uid || info.uid !== cloudAuth.tokens?.uid) throw new Error('the session did not start')
      // The next start opens the home page, as after a password sign-in.
      this.deps.staticBox.write('UserIdentifier', info.customUserId || info.uid)
    } catch (err) {
      logger.w('sign-in with the phone’s ticket failed', err)
      if (run === this.run) this.state.value = 'failed'
      this.deps.fail(failureWords(err, t('toast_save_fail')))
      return
    }
    this.deps.success(t('toast_login_succ'))
    this.deps.offAll('/home')
  }
}
