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

export function isFigureCall(name: string, action: string): boolean {
  const actions = Object.hasOwn(FIGURE_CALLS, name) ? FIGURE_CALLS[name] : undefined
  return actions === EVERY || (actions?.includes(action) ?? false)
}

/** The caller's places: its own and, for a guest, its address's (guest sessions cost nothing to make). */
export function figureLanes(config: Config, user: RequestUser, address: string): Lane[] {
  const lanes: Lane[] = [{ key: `user:${user.openid}`, max: config.figureCallsPerUser }]
  if (isGuest(user)) lanes.push({ key: `guest-ip:${address}`, max: config.figureCallsPerGuestAddress })
  return lanes
}
