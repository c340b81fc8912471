import { z } from 'zod'

/**
 * The HTTP protocol between the app's cloud client and the backend.
 * Every call is JSON over POST unless noted; the session's access token
 * travels only in the Authorization header ("Bearer <token>").
 * A failure answers a 4xx/5xx status with an ErrorAnswer body.
 */

/** The bound a refused field broke: most characters of a text, items of a list, or a number's range. */
export const FieldLimit = z.object({ kind: z.enum(['text', 'number', 'list']), min: z.number().optional(), max: z.number().optional() })
export type FieldLimit = z.infer<typeof FieldLimit>

/** A refused document (400 BAD_DOCUMENT) also names its field ("remark", "steps.2.water") and, when it broke one, the limit. */
export const ErrorAnswer = z.object({ code: z.string(), message: z.string(), field: z.string().optional(), limit: FieldLimit.optional() })

/** The error code of a live session's access token that has run out; the client refreshes and retries. */
export const TOKEN_EXPIRED = 'TOKEN_EXPIRED'
export type ErrorAnswer = z.infer<typeof ErrorAnswer>

export const LoginType = z.enum(['ANONYMOUS', 'CUSTOM', 'PHONE', 'WX', 'EMPTY'])
export type LoginType = z.infer<typeof LoginType>

// ---- sign-in -------------------------------------------------------------

export const AUTH_ROUTES = {
  anonymous: '/api/auth/anonymous', // {} -> Tokens
  ticket: '/api/auth/ticket', // {ticket} -> Tokens (login type CUSTOM)
  refresh: '/api/auth/refresh', // {refreshToken} -> Tokens (the refresh token rotates)
  signOut: '/api/auth/signout', // {refreshToken} + Authorization -> {}
  userInfo: '/api/auth/user', // GET + Authorization -> UserInfo ; POST UserInfoUpdate -> UserInfo
} as const

export const Tokens = z.object({
  accessToken: z.string(),
  /** Milliseconds since the epoch. */
  accessTokenExpire: z.number(),
  refreshToken: z.string(),
  refreshTokenExpire: z.number(),
  loginType: LoginType,
  uid: z.string(),
})
export type Tokens = z.infer<typeof Tokens>

export const TicketRequest = z.object({ ticket: z.string().min(1).max(512) })
export const RefreshRequest = z.object({ refreshToken: z.string().min(1).max(512) })

export const UserInfo = z.object({
  uid: z.string(),
  envName: z.string().optional(),
  loginType: LoginType.optional(),
  appid: z.string().optional(),
  openid: z.string().optional(),
  customUserId: z.string().optional(),
  nickName: z.string().optional(),
  gender: z.string().optional(),
  country: z.string().optional(),
  province: z.string().optional(),
  city: z.string().optional(),
  avatarUrl: z.string().optional(),
  phone: z.string().optional(),
})
export type UserInfo = z.infer<typeof UserInfo>

export const UserInfoUpdate = z
  .object({
    nickName: z.string().max(64),
    gender: z.enum(['MALE', 'FEMALE', 'UNKNOWN']),
    avatarUrl: z.string().max(1024),
    country: z.string().max(64),
    province: z.string().max(64),
    city: z.string().max(64),
  })
  .partial()
  .strict()
export type UserInfoUpdate = z.infer<typeof UserInfoUpdate>

// ---- cloud functions -----------------------------------------------------

/** POST /api/functions/<name> with the map as body -> {data}. */
export const functionRoute = (name: string) => `/api/functions/${encodeURIComponent(name)}`
export const FunctionAnswer = z.object({ data: z.unknown() })

// ---- database --------------------------------------------------------------

export const DB_ROUTES = {
  get: '/api/db/get', // DbQuery -> {data: Doc[]}
  count: '/api/db/count', // DbQuery -> {total}
  add: '/api/db/add', // {collection, data} -> {id}
  update: '/api/db/update', // DbQuery + {data} -> {updated}
  remove: '/api/db/remove', // DbQuery -> {deleted}
} as const

export const FIELD_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/
export const MAX_LIMIT = 1000

export const Scalar = z.union([z.string(), z.number(), z.boolean(), z.null()])
export type Scalar = z.infer<typeof Scalar>

/** A where map with plain values and the equality/inequality commands, flattened. */
/** The document keys the backend sets itself; they may be named in where and orderBy. */
export const DOC_KEYS = ['_id', '_openid'] as const
export const QueryField = z.union([z.string().regex(FIELD_PATTERN), z.enum(DOC_KEYS)])

export const Condition = z.object({
  field: QueryField,
  op: z.enum(['eq', 'neq']),
  value: Scalar,
})
export type Condition = z.infer<typeof Condition>

export const OrderBy = z.object({ field: QueryField, direction: z.enum(['asc', 'desc']) })

export const DbQuery = z
  .object({
    collection: z.string(),
    docId: z.string().min(1).max(128).optional(),
    where: z.array(Condition).max(32).optional(),
    orderBy: z.array(OrderBy).max(4).optional(),
    skip: z.number().int().min(0).max(1_000_000).optional(),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  })
  .strict()
export type DbQuery = z.infer<typeof DbQuery>

/**
 * The header of an add's identity: a random UUID the app picks before the first try and sends
 * again with every retry of that add, so the backend stores it once and answers the same id.
 */
export const REQUEST_KEY_HEADER = 'Idempotency-Key'

export const DbAdd = z.object({ collection: z.string(), data: z.record(z.string(), z.unknown()) }).strict()
export const DbUpdate = DbQuery.extend({ data: z.record(z.string(), z.unknown()) }).strict()

// ---- files -----------------------------------------------------------------

/**
 * POST /api/storage/upload, multipart: field "cloudPath" ("kv/<folder>/<yyyy-MM-dd>/<name>")
 * then the file. Answers the stored path (unique, safe name) and its address.
 */
export const STORAGE_UPLOAD_ROUTE = '/api/storage/upload'
export const UPLOAD_FOLDERS = ['photo', 'package', 'pack', 'face'] as const
export const UploadAnswer = z.object({ fileID: z.string(), cloudPath: z.string(), url: z.string() })
export type UploadAnswer = z.infer<typeof UploadAnswer>

// ---- configuration asset --------------------------------------------------

/** GET /.env: the app's start-up configuration, one KEY=value per line. */
export const ENV_ROUTE = '/.env'
export const ENV_KEYS = [
  'ENV_ID',
  'IOS_ACCESS_KEY',
  'IOS_ACCESS_KEY_VERSION',
  'ANDROID_ACCESS_KEY',
  'ANDROID_ACCESS_KEY_VERSION',
  'AES_KEY',
  /** The scale shop's web address (http or https), or empty. */
  'SCALE_SHOP_URL',
] as const
export type EnvKey = (typeof ENV_KEYS)[number]
