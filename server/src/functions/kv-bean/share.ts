import {
  BEAN_RECORD_KEYS,
  beanSharePayloadText,
  type BeanSharePreviewAnswer,
  type BeanShareTokenAnswer,
} from '@kavolo/contract'
import { randomSecret, tokenHash } from '../../auth/tokens.js'
import { ApiError, badRequest, forbidden } from '../../errors.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import { BEANS, beanMembers, memberBean, profiles } from './access.js'
import type { FunctionContext } from '../registry.js'

// Tokens are found by their hash and joining writes a bean the caller does not own: the checks
// here (live token, member sharer, compare-and-set) stand in for a scope, so reads are unscoped.

/** Share tokens, kept as keyed hashes: {_id: hash, _openid: who made it, beanId, expire}. */
export const SHARE_TOKENS = '_bean_share_tokens'
/** Long enough to send a share code on, short enough that an old code stops working. */
export const SHARE_TOKEN_TTL_MS = 24 * 60 * 60 * 1000

const refused = () => forbidden('The share code is unknown, expired or not for this bean', 'BAD_SHARE_TOKEN')
const hashOf = (ctx: FunctionContext, token: string) => tokenHash(ctx.app.secrets.tokenPepper, token)

export async function createShareToken(ctx: FunctionContext, beanId: string): Promise<BeanShareTokenAnswer> {
  const bean = await memberBean(ctx.visible, beanId)
  if (bean.remove === true) throw badRequest('A deleted bean cannot be shared', 'BEAN_REMOVED')
  const now = Date.now()
  await ctx.unscoped.remove(SHARE_TOKENS, { where: [{ field: 'beanId', op: 'eq', value: beanId }, { field: 'expire', op: 'lte', value: now }] })
  const token = randomSecret()
  const expiresAt = now + SHARE_TOKEN_TTL_MS
  await ctx.mine.insert(SHARE_TOKENS, { _id: hashOf(ctx, token), beanId, expire: expiresAt })
  return { token, expiresAt, payload: beanSharePayloadText(beanId, token) }
}

/**
 * The bean a live token opens, with who shares it. The token must name this bean and its maker
 * must still be a member; a deleted bean opens for nobody.
 */
export async function sharedBean(ctx: FunctionContext, beanId: string, token: string): Promise<{ bean: Doc; sharer: string }> {
  const record = await ctx.unscoped.get(SHARE_TOKENS, hashOf(ctx, token))
  if (!record || record.beanId !== beanId || typeof record.expire !== 'number' || record.expire <= Date.now()) throw refused()
  const bean = await ctx.unscoped.get(BEANS, beanId)
  if (!bean || bean.remove === true || !beanMembers(bean).includes(record._openid)) throw refused()
  return { bean, sharer: record._openid }
}

/** What the share screen shows a non-member: the bean's own fields and who shares it. */
export async function sharePreview(ctx: FunctionContext, beanId: string, token: string): Promise<BeanSharePreviewAnswer> {
  const { bean, sharer } = await sharedBean(ctx, beanId, token)
  const detail: Record<string, unknown> = { _id: bean._id }
  for (const key of BEAN_RECORD_KEYS) if (bean[key] !== undefined) detail[key] = bean[key]
  const people = await profiles(ctx.unscoped, [sharer])
  return { preview: true, detail: detail as BeanSharePreviewAnswer['detail'], summary: { owner: [people.get(sharer)!] }, heatmap: [], totalBrew: 0 }
}

const BELONG_ATTEMPTS = 60
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Rewrites a bean's "belong" as a compare-and-set on "belongRev", so two people joining or
 * leaving at once cannot overwrite each other's entry. A loser waits a random, growing while and
 * tries again, so a crowd joining at once (a code shown to a room) all get in.
 */
export async function changeBelong(store: DocumentStore, beanId: string, change: (openids: string[]) => string[] | null): Promise<void> {
  for (let attempt = 0; attempt < BELONG_ATTEMPTS; attempt++) {
    if (attempt) await sleep(Math.random() * Math.min(250, 5 * 2 ** Math.min(attempt, 6)))
    const bean = await store.get(BEANS, beanId)
    if (!bean) return
    const members = beanMembers(bean)
    const next = change(members)
    if (!next) return
    const rev = typeof bean.belongRev === 'number' ? bean.belongRev : null
    const done = await store.update(
      BEANS,
      { where: [{ field: '_id', op: 'eq', value: beanId }, { field: 'belongRev', op: 'eq', value: rev }] },
      { belong: next.map((openid) => ({ openid })), belongRev: (rev ?? 0) + 1 },
    )
    if (done) return
  }
  throw new ApiError(409, 'BUSY', 'The bean is being changed, try again')
}

export async function joinBean(ctx: FunctionContext, beanId: string, token: string): Promise<1> {
  await sharedBean(ctx, beanId, token)
  await changeBelong(ctx.unscoped, beanId, (members) => (members.includes(ctx.openid) ? null : [...members, ctx.openid]))
  return 1
}

export async function leaveBean(ctx: FunctionContext, beanId: string): Promise<1> {
  const bean = await memberBean(ctx.visible, beanId)
  if (bean._openid === ctx.openid) throw badRequest('The owner cannot leave their own bean', 'OWNER_CANNOT_LEAVE')
  await changeBelong(ctx.unscoped, beanId, (members) => (members.includes(ctx.openid) ? members.filter((m) => m !== ctx.openid) : null))
  await ctx.mine.remove(SHARE_TOKENS, { where: [{ field: 'beanId', op: 'eq', value: beanId }] })
  return 1
}
