import { KvAuthApi, type UserParameters } from '@kavolo/contract'
import { checkAvatar } from '../../auth/profile-check.js'
import type { UserRecord } from '../../auth/service.js'
import { forbidden, unauthorized } from '../../errors.js'
import { defineFunction, type FunctionContext } from '../registry.js'

/**
 * The session user's own record. The record is found by the session's openid; a request's
 * "_openid" is ignored, and a "userIdentifier" other than the session's own account name is refused,
 * so no call can read or write another user's settings.
 */
async function ownRecord(ctx: FunctionContext, userIdentifier: string | null | undefined): Promise<UserRecord> {
  const record = await ctx.app.auth.getUser(ctx.openid)
  if (!record) throw unauthorized('The user no longer exists')
  if (userIdentifier != null && userIdentifier !== record.userIdentifier)
    throw forbidden('userIdentifier is not the signed-in account', 'NOT_YOUR_ACCOUNT')
  return record
}

defineFunction(KvAuthApi, {
  update: async (ctx, req) => {
    await ownRecord(ctx, req.userIdentifier)
    const { nickName, gender, avatarUrl } = req
    await checkAvatar(ctx.app.store, ctx.openid, avatarUrl)
    const profile = Object.fromEntries(Object.entries({ nickName, gender, avatarUrl }).filter(([, v]) => v !== undefined))
    if (Object.keys(profile).length) await ctx.app.auth.updateUser(ctx.openid, profile)
    return { updated: true as const }
  },

  get_parameters: async (ctx, req) => {
    const record = await ownRecord(ctx, req.userIdentifier)
    const answer: UserParameters = {}
    if (record.userIdentifier !== undefined) answer.userIdentifier = record.userIdentifier
    if (record.parameters_set) answer.parameters_set = record.parameters_set
    if (record.ext_iems_sort) answer.ext_iems_sort = record.ext_iems_sort
    if (record.parameters_def) answer.parameters_def = record.parameters_def
    // Always one element: the app reads the first and falls back to its defaults for missing keys.
    return [answer]
  },

  parameters_set: async (ctx, req) => {
    await ownRecord(ctx, req.userIdentifier)
    await ctx.app.auth.updateUser(ctx.openid, { parameters_set: req.parameters_set, ext_iems_sort: req.ext_iems_sort })
    return { updated: true as const }
  },

  parameters_def: async (ctx, req) => {
    await ownRecord(ctx, req.userIdentifier)
    await ctx.app.auth.updateUser(ctx.openid, { parameters_def: req.parameters_def })
    return { updated: true as const }
  },
})
