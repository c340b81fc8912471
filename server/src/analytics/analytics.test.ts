/*
 * Drives the analytics collector with injected HTTP calls and then looks in the store to see what
 * was kept. One app with one store serves the whole suite, so later tests find the events of
 * earlier ones. The first test expects exactly two stored events and so has to run first; the
 * refusal cases compare a count taken before and after instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test/helpers.js'
import { ANALYTICS_ROUTE, EVENTS } from './routes.js'

const payload = {
  referrer: 'https://kavolo.example/',
  url: '/bean/bean-add',
  name: 'add bean',
  data: {},
  title: 'bean-add',
  website: 'kavolo-app',
  hostname: 'app.kavolo',
  os: 'Android',
  screen: '1080x2340',
  language: 'zh_Hans_CN',
}

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
// If beforeAll failed, app is still unset, and the optional call avoids a second error here.
afterAll(async () => app?.close())

const send = (body: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: ANALYTICS_ROUTE, payload: body as object, headers })

describe('analytics collector', () => {
  it('stores named events and page views without a session', async () => {
    const named = await send({ type: 'event', payload }, { 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' })
    expect(named.statusCode).toBe(200)
    const view = await send({ type: 'event', payload: { ...payload, name: null, data: null, url: '/bean' } })
    expect(view.statusCode).toBe(200)

    const stored = await app.store.find(EVENTS, { orderBy: [{ field: 'received', direction: 'asc' }] })
    expect(stored).toHaveLength(2)
    expect(stored[0]).toMatchObject({ ...payload, userAgent: 'Mozilla/5.0 (Linux; Android 14)' })
    expect(stored[1]).toMatchObject({ url: '/bean', name: null, data: null })
  })

  // An undefined url vanishes when the body is turned into JSON, so that case arrives without the
  // field. The 5000-character blob alone passes the 4096 limit on the data map.
  it.each([
    ['another type', { type: 'identify', payload }],
    ['no payload', { type: 'event' }],
    ['a missing field', { type: 'event', payload: { ...payload, url: undefined } }],
    ['a huge data map', { type: 'event', payload: { ...payload, data: { blob: 'x'.repeat(5000) } } }],
  ])('refuses %s and stores nothing', async (_, body) => {
    const before = await app.store.count(EVENTS)
    const res = await send(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'BAD_REQUEST' })
    expect(await app.store.count(EVENTS)).toBe(before)
  })

  it('keeps events out of the database API', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/db/get', payload: { collection: EVENTS } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })
})
