import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { randomId } from '../auth/tokens.js'

/** Server-only collection; the database API never serves names that start with "_". */
export const EVENTS = '_analytics_events'
export const ANALYTICS_ROUTE = '/api/send'

/** Events per address and minute: page views arrive a few at a time. */
const RATE_LIMIT = 120
/** The "data" map of a named event is small; anything bigger is not an event of the app. */
const MAX_DATA_BYTES = 4096

const text = (max: number) => z.string().max(max)

export const EventPayload = z.object({
  referrer: text(1024),
  url: text(1024),
  name: text(128).nullable(),
  data: z
    .record(z.string(), z.unknown())
    .nullable()
    .refine((d) => d === null || JSON.stringify(d).length <= MAX_DATA_BYTES, 'data is too large'),
  title: text(256),
  website: text(128),
  hostname: text(256),
  os: text(64),
  screen: text(32),
  language: text(64),
})

export const SendRequest = z.object({ type: z.literal('event'), payload: EventPayload })

/** The analytics collector: every accepted event becomes one stored document. */
export function registerAnalytics(app: FastifyInstance) {
  const limited = { config: { rateLimit: { max: RATE_LIMIT, timeWindow: 60_000 } } }

  app.post(ANALYTICS_ROUTE, limited, async (request) => {
    const { payload } = SendRequest.parse(request.body)
    await app.store.insert(EVENTS, {
      _id: randomId(),
      // Events belong to no user: the app sends them without a session.
      _openid: '',
      ...payload,
      userAgent: (request.headers['user-agent'] ?? '').slice(0, 512),
      received: new Date().toISOString(),
    })
    return {}
  })
}
