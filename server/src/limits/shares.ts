import type { LoginType } from '@kavolo/contract'
import type { Limits } from './index.js'

/** One counter a call draws from: its key, the most it may hold in its window, and the window. */
export interface Budget {
  key: string
  max: number
  windowMs: number
}

/** Sessions that cost nothing to make: anonymous ones. */
export const isGuest = (user: { loginType: LoginType }) => user.loginType === 'ANONYMOUS'

/**
 * Takes `amount` from every budget or from none: a refusal by one hands back what the
 * others gave. Answers whether it was taken.
 */
export async function takeAll(limits: Limits, budgets: Budget[], amount = 1): Promise<boolean> {
  const taken: Budget[] = []
  for (const b of budgets) {
    if (!(await limits.take(b.key, amount, b.max, b.windowMs))) {
      await giveAll(limits, taken, amount)
      return false
    }
    taken.push(b)
  }
  return true
}

export async function giveAll(limits: Limits, budgets: Budget[], amount = 1): Promise<void> {
  for (const b of budgets) await limits.give(b.key, amount)
}

/**
 * The shares a guest's call draws from besides its own: its address's and all guests' together,
 * so a crowd of fresh guest sessions never uses what registered users count on. Registered
 * users draw from neither (many people share one address behind a router).
 */
export function guestBudgets(
  user: { loginType: LoginType },
  address: string,
  name: string,
  shares: { perAddress: number; guests: number },
  period: string,
  windowMs: number,
): Budget[] {
  if (!isGuest(user)) return []
  return [
    { key: `${name}-guest-ip:${address}:${period}`, max: shares.perAddress, windowMs },
    { key: `${name}-guests:${period}`, max: shares.guests, windowMs },
  ]
}
