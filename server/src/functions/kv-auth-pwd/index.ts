import { KV_AUTH_PWD, KvAuthPwdRequest, type KvAuthPwdAnswer } from '@kavolo/contract'
import type { FastifyInstance } from 'fastify'
import { AttemptCounter } from '../../auth/attempts.js'
import { defineFunction, type FunctionContext, type FunctionData } from '../registry.js'

/** Texts shown to the user as they stand. A failed sign-in never says whether the name or the password was wrong. */
export const PWD_TEXTS = {
  emptyName: 'Please enter a user name',
  emptyPassword: 'Please enter a password',
  wrong: 'Wrong user name or password',
  taken: 'This user name is already registered',
  tooMany: 'Too many attempts, please try again later',
} as const

interface Limits {
  perName: AttemptCounter
  perAddress: AttemptCounter
}
const limitsByApp = new WeakMap<FastifyInstance, Limits>()

function limits(ctx: FunctionContext): Limits {
  let l = limitsByApp.get(ctx.app)
  if (!l) {
    const windowMs = ctx.config.passwordWindowMinutes * 60_000
    l = {
      perName: new AttemptCounter(ctx.config.passwordAttemptsPerName, windowMs),
      perAddress: new AttemptCounter(ctx.config.passwordAttemptsPerAddress, windowMs),
    }
    limitsByApp.set(ctx.app, l)
  }
  return l
}

/**
 * Every attempt counts against the caller's address; failed ones also against the name, so a
 * guesser is slowed per account without the owner's own sign-ins using up the allowance.
 */
async function attempt(
  ctx: FunctionContext,
  data: FunctionData,
  run: (name: string, password: string) => Promise<string | null | KvAuthPwdAnswer>,
): Promise<KvAuthPwdAnswer> {
  const { userIdentifier: name, password } = KvAuthPwdRequest.parse(data)
  if (!name) return { err: PWD_TEXTS.emptyName }
  if (!password) return { err: PWD_TEXTS.emptyPassword }
  const l = limits(ctx)
  if (!l.perAddress.allowed(ctx.ip) || !l.perName.allowed(name)) return { err: PWD_TEXTS.tooMany }
  l.perAddress.add(ctx.ip)
  const outcome = await run(name, password)
  if (typeof outcome === 'string') return { ticket: await ctx.app.auth.issueTicket(outcome) }
  l.perName.add(name)
  return outcome ?? { err: PWD_TEXTS.wrong }
}

defineFunction(KV_AUTH_PWD, {
  login: (ctx, data) => attempt(ctx, data, (name, password) => ctx.app.auth.checkPassword(name, password)),
  register: (ctx, data) =>
    attempt(ctx, data, async (name, password) => (await ctx.app.auth.register(name, password)) ?? { err: PWD_TEXTS.taken }),
})
