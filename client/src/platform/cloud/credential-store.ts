import type { LoginType, Tokens } from '@kavolo/contract'

/** What the sign-in client keeps between runs, per backend environment. */
export interface Credentials {
  accessToken?: string
  accessTokenExpire?: number
  refreshToken?: string
  refreshTokenExpire?: number
  loginType?: LoginType
  uid?: string
  anonymousUid?: string
}

const PREFIX = 'kavolo_cloud_'

const TEXT_FIELDS = ['accessToken', 'refreshToken', 'loginType', 'uid', 'anonymousUid'] as const
const TIME_FIELDS = ['accessTokenExpire', 'refreshTokenExpire'] as const

/**
 * The client's own credential store in localStorage, apart from the app's boxes.
 * It is read afresh on every use, so a token rotated by another tab of the app is
 * picked up instead of a stale copy being sent.
 */
export class CredentialStore {
  readonly key: string

  constructor(
    env: string,
    private readonly storage: Storage = localStorage,
  ) {
    this.key = PREFIX + env
  }

  read(): Credentials {
    let raw: unknown
    try {
      raw = JSON.parse(this.storage.getItem(this.key) ?? '{}')
    } catch {
      return {}
    }
    if (typeof raw !== 'object' || raw === null) return {}
    const found = raw as Record<string, unknown>
    // Keep only well-typed entries; anything else is treated as absent.
    const out: Record<string, unknown> = {}
    for (const f of TEXT_FIELDS) if (typeof found[f] === 'string' && found[f]) out[f] = found[f]
    for (const f of TIME_FIELDS) if (typeof found[f] === 'number' && Number.isFinite(found[f])) out[f] = found[f]
    return out as Credentials
  }

  /** Stores a fresh session; the anonymous id is kept until the store is emptied. */
  saveTokens(tokens: Tokens): Credentials & Tokens {
    const creds: Credentials & Tokens = {
      accessToken: tokens.accessToken,
      accessTokenExpire: tokens.accessTokenExpire,
      refreshToken: tokens.refreshToken,
      refreshTokenExpire: tokens.refreshTokenExpire,
      loginType: tokens.loginType,
      uid: tokens.uid,
    }
    const anonymousUid = tokens.loginType === 'ANONYMOUS' ? tokens.uid : this.read().anonymousUid
    if (anonymousUid) creds.anonymousUid = anonymousUid
    this.write(creds)
    return creds
  }

  clear(): void {
    this.write({})
  }

  /** Empties the store of every environment, not only this one. */
  clearAll(): void {
    const keys: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k)
    }
    for (const k of keys) this.storage.setItem(k, '{}')
    this.clear()
  }

  private write(creds: Credentials): void {
    this.storage.setItem(this.key, JSON.stringify(creds))
  }
}
