import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SESSIONS, type RequestUser } from '../auth/service.js'
import { sameHash } from '../auth/tokens.js'

/** A board ticket stays good this long: one feedback visit, however long the user writes. */
export const BOARD_TICKET_SECONDS = 2 * 3600

export interface BoardTicketHolder {
  openid: string
  sessionId: string
}

const TICKET = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/

/**
 * The board is shown in a sandboxed frame whose requests cannot carry the app's bearer token,
 * so the app trades its session for a signed ticket that names the session and only opens
 * the board. A ticket of a session that was signed out or ran out stops working with it.
 */
export class BoardTickets {
  private readonly key: Buffer

  constructor(
    private readonly app: FastifyInstance,
    pepper: string,
    private readonly now: () => number = Date.now,
  ) {
    // Its own key, derived so that no other token of the server can pass for a ticket.
    this.key = createHmac('sha256', pepper).update('kavolo board ticket').digest()
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }

  issue(user: RequestUser): { ticket: string; expire: number } {
    const expire = this.now() + BOARD_TICKET_SECONDS * 1000
    const body = Buffer.from(JSON.stringify({ o: user.openid, s: user.sessionId, e: expire })).toString('base64url')
    return { ticket: `${body}.${this.sign(body)}`, expire }
  }

  /** The ticket's holder while the ticket and its session are good, else null. */
  async verify(ticket: unknown): Promise<BoardTicketHolder | null> {
    if (typeof ticket !== 'string') return null
    const m = TICKET.exec(ticket)
    if (!m || !sameHash(this.sign(m[1]), m[2])) return null
    let claims: { o?: unknown; s?: unknown; e?: unknown }
    try {
      claims = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'))
    } catch {
      return null
    }
    const { o: openid, s: sessionId, e: expire } = claims
    if (typeof openid !== 'string' || typeof sessionId !== 'string' || typeof expire !== 'number') return null
    if (expire <= this.now()) return null
    const session = await this.app.store.get(SESSIONS, sessionId)
    if (!session || session.revoked === true || session._openid !== openid) return null
    if (typeof session.refreshExpire === 'number' && session.refreshExpire <= this.now()) return null
    return { openid, sessionId }
  }
}
