import { ref } from 'vue'
import { showToast } from 'vant'
import { Get } from '@/platform/registry'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { StorageService } from './storage.service'
import { AuthService } from './auth.service'
import { logger } from './logger.service'

export const HEALTH_PATH = '/api/health'
const PING_TIMEOUT_MS = 3000
/** Length of one short selection tick. */
const TICK_MS = 10
export const CONFETTI_MS = 10_000

export type InitialRoute = '/home' | '/login'

/** Online means the platform reports a network and the backend answers. */
export async function checkConnectivity(
  online = typeof navigator === 'undefined' ? true : navigator.onLine,
  ping: () => Promise<boolean> = pingBackend,
): Promise<boolean> {
  if (!online) return false
  return ping()
}

let earlyCheck: Promise<boolean> | undefined

/** Asks the backend right at launch; the service's first check at start-up takes this answer. */
export function startConnectivityCheck(): void {
  earlyCheck ??= checkConnectivity()
}

function startUpConnectivity(): Promise<boolean> {
  const early = earlyCheck
  earlyCheck = undefined
  return early ?? checkConnectivity()
}

async function pingBackend(): Promise<boolean> {
  try {
    const res = await fetch(HEALTH_PATH, { cache: 'no-store', signal: AbortSignal.timeout(PING_TIMEOUT_MS) })
    return res.ok
  } catch {
    return false
  }
}

/** One shared confetti effect: plays for a fixed time, stoppable early. */
export class ConfettiController {
  private timer: ReturnType<typeof setInterval> | undefined
  private ends = 0
  readonly playing = ref(false)

  constructor(readonly duration = CONFETTI_MS) {}

  async play(): Promise<void> {
    // Loaded on first use, so the effect costs nothing at start.
    const { default: confetti } = await import('canvas-confetti')
    this.ends = Date.now() + this.duration
    if (this.timer) return
    this.playing.value = true
    const burst = () => {
      if (Date.now() >= this.ends) return this.stop()
      void confetti({ particleCount: 40, spread: 70, startVelocity: 35, origin: { x: Math.random(), y: 0.2 } })
    }
    burst()
    this.timer = setInterval(burst, 400)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.playing.value = false
  }
}

export class AppService {
  static get to(): AppService {
    return Get.find(AppService)
  }

  readonly staticBox: Box = StorageService.to.staticBox
  connectedAtStart = false
  canVibrate = false
  /** Write actions show "demo_message" instead of writing while this is true. */
  readonly demoMode = ref(false)
  confettiController!: ConfettiController
  /** Sent as "isHuawei" by the web sign-in hand-off; this build is never in that store. */
  readonly isHuawei = false

  constructor(
    private readonly connectivity: () => Promise<boolean> = startUpConnectivity,
    private readonly auth: () => AuthService = () => AuthService.to,
  ) {}

  async init(): Promise<this> {
    this.connectedAtStart = await this.isConnected()
    this.canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    this.confettiController = new ConfettiController()
    this.demoMode.value = this.staticBox.read<boolean>('demoMode', false) === true
    if (this.connectedAtStart) {
      try {
        await this.auth().getAuthState()
      } catch (err) {
        // A restore that fails (no answer, an unreadable PHONE session) starts signed out
        // on the sign-in page instead of stopping the app.
        this.auth().isLoggedIn.value = false
        logger.e('sign-in restore failed at start', err)
      }
    }
    return this
  }

  isConnected(): Promise<boolean> {
    return this.connectivity()
  }

  /** A short tick, when the device can and the user has not switched it off. */
  vibrate(): void {
    if (!this.canVibrate || this.staticBox.read<boolean>('enableVibrate', true) === false) return
    navigator.vibrate(TICK_MS)
  }

  vibrateLight(): void {
    this.vibrate()
  }

  showDemoMessage(): void {
    showToast(t('demo_message'))
  }

  exitDemoMode(): void {
    this.demoMode.value = false
    this.staticBox.write('demoMode', false)
  }

  getInitialRoute(): InitialRoute {
    if (!this.connectedAtStart) return '/login'
    if (!this.auth().isLoggedInValue) return '/login'
    if (!this.staticBox.has('UserIdentifier')) return '/login'
    return '/home'
  }
}
