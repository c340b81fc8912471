import { AUTH_ROUTES, type Tokens, type UserInfo, type UserInfoUpdate } from '@kavolo/contract'
import type { CredentialStore, Credentials } from './credential-store'
import type { Http } from './http'
import { CloudError, type AuthState, type CloudAuth } from './types'

/** The access token is renewed when it has less than this left. */
export const REFRESH_MARGIN_MS = 60_000
/** The code the backend answers (with 401) for an access token past its expiry. */
export const TOKEN_EXPIRED = 'TOKEN_EXPIRED'

type LiveCredentials = Credentials & Required<Pick<Credentials, 'refreshToken' | 'refreshTokenExpire' | 'loginType'>>

function live(creds: Credentials, now = Date.now()): creds is LiveCredentials {
  return !!creds.refreshToken && !!creds.loginType && (creds.refreshTokenExpire ?? 0) > now
}

function freshAccess(creds: Credentials, now = Date.now()): creds is Credentials & { accessToken: string } {
  return !!creds.accessToken && (creds.accessTokenExpire ?? 0) - now > REFRESH_MARGIN_MS
}

function notSignedIn(): CloudError {
  return new CloudError('NOT_SIGNED_IN', 'No signed-in session')
}

function checkTokens(t: unknown): Tokens {
  const o = (t ?? {}) as Record<string, unknown>
  const texts = ['accessToken', 'refreshToken', 'loginType', 'uid'] as const
  const times = ['accessTokenExpire', 'refreshTokenExpire'] as const
  if (texts.every((k) => typeof o[k] === 'string' && o[k]) && times.every((k) => Number.isFinite(o[k])))
    return o as unknown as Tokens
  throw new CloudError('BAD_ANSWER', 'The sign-in answer lacks its tokens')
}

/** The backend refused the refresh token itself (revoked, expired, malformed), as opposed to being unreachable. */
function refused(err: unknown): boolean {
  return err instanceof CloudError && (err.status === 400 || err.status === 401 || err.status === 403)
}

export class Auth implements CloudAuth {
  private refreshing: Promise<string> | null = null

  constructor(
    private readonly http: Http,
    private readonly store: CredentialStore,
  ) {}

  async getAuthState(): Promise<AuthState | null> {
    const creds = this.store.read()
    if (!live(creds)) return null
    return { loginType: creds.loginType, accessToken: creds.accessToken ?? '', refreshToken: creds.refreshToken }
  }

  async signInAnonymously(): Promise<AuthState> {
    return this.signIn(AUTH_ROUTES.anonymous, {})
  }

  async signInWithTicket(ticket: string): Promise<AuthState> {
    return this.signIn(AUTH_ROUTES.ticket, { ticket })
  }

  getUserInfo(): Promise<UserInfo> {
    return this.authorized((token) => this.http.json<UserInfo>(AUTH_ROUTES.userInfo, { method: 'GET', token }))
  }

  updateUserInfo(update: UserInfoUpdate): Promise<UserInfo> {
    return this.authorized((token) => this.http.json<UserInfo>(AUTH_ROUTES.userInfo, { body: update, token }))
  }

  async signOut(): Promise<void> {
    const creds = this.store.read()
    if (!live(creds)) throw notSignedIn()
    if (creds.loginType === 'ANONYMOUS')
      throw new CloudError('ANONYMOUS_SIGN_OUT', 'An anonymous session cannot sign out', 0)
    try {
      await this.authorized((token) =>
        this.http.json(AUTH_ROUTES.signOut, { body: { refreshToken: creds.refreshToken }, token }),
      )
    } catch (err) {
      // A session the backend already ended is signed out; anything else (offline, a refusal, a fault) fails.
      const ended = err instanceof CloudError && (err.status === 401 || err.code === 'NOT_SIGNED_IN')
      if (!ended) throw err
    }
    this.store.clear()
  }

  signOutDemo(): void {
    this.refreshing = null
    this.store.clearAll()
  }

  get accessTokenExpire(): number {
    return this.store.read().accessTokenExpire ?? 0
  }

  get refreshTokenExpire(): number {
    return this.store.read().refreshTokenExpire ?? 0
  }

  get tokens(): Tokens | null {
    const c = this.store.read()
    if (!c.accessToken || !c.refreshToken || !c.loginType || !c.uid) return null
    return {
      accessToken: c.accessToken,
      accessTokenExpire: c.accessTokenExpire ?? 0,
      refreshToken: c.refreshToken,
      refreshTokenExpire: c.refreshTokenExpire ?? 0,
      loginType: c.loginType,
      uid: c.uid,
    }
  }

  async accessToken(): Promise<string> {
    const creds = this.store.read()
    if (!live(creds)) throw notSignedIn()
    if (freshAccess(creds)) return creds.accessToken
    return this.refresh()
  }

  /**
   * Runs a call with a current access token; when the backend says that token has
   * expired (clock skew, a sleeping phone), renews it once and repeats the call.
   */
  async authorized<T>(call: (token: string) => Promise<T>): Promise<T> {
    const token = await this.accessToken()
    try {
      return await call(token)
    } catch (err) {
      if (!(err instanceof CloudError && err.status === 401 && err.code === TOKEN_EXPIRED)) throw err
      const now = this.store.read()
      // Another call may have renewed the token while this one was out.
      const next = now.accessToken && now.accessToken !== token && freshAccess(now) ? now.accessToken : await this.refresh()
      return call(next)
    }
  }

  /** Renews the access token; concurrent callers share one request. */
  refresh(): Promise<string> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = null
    })
    return this.refreshing
  }

  private async renew(): Promise<string> {
    const sent = this.store.read()
    if (!live(sent)) throw notSignedIn()
    let tokens: Tokens | undefined
    let failure: unknown
    try {
      tokens = checkTokens(await this.http.json(AUTH_ROUTES.refresh, { body: { refreshToken: sent.refreshToken } }))
    } catch (err) {
      failure = err
    }
    const now = this.store.read()
    if (now.refreshToken !== sent.refreshToken) {
      // Another tab rotated the token, or a sign-in or sign-out finished meanwhile: the stored session wins.
      if (live(now) && freshAccess(now)) return now.accessToken
      throw failure ?? notSignedIn()
    }
    if (!tokens) {
      if (refused(failure)) this.store.clear()
      throw failure
    }
    return this.store.saveTokens(tokens).accessToken
  }

  private async signIn(path: string, body: unknown): Promise<AuthState> {
    const tokens = checkTokens(await this.http.json(path, { body }))
    this.store.saveTokens(tokens)
    return { loginType: tokens.loginType, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken }
  }
}
