import {
  EQUIPMENT_APIS,
  KV_BEAN,
  KV_BREW,
  KV_CREATION,
  KV_OVERVIEW,
  KV_PROGRAM,
  KV_REPORT,
  KV_STATISTICS,
} from '@kavolo/contract'
import type { RequestUser } from '../auth/service.js'
import type { Config } from '../config.js'
import type { Lane } from '../limits/in-flight.js'
import { isGuest } from '../limits/shares.js'

const EVERY = '*'

/**
 * The calls that sum a user's records (statistics, report, counters, totals), which cost far
 * more than a list page: each user may have only a few of them under way at once.
 */
const FIGURE_CALLS: Record<string, readonly string[] | typeof EVERY> = {
  [KV_STATISTICS]: EVERY,
  [KV_REPORT]: EVERY,
  [KV_OVERVIEW]: EVERY,
  // Batches and packs come with their cup totals.
  [KV_CREATION]: EVERY,
  [KV_BREW]: ['selectList'],
  [KV_BEAN]: ['summary', 'detail_lazy'],
  [KV_PROGRAM]: ['summary', 'detail_lazy', 'discovery'],
  ...Object.fromEntries(Object.values(EQUIPMENT_APIS).map((api) => [api.name, ['summary', 'detail_lazy']])),
}

/**
 * Figure calls whose answers are kept until the caller's circle writes (kept-answers.ts): they
 * read only the caller's documents and the caller's shared beans with their members' records.
 */
const KEPT_ANSWERS: Record<string, readonly string[] | typeof EVERY> = {
  [KV_STATISTICS]: EVERY,
  [KV_REPORT]: EVERY,
  [KV_OVERVIEW]: EVERY,
  [KV_BREW]: ['selectList'],
}

const listed = (table: Record<string, readonly string[] | typeof EVERY>, name: string, action: string) => {
  const actions = Object.hasOwn(table, name) ? table[name] : undefined
  return actions === EVERY || (actions?.includes(action) ?? false)
}

export const isKeptAnswer = (name: string, action: string) => listed(KEPT_ANSWERS, name, action)

export function isFigureCall(name: string, action: string): boolean {
  return listed(FIGURE_CALLS, name, action)
}

/** The caller's places: its own and, for a guest, its address's (guest sessions cost nothing to make). */
export function figureLanes(config: Config, user: RequestUser, address: string): Lane[] {
  const lane = (key: string, max: number, perSecond: number): Lane => ({ key, max, perSecond, burst: 2 * perSecond })
  const lanes = [lane(`user:${user.openid}`, config.figureCallsPerUser, config.figureCallsPerSecondPerUser)]
  if (isGuest(user)) lanes.push(lane(`guest-ip:${address}`, config.figureCallsPerGuestAddress, config.figureCallsPerSecondPerGuestAddress))
  return lanes
}
