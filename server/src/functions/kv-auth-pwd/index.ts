import { KvAuthPwdApi, type KvAuthPwdAnswer, type KvAuthPwdRequest } from '@kavolo/contract'
import type { FastifyInstance } from 'fastify'
import { PasswordGuard } from '../../auth/password-limits.js'
import { defineFunction, type FunctionContext } from '../registry.js'

/** Texts shown to the user as they stand. A failed sign-in never says whether the name or the password was wrong. */
export const PWD_TEXTS = {
  emptyName: 'Please enter a user name',
  emptyPassword: 'Please enter a password',
  wrong: 'Wrong user name or password',
  taken: 'This user name is already registered',
  tooMany: 'Too many attempts, please try again later',
} as const

const guards = new WeakMap<FastifyInstance, PasswordGuard>()

function guard(ctx: FunctionContext): PasswordGuard {
  let g = guards.get(ctx.app)
  if (!g) guards.set(ctx.app, (g = new PasswordGuard(ctx.app.limits, ctx.config)))
  return g
}

/** Runs a sign-in or registration within the caller's password limits (see PasswordGuard). */
async function attempt(
  ctx: FunctionContext,
  request: KvAuthPwdRequest,
  register: boolean,
  run: (name: string, password: string, typed: string) => Promise<string | null | KvAuthPwdAnswer>,
): Promise<KvAuthPwdAnswer> {
  const { userIdentifier: typed, password } = request
  // Spaces around a name are a slip of the keyboard, never part of the name.
  const name = typed.trim()
  if (!name) return { err: PWD_TEXTS.emptyName }
  if (!password) return { err: PWD_TEXTS.emptyPassword }
  const result: { outcome: string | null | KvAuthPwdAnswer } = { outcome: null }
  const ok = await guard(ctx).attempt(name, ctx.ip, !register, async () => {
    result.outcome = await run(name, password, typed)
    return typeof result.outcome === 'string'
  })
  if (ok === 'limited') return { err: PWD_TEXTS.tooMany }
  if (typeof result.outcome === 'string') return { ticket: await ctx.app.auth.issueTicket(result.outcome) }
  return result.outcome ?? { err: PWD_TEXTS.wrong }
}

defineFunction(KvAuthPwdApi, {
  // An account stored before names were trimmed still signs in as it was typed then.
  login: (ctx, req) =>
    attempt(ctx, req, false, async (name, password, typed) =>
      (await ctx.app.auth.checkPassword(name, password)) ?? (typed !== name ? ctx.app.auth.checkPassword(typed, password) : null),
    ),
  register: (ctx, req) =>
    attempt(ctx, req, true, async (name, password) => (await ctx.app.auth.register(name, password)) ?? { err: PWD_TEXTS.taken }),
})
