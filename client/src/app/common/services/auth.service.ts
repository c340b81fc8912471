import { ref, shallowRef } from 'vue'
import type { UserInfo } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { dropHeldLoads } from '@/platform/first-screen'
import type { AuthState, CloudAuth } from '@/platform/cloud'
import { TcbService } from './tcb.service'
import { logger } from './logger.service'

/** The user info as the app keeps it: "openid" falls back to "wxOpenId", "customUserId" to empty text. */
function normalise(info: UserInfo & { wxOpenId?: string }): UserInfo {
  const { wxOpenId, ...rest } = info
  return { ...rest, openid: rest.openid ?? wxOpenId, customUserId: rest.customUserId ?? '' }
}

export class AuthService {
  static get to(): AuthService {
    return Get.find(AuthService)
  }

  /** The signed-in user's info; absent until read, cleared on sign-out. */
  readonly userInfo = shallowRef<UserInfo | null>(null)
  /** True only once the user info of a PHONE or CUSTOM session was read. */
  readonly isLoggedIn = ref(false)

  constructor(private readonly auth: CloudAuth = TcbService.to.auth) {}

  async init(): Promise<this> {
    return this
  }

  get isLoggedInValue(): boolean {
    return this.isLoggedIn.value
  }

  /** The owner id sent as "_openid"; absent while no user info is held. */
  get openid(): string | undefined {
    return this.userInfo.value?.uid
  }

  /**
   * Restores the stored session or creates an anonymous one. PHONE and CUSTOM sessions
   * read the user info; a CUSTOM one whose user info cannot be read is replaced by a
   * fresh anonymous session.
   */
  async getAuthState(): Promise<AuthState | null> {
    let state = await this.auth.getAuthState()
    if (!state) {
      logger.d('no stored session, signing in anonymously')
      await this.auth.signInAnonymously()
      state = await this.auth.getAuthState()
    }
    if (state?.loginType === 'PHONE') await this.initAfterLogin()
    if (state?.loginType === 'CUSTOM') {
      try {
        await this.initAfterLogin()
        return state
      } catch (err) {
        this.isLoggedIn.value = false
        logger.w('stored session could not be restored, signing in anonymously', err)
        await this.auth.signInAnonymously()
        return this.auth.getAuthState()
      }
    }
    return state
  }

  async initAfterLogin(): Promise<void> {
    await this.getUserInfo()
    this.isLoggedIn.value = true
  }

  /** Reads the user info; on failure the error reaches the caller and the old info stays. */
  async getUserInfo(): Promise<UserInfo> {
    const info = normalise(await this.auth.getUserInfo())
    this.userInfo.value = info
    return info
  }

  /** Ends the session at the backend; refused for anonymous sessions, which then stay as they are. */
  async signOut(): Promise<void> {
    await this.auth.signOut()
    dropHeldLoads()
    this.isLoggedIn.value = false
    this.userInfo.value = null
  }

  /** Forgets every stored credential without a backend call (leaving demo mode). */
  signOutDemo(): void {
    this.auth.signOutDemo()
    dropHeldLoads()
    this.isLoggedIn.value = false
    this.userInfo.value = null
  }
}
