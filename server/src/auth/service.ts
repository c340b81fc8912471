import type { LoginType, Tokens, UserInfo, UserInfoUpdate } from '@kavolo/contract'
import type { Config } from '../config.js'
import { ApiError, forbidden, unauthorized } from '../errors.js'
import { DuplicateIdError, type Doc, type DocumentStore } from '../store/index.js'
import {
  burnPasswordCheck,
  hashPassword,
  openTokens,
  randomId,
  randomSecret,
  sameHash,
  sealTokens,
  splitToken,
  tokenHash,
  verifyPassword,
} from './tokens.js'

/** Server-only collections; the database API never serves names that start with "_". */
export const USERS = '_users'
export const SESSIONS = '_sessions'
export const TICKETS = '_tickets'
export const ACCOUNTS = '_accounts'

/** Who a request comes from, resolved from its access token. */
export interface RequestUser {
  openid: string
  loginType: LoginType
  sessionId: string
}

/** The user record: profile fields, the account name of a password user, and the brew-form switches. */
export interface UserRecord extends Doc {
  loginType: LoginType
  created: string
  userIdentifier?: string
  nickName?: string
  gender?: string
  avatarUrl?: string
  country?: string
  province?: string
  city?: string
  parameters_set?: Record<string, boolean>
  ext_iems_sort?: string[]
  parameters_def?: Record<string, boolean>
}

interface SessionRecord extends Doc {
  loginType: LoginType
  revoked: boolean
  accessHash: string
  accessExpire: number
  /** The access token replaced by the last refresh stays good until it expires, for calls already on their way. */
  previousAccessHash?: string
  previousAccessExpire?: number
  refreshHash: string
  refreshExpire: number
  /** Refresh hashes already rotated away: presenting one again means the token leaked, so the session ends. */
  rotated: string[]
  /**
   * The last rotation's answer, sealed with the refresh token it replaced: until graceUntil that
   * token (a second tab, a retry after a lost answer) gets the same pair instead of ending the session.
   */
  graceFrom?: string
  graceUntil?: number
  graceBox?: string
  created: string
}

const KEEP_ROTATED = 20

/** How long a session read for a request may answer the next requests of the same session. */
const SESSION_KEEP_MS = 1000
const SESSION_KEEP_MAX = 10_000
/** Access secrets whose keyed hash was worked out lately; each request of a session presents the same one. */
const ACCESS_HASHES_MAX = 10_000

export class AuthService {
  /**
   * Sessions read in the last second, by id. Any change to any session (sign-out, refresh,
   * revocation, account removal) empties it at once. Only for SQLite, whose file one process
   * owns; with PostgreSQL another process may revoke a session.
   */
  private kept: Map<string, { s: SessionRecord; at: number }> | null = null
  private keptGeneration = 0
  /** secret -> keyed hash, for the access check only: a hash never changes, so nothing here goes stale. */
  private accessHashes = new Map<string, string>()

  constructor(
    private store: DocumentStore,
    private config: Config,
    private pepper: string,
  ) {
    if (store.engine === 'sqlite') {
      const kept = new Map<string, { s: SessionRecord; at: number }>()
      this.kept = kept
      store.onChange(SESSIONS, () => {
        this.keptGeneration++
        kept.clear()
      })
    }
  }

  /** The session for checking an access token. */
  private async accessSession(id: string): Promise<SessionRecord | null> {
    const kept = this.kept
    if (!kept) return (await this.store.get(SESSIONS, id)) as SessionRecord | null
    const now = Date.now()
    const hit = kept.get(id)
    if (hit && now - hit.at < SESSION_KEEP_MS) return hit.s
    const generation = this.keptGeneration
    const s = (await this.store.get(SESSIONS, id)) as SessionRecord | null
    // A change while the read was under way may have come after it: that read is not kept.
    if (s && generation === this.keptGeneration) {
      if (kept.size >= SESSION_KEEP_MAX) kept.clear()
      kept.set(id, { s, at: now })
    }
    return s
  }

  private hash(secret: string) {
    return tokenHash(this.pepper, secret)
  }

  private accessHash(secret: string) {
    let h = this.accessHashes.get(secret)
    if (h === undefined) {
      h = this.hash(secret)
      if (this.accessHashes.size >= ACCESS_HASHES_MAX) this.accessHashes.clear()
      this.accessHashes.set(secret, h)
    }
    return h
  }

  private freshTokens(now: number) {
    const access = randomSecret()
    const refresh = randomSecret()
    return {
      access,
      refresh,
      accessExpire: now + this.config.accessTokenSeconds * 1000,
      refreshExpire: now + this.config.refreshTokenDays * 86_400_000,
    }
  }

  private async startSession(openid: string, loginType: LoginType): Promise<Tokens> {
    const now = Date.now()
    const t = this.freshTokens(now)
    const session: SessionRecord = {
      _id: randomId(),
      _openid: openid,
      loginType,
      revoked: false,
      accessHash: this.hash(t.access),
      accessExpire: t.accessExpire,
      refreshHash: this.hash(t.refresh),
      refreshExpire: t.refreshExpire,
      rotated: [],
      created: new Date(now).toISOString(),
    }
    await this.store.insert(SESSIONS, session)
    return this.answer(session._id, openid, loginType, t)
  }

  private answer(sessionId: string, openid: string, loginType: LoginType, t: ReturnType<AuthService['freshTokens']>): Tokens {
    return {
      accessToken: `${sessionId}.${t.access}`,
      accessTokenExpire: t.accessExpire,
      refreshToken: `${sessionId}.${t.refresh}`,
      refreshTokenExpire: t.refreshExpire,
      loginType,
      uid: openid,
    }
  }

  async signInAnonymously(): Promise<Tokens> {
    const openid = randomId()
    const user: UserRecord = { _id: openid, _openid: openid, loginType: 'ANONYMOUS', created: new Date().toISOString() }
    await this.store.insert(USERS, user)
    return this.startSession(openid, 'ANONYMOUS')
  }

  /** A one-time, short-lived ticket that signs the holder in as this (password) user. */
  async issueTicket(openid: string): Promise<string> {
    const ticket = randomSecret()
    // Unredeemed tickets are dropped once expired; the table only holds the last few minutes.
    await this.store.remove(TICKETS, { where: [{ field: 'expire', op: 'lt', value: Date.now() }] })
    await this.store.insert(TICKETS, {
      _id: this.hash(ticket),
      _openid: openid,
      expire: Date.now() + this.config.ticketSeconds * 1000,
    })
    return ticket
  }

  async signInWithTicket(ticket: string): Promise<Tokens> {
    const record = await this.store.take(TICKETS, this.hash(ticket))
    if (!record || typeof record.expire !== 'number' || record.expire <= Date.now())
      throw new ApiError(401, 'INVALID_TICKET', 'The ticket is unknown, used or expired')
    return this.startSession(record._openid, 'CUSTOM')
  }

  async verifyAccessToken(token: string): Promise<RequestUser | null> {
    return (await this.checkAccessToken(token)).user
  }

  /**
   * Tells a live session's token that has merely run out apart from an unknown one,
   * so the client knows a refresh will help.
   */
  async checkAccessToken(token: string): Promise<{ user: RequestUser | null; expired: boolean }> {
    const none = { user: null, expired: false }
    const parts = splitToken(token)
    if (!parts) return none
    const s = await this.accessSession(parts.sessionId)
    if (!s || s.revoked) return none
    const h = this.accessHash(parts.secret)
    const now = Date.now()
    const isCurrent = sameHash(s.accessHash, h)
    const current = isCurrent && s.accessExpire > now
    const previous = !current && sameHash(s.previousAccessHash, h) && (s.previousAccessExpire ?? 0) > now
    if (!current && !previous) return { user: null, expired: isCurrent && s.refreshExpire > now }
    return { user: { openid: s._openid, loginType: s.loginType, sessionId: s._id }, expired: false }
  }

  async refresh(token: string): Promise<Tokens> {
    const parts = splitToken(token)
    const refused = unauthorized('The refresh token is not valid')
    if (!parts) throw refused
    const s = (await this.store.get(SESSIONS, parts.sessionId)) as SessionRecord | null
    if (!s || s.revoked) throw refused
    const h = this.hash(parts.secret)
    const again = this.sameRotation(s, h, parts.secret)
    if (again) return again
    if (s.rotated.some((r) => sameHash(r, h))) {
      await this.revoke(s._id)
      throw refused
    }
    if (!sameHash(s.refreshHash, h) || s.refreshExpire <= Date.now()) throw refused
    const t = this.freshTokens(Date.now())
    // Compare-and-set on the current hash: of two refreshes with one token only one wins.
    const won = await this.store.update(
      SESSIONS,
      {
        where: [
          { field: '_id', op: 'eq', value: s._id },
          { field: 'refreshHash', op: 'eq', value: s.refreshHash },
          { field: 'revoked', op: 'eq', value: false },
        ],
      },
      {
        previousAccessHash: s.accessHash,
        previousAccessExpire: s.accessExpire,
        accessHash: this.hash(t.access),
        accessExpire: t.accessExpire,
        refreshHash: this.hash(t.refresh),
        refreshExpire: t.refreshExpire,
        rotated: [s.refreshHash, ...s.rotated].slice(0, KEEP_ROTATED),
        graceFrom: s.refreshHash,
        graceUntil: Date.now() + this.config.refreshGraceSeconds * 1000,
        graceBox: sealTokens(this.pepper, parts.secret, t),
      },
    )
    if (won !== 1) {
      // Another refresh with this token won just now: answer what it answered.
      const now = (await this.store.get(SESSIONS, s._id)) as SessionRecord | null
      const same = now && !now.revoked ? this.sameRotation(now, h, parts.secret) : null
      if (same) return same
      await this.revoke(s._id)
      throw refused
    }
    return this.answer(s._id, s._openid, s.loginType, t)
  }

  /** The pair the last rotation gave for this token, while its grace lasts. */
  private sameRotation(s: SessionRecord, h: string, secret: string): Tokens | null {
    if (!s.graceBox || !sameHash(s.graceFrom, h) || (s.graceUntil ?? 0) <= Date.now()) return null
    const t = openTokens(this.pepper, secret, s.graceBox)
    return t && sameHash(s.refreshHash, this.hash(t.refresh)) ? this.answer(s._id, s._openid, s.loginType, t) : null
  }

  private async revoke(sessionId: string) {
    await this.store.update(SESSIONS, { where: [{ field: '_id', op: 'eq', value: sessionId }] }, { revoked: true })
  }

  async signOut(user: RequestUser): Promise<void> {
    if (user.loginType === 'ANONYMOUS') throw forbidden('An anonymous session cannot sign out', 'ANONYMOUS_SIGN_OUT')
    await this.revoke(user.sessionId)
  }

  async getUser(openid: string): Promise<UserRecord | null> {
    return (await this.store.get(USERS, openid)) as UserRecord | null
  }

  async updateUser(openid: string, patch: Partial<Omit<UserRecord, '_id' | '_openid'>>): Promise<void> {
    await this.store.update(USERS, { where: [{ field: '_id', op: 'eq', value: openid }] }, patch)
  }

  async userInfo(user: RequestUser): Promise<UserInfo> {
    const u = await this.getUser(user.openid)
    if (!u) throw unauthorized('The user no longer exists')
    const info: UserInfo = {
      uid: u._openid,
      envName: this.config.envId,
      loginType: user.loginType,
      customUserId: u.userIdentifier ?? '',
    }
    for (const key of ['nickName', 'gender', 'avatarUrl', 'country', 'province', 'city'] as const)
      if (typeof u[key] === 'string') info[key] = u[key]
    return info
  }

  async updateUserInfo(user: RequestUser, update: UserInfoUpdate): Promise<UserInfo> {
    await this.updateUser(user.openid, update)
    return this.userInfo(user)
  }

  /** A new password user; null when the name is taken. */
  async register(name: string, password: string): Promise<string | null> {
    const openid = randomId()
    try {
      await this.store.insert(ACCOUNTS, {
        _id: name,
        _openid: openid,
        password: await hashPassword(password),
        created: new Date().toISOString(),
      })
    } catch (e) {
      if (e instanceof DuplicateIdError) return null
      throw e
    }
    const user: UserRecord = {
      _id: openid,
      _openid: openid,
      loginType: 'CUSTOM',
      userIdentifier: name,
      created: new Date().toISOString(),
    }
    await this.store.insert(USERS, user)
    return openid
  }

  /** The user's openid when name and password match, else null (with the same work either way). */
  async checkPassword(name: string, password: string): Promise<string | null> {
    const account = await this.store.get(ACCOUNTS, name)
    if (!account || typeof account.password !== 'string') {
      await burnPasswordCheck(password)
      return null
    }
    return (await verifyPassword(password, account.password)) ? account._openid : null
  }
}
