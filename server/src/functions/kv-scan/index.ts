import {
  ACCOUNT_REQUIRED,
  KvScanApi,
  LOGIN_REQUEST_GONE,
  loginPayloadText,
  type LoginListenAnswer,
  type LoginRequestAnswer,
  type LoginWaitAnswer,
} from '@kavolo/contract'
import { randomId, randomSecret, sameHash, tokenHash } from '../../auth/tokens.js'
import { ApiError, forbidden } from '../../errors.js'
import { defineFunction, type FunctionContext } from '../registry.js'

/**
 * Sign-in requests of waiting web clients: {_id: listen id, _openid: the waiting session's user,
 * secretHash, description, ip, created, expire, state, confirmedBy?}. Server-only.
 */
export const LOGIN_LISTENS = '_login_listens'
/** Time to take out the phone, open the scanner and confirm. */
export const LISTEN_TTL_MS = 3 * 60 * 1000

type ListenState = 'waiting' | 'confirmed' | 'done'

const gone = () => new ApiError(404, LOGIN_REQUEST_GONE, 'The sign-in request is unknown, expired or already used')

/** One line of plain text: control characters would let a description fake extra lines on the phone. */
const oneLine = (s: string) => s.replace(/[\p{Cc}\p{Cf}\u2028\u2029\s]+/gu, ' ').trim()

const hashOf = (ctx: FunctionContext, secret: string) => tokenHash(ctx.app.secrets.tokenPepper, secret)

// A listen is made by the waiting client and confirmed by another user's phone: the phone reads
// and confirms it by its one-time id, so those steps use the unscoped store; the waiting client's
// own steps are bound to it.

async function liveListen(ctx: FunctionContext, id: string, state: ListenState) {
  const listen = await ctx.unscoped.get(LOGIN_LISTENS, id)
  if (!listen || listen.state !== state || typeof listen.expire !== 'number' || listen.expire <= Date.now()) return null
  return listen
}

async function listen(ctx: FunctionContext, description: string): Promise<LoginListenAnswer> {
  const now = Date.now()
  // Expired listens of anyone go: they hold nothing but a hash.
  await ctx.unscoped.remove(LOGIN_LISTENS, { where: [{ field: 'expire', op: 'lte', value: now }] })
  const listenId = randomId()
  const secret = randomSecret()
  const expiresAt = now + LISTEN_TTL_MS
  await ctx.mine.insert(LOGIN_LISTENS, {
    _id: listenId,
    secretHash: hashOf(ctx, secret),
    description: oneLine(description),
    ip: ctx.ip,
    created: now,
    expire: expiresAt,
    state: 'waiting' satisfies ListenState,
  })
  return { listenId, secret, expiresAt, payload: loginPayloadText(listenId) }
}

/** Only the session user that asked, holding the secret, learns the outcome; the ticket is handed out once. */
async function wait(ctx: FunctionContext, listenId: string, secret: string): Promise<LoginWaitAnswer> {
  const listen = await ctx.mine.get(LOGIN_LISTENS, listenId)
  const expire = typeof listen?.expire === 'number' ? listen.expire : 0
  if (!listen || listen._openid !== ctx.openid || !sameHash(String(listen.secretHash), hashOf(ctx, secret)) || expire <= Date.now())
    throw gone()
  if (listen.state === 'waiting') return { status: 'waiting', expiresAt: expire }
  if (listen.state !== 'confirmed' || typeof listen.confirmedBy !== 'string') throw gone()
  const won = await ctx.mine.update(
    LOGIN_LISTENS,
    { where: [{ field: '_id', op: 'eq', value: listenId }, { field: 'state', op: 'eq', value: 'confirmed' }] },
    { state: 'done' satisfies ListenState },
  )
  if (won !== 1) throw gone()
  return { status: 'confirmed', ticket: await ctx.app.auth.issueTicket(listen.confirmedBy) }
}

async function describe(ctx: FunctionContext, id: string): Promise<LoginRequestAnswer> {
  const listen = await liveListen(ctx, id, 'waiting')
  if (!listen) throw gone()
  return {
    description: String(listen.description ?? ''),
    ip: String(listen.ip ?? ''),
    created: Number(listen.created),
    expiresAt: Number(listen.expire),
  }
}

/** The phone's yes: only an account (not an anonymous session) can be handed on, and each id only once. */
async function confirm(ctx: FunctionContext, id: string): Promise<1> {
  if (ctx.user.loginType === 'ANONYMOUS') throw forbidden('Sign in on the phone first', ACCOUNT_REQUIRED)
  const won = await ctx.unscoped.update(
    LOGIN_LISTENS,
    {
      where: [
        { field: '_id', op: 'eq', value: id },
        { field: 'state', op: 'eq', value: 'waiting' },
        { field: 'expire', op: 'gt', value: Date.now() },
      ],
    },
    { state: 'confirmed' satisfies ListenState, confirmedBy: ctx.openid, confirmedAt: Date.now() },
  )
  if (won !== 1) throw gone()
  return 1
}

defineFunction(KvScanApi, {
  login_listen: async (ctx, req) => listen(ctx, req.description),
  login_wait: async (ctx, req) => wait(ctx, req.listenId, req.secret),
  login_request: async (ctx, req) => describe(ctx, req.id),
  write_login_ticket: async (ctx, req) => confirm(ctx, req.id),
})
