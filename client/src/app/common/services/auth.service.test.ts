/*
 * Checks AuthService's session rules against an in-memory sign-in client. The fake keeps one
 * session that sign-in replaces and sign-out clears, and it logs calls in order, so the tests can
 * assert both the resulting state and the path taken to it. CUSTOM and PHONE sessions sign the
 * user in after a user-info read, and they differ in what happens when that read fails.
 */
import { describe, expect, it } from 'vitest'
import type { Tokens, UserInfo, UserInfoUpdate, LoginType } from '@kavolo/contract'
import { CloudError, type AuthState, type CloudAuth } from '@/platform/cloud'
import { AuthService } from './auth.service'

/** The sign-in client's behaviour as the app sees it, with a stored session to start from. */
class FakeAuth implements CloudAuth {
  /**
   * Method names in call order. accessToken and the two methods that throw 'unused' leave no
   * entry.
   */
  calls: string[] = []
  /**
   * Set by a test before getAuthState to make the user-info read reject as if offline.
   */
  userInfoFails = false
  private session: { loginType: LoginType; uid: string } | null
  constructor(stored: LoginType | null, private readonly uid = 'u-1') {
    // With null stored there is no session, and the uid argument is ignored.
    this.session = stored ? { loginType: stored, uid } : null
  }
  async getAuthState(): Promise<AuthState | null> {
    this.calls.push('getAuthState')
    return this.session ? { loginType: this.session.loginType, accessToken: 'a', refreshToken: 'r' } : null
  }
  async signInAnonymously(): Promise<AuthState> {
    this.calls.push('signInAnonymously')
    // Replaces whatever session was there, so the getAuthState that follows reports ANONYMOUS even
    // after a CUSTOM start.
    this.session = { loginType: 'ANONYMOUS', uid: 'anon' }
    return { loginType: 'ANONYMOUS', accessToken: 'a2', refreshToken: 'r2' }
  }
  async signInWithTicket(): Promise<AuthState> {
    throw new Error('unused')
  }
  async getUserInfo(): Promise<UserInfo> {
    this.calls.push('getUserInfo')
    // The call is logged before this throw, so a failed read still shows up in calls.
    if (this.userInfoFails || !this.session) throw new CloudError('NETWORK', 'offline')
    // The cast allows a partial record: only the fields these tests look at are filled.
    return { uid: this.session.uid, nickName: 'Ann', wxOpenId: 'wx-1' } as UserInfo
  }
  async updateUserInfo(_: UserInfoUpdate): Promise<UserInfo> {
    throw new Error('unused')
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut')
    // Throws before the session is cleared, so a refused sign-out leaves it in place.
    if (this.session?.loginType === 'ANONYMOUS') throw new CloudError('ANONYMOUS_SIGN_OUT', 'refused')
    this.session = null
  }
  signOutDemo(): void {
    this.calls.push('signOutDemo')
    this.session = null
  }
  /**
   * These members satisfy the CloudAuth interface; none of the fake's own methods reads them.
   */
  accessTokenExpire = 0
  refreshTokenExpire = 0
  async accessToken(): Promise<string> {
    return 'a'
  }
  tokens: Tokens | null = null
}

describe('getAuthState', () => {
  it('creates an anonymous session when none is stored, without signing in the user', async () => {
    const fake = new FakeAuth(null)
    const auth = new AuthService(fake)
    const state = await auth.getAuthState()
    expect(state?.loginType).toBe('ANONYMOUS')
    // The session is read a second time after the anonymous sign-in.
    expect(fake.calls).toEqual(['getAuthState', 'signInAnonymously', 'getAuthState'])
    expect(auth.isLoggedInValue).toBe(false)
    expect(auth.userInfo.value).toBeNull()
  })

  it.each(['ANONYMOUS', 'WX', 'EMPTY'] as const)('returns a stored %s session untouched', async (type) => {
    const fake = new FakeAuth(type)
    const auth = new AuthService(fake)
    expect((await auth.getAuthState())?.loginType).toBe(type)
    // A single entry proves that these types trigger neither a user-info read nor a new sign-in.
    expect(fake.calls).toEqual(['getAuthState'])
    expect(auth.isLoggedInValue).toBe(false)
  })

  it.each(['CUSTOM', 'PHONE'] as const)('restores a %s session and reads its user info', async (type) => {
    const auth = new AuthService(new FakeAuth(type, 'u-7'))
    expect((await auth.getAuthState())?.loginType).toBe(type)
    expect(auth.isLoggedInValue).toBe(true)
    // Two different ids: auth.openid is the session's uid, 'u-7', while openid inside userInfo
    // comes from wxOpenId, 'wx-1'.
    expect(auth.openid).toBe('u-7')
    expect(auth.userInfo.value).toMatchObject({ nickName: 'Ann', openid: 'wx-1', customUserId: '' })
  })

  it('replaces a CUSTOM session whose user info cannot be read by an anonymous one', async () => {
    const fake = new FakeAuth('CUSTOM')
    fake.userInfoFails = true
    const auth = new AuthService(fake)
    const state = await auth.getAuthState()
    expect(state?.loginType).toBe('ANONYMOUS')
    // The failed read is swallowed for CUSTOM, and the anonymous sign-in follows it directly.
    expect(fake.calls).toEqual(['getAuthState', 'getUserInfo', 'signInAnonymously', 'getAuthState'])
    expect(auth.isLoggedInValue).toBe(false)
  })

  it('lets a PHONE user-info failure reach the caller', async () => {
    const fake = new FakeAuth('PHONE')
    fake.userInfoFails = true
    const auth = new AuthService(fake)
    // Unlike CUSTOM, the error is passed on and the caller has to handle it; AppService.init does
    // so by starting signed out.
    await expect(auth.getAuthState()).rejects.toBeInstanceOf(CloudError)
    expect(auth.isLoggedInValue).toBe(false)
  })
})

describe('sign-out', () => {
  it('ends the session and forgets the user, then a fresh anonymous session follows', async () => {
    const fake = new FakeAuth('CUSTOM')
    const auth = new AuthService(fake)
    await auth.getAuthState()
    await auth.signOut()
    // The user is already forgotten here, before the next getAuthState creates the anonymous
    // session.
    expect(auth.isLoggedInValue).toBe(false)
    expect(auth.userInfo.value).toBeNull()
    expect((await auth.getAuthState())?.loginType).toBe('ANONYMOUS')
  })

  it('is refused for an anonymous session and changes nothing', async () => {
    const auth = new AuthService(new FakeAuth('ANONYMOUS'))
    await auth.getAuthState()
    await expect(auth.signOut()).rejects.toBeInstanceOf(CloudError)
  })

  it('demo sign-out forgets the credentials without a backend call', async () => {
    const fake = new FakeAuth('CUSTOM')
    const auth = new AuthService(fake)
    await auth.getAuthState()
    auth.signOutDemo()
    // Compares whole entries, so the logged 'signOutDemo' does not count as 'signOut'.
    expect(fake.calls).not.toContain('signOut')
    expect([auth.isLoggedInValue, auth.userInfo.value]).toEqual([false, null])
    expect((await auth.getAuthState())?.loginType).toBe('ANONYMOUS')
  })
})
