import type { FieldLimit, Scalar, Tokens, UserInfo, UserInfoUpdate, LoginType } from '@kavolo/contract'

export type { FieldLimit }

/** A failed backend call: the code and message the backend answered, and for a refused document its field and limit. */
export class CloudError extends Error {
  readonly field?: string
  readonly limit?: FieldLimit

  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
    refused: { field?: string; limit?: FieldLimit } = {},
  ) {
    super(message)
    this.name = 'CloudError'
    if (refused.field) this.field = refused.field
    if (refused.limit) this.limit = refused.limit
  }
}

/** An add's options: its request key, chosen before the first try and sent with every retry. */
export interface AddOptions {
  requestKey?: string
}

export interface AuthState {
  loginType: LoginType
  accessToken: string
  refreshToken: string
}

export interface CloudAuth {
  /** None when no refresh token is held or it has expired. */
  getAuthState(): Promise<AuthState | null>
  signInAnonymously(): Promise<AuthState>
  signInWithTicket(ticket: string): Promise<AuthState>
  getUserInfo(): Promise<UserInfo>
  updateUserInfo(update: UserInfoUpdate): Promise<UserInfo>
  /** Revokes the session at the server; refused for anonymous states. */
  signOut(): Promise<void>
  /** Empties the local credential store without a server call. */
  signOutDemo(): void
  readonly accessTokenExpire: number
  readonly refreshTokenExpire: number
  /** Current access token, refreshed first when it is about to expire. */
  accessToken(): Promise<string>
  readonly tokens: Tokens | null
}

export type Doc = Record<string, unknown> & { _id: string; _openid: string }

/** Equality and inequality commands, as `db.command.eq(v)` / `db.command.neq(v)`. */
export interface Command {
  readonly __cmd: 'eq' | 'neq'
  readonly value: Scalar
}

export type WhereMap = Record<string, Scalar | Command>

export interface Query {
  where(map: WhereMap): Query
  orderBy(field: string, direction: 'asc' | 'desc'): Query
  skip(n: number): Query
  limit(n: number): Query
  get(): Promise<{ data: Doc[] }>
  count(): Promise<{ total: number }>
  update(data: Record<string, unknown>): Promise<{ updated: number }>
  remove(): Promise<{ deleted: number }>
}

export interface DocumentRef {
  get(): Promise<{ data: Doc[] }>
  update(data: Record<string, unknown>): Promise<{ updated: number }>
  remove(): Promise<{ deleted: number }>
}

export interface CollectionRef extends Query {
  doc(id: string): DocumentRef
  add(data: Record<string, unknown>, options?: AddOptions): Promise<{ id: string }>
}

export interface Database {
  collection(name: string): CollectionRef
  readonly command: { eq(value: Scalar): Command; neq(value: Scalar): Command }
}

export interface CloudFunctions {
  /** Calls a named function with a map; resolves to the answer's data. An action that adds takes the add's request key. */
  callFunction<T = unknown>(name: string, data?: Record<string, unknown>, options?: AddOptions): Promise<T>
}

export interface CloudStorage {
  /** Uploads a file to "kv/<folder>/<yyyy-MM-dd>/<name>"; resolves to the stored path and its address. */
  uploadFile(
    cloudPath: string,
    file: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<{ fileID: string; cloudPath: string; url: string }>
}

export interface CloudOptions {
  env: string
  appAccess: { key: string; version: string }
  /** Milliseconds; calls that take longer fail. */
  timeout: number
  /** Backend origin; empty means the page's own origin. */
  baseUrl?: string
  /** Milliseconds for a file upload; longer than `timeout`, as a photo takes a while on a phone network. */
  uploadTimeout?: number
  /** Waits (ms) before each new try of a function call the backend turned away as "TOO_MANY"; BUSY_RETRY_MS unless set. */
  busyRetryMs?: readonly number[]
}
