import { KV_REVOKE, REVOKE_DELAY_DAYS, addDays, dayNumber, localDay, type CollectionName } from '@kavolo/contract'
import { ApiError, badRequest } from '../errors.js'
import type { DocumentStore } from '../store/index.js'

/** What a write rule sees: the caller, the store and the server's clock. */
export interface WriteRuleContext {
  openid: string
  store: DocumentStore
  now: Date
}

export interface WriteRule {
  /** Checks an add; may name the id the document takes (an add under a taken id then creates nothing). */
  add?(ctx: WriteRuleContext, data: Record<string, unknown>): Promise<{ id?: string }>
  /** Checks an update; throws to refuse it. */
  update?(ctx: WriteRuleContext, patch: Record<string, unknown>): Promise<void>
}

/** One deletion request per user: its id is the user's, so a second add finds the first. */
export const revokeRequestId = (openid: string) => `revoke-${openid}`

const revokeRule: WriteRule = {
  async add({ openid, now }, data) {
    const created = String(data.created)
    const today = dayNumber(localDay(now))!
    const day = dayNumber(created)
    // The client's date may differ from ours by its time zone, never by more than a day.
    if (day === null || Math.abs(day - today) > 1) throw badRequest('"created" is not today', 'BAD_DOCUMENT')
    if (data.destroyDay !== addDays(created, REVOKE_DELAY_DAYS))
      throw badRequest(`"destroyDay" must be ${REVOKE_DELAY_DAYS} days after "created"`, 'BAD_DOCUMENT')
    return { id: revokeRequestId(openid) }
  },
  async update() {
    throw new ApiError(403, 'READ_ONLY', 'A deletion request cannot be changed; withdraw it instead')
  },
}

/** Rules beyond the document schemas, for collections whose writes need the caller or the store. */
export const WRITE_RULES: Partial<Record<CollectionName, WriteRule>> = {
  [KV_REVOKE]: revokeRule,
}
