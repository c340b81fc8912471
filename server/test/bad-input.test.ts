/*
 * Sends requests the API has to turn down and checks the status, the code and the number of stored
 * documents after each. One table drives the first suite: its rows hold functions that send, and a
 * shared test body calls them, so they all run against one app and one seeded document. The second
 * suite has an app of its own and checks that a user cannot choose a document's members through
 * its data, first on add and then on update.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleDocument } from '@kavolo/contract'
import { buildTestApp, signIn, type TestUser } from './helpers.js'

/** Every refusal is a clear 4xx with a code, and leaves the database as it was. */
describe('bad input', () => {
  let app: FastifyInstance
  let user: TestUser
  // Counts in the store itself, past the routes, so that an API answer cannot hide a write.
  const stored = () => app.store.count('KV_Bean')

  beforeAll(async () => {
    app = await buildTestApp()
    user = await signIn(app)
    // The one document that every row of the table must leave in place, hence the expected count
    // of 1.
    await user.post('/api/db/add', { collection: 'KV_Bean', data: { name: 'kept' } })
  })
  afterAll(() => app.close())

  // Takes the payload as finished text, so a row can send broken JSON or a literal "__proto__"
  // key, which an object literal would turn into a prototype and JSON.stringify would then leave
  // out. The token default is evaluated at each call, after beforeAll has set the user. An empty
  // string does not trigger it, so that row sends no token.
  const raw = (url: string, payload: string | Buffer, contentType = 'application/json', token = user.tokens.accessToken) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // when app and user are still undefined.
  it.each([
    ['malformed JSON', () => raw('/api/db/add', '{"collection": "KV_Bean", "data": {'), 400, 'BAD_JSON'],
    ['a JSON array body', () => raw('/api/db/add', '[1,2]'), 400, 'BAD_REQUEST'],
    ['a text body', () => raw('/api/db/add', 'collection=KV_Bean', 'text/plain'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a prototype key', () => raw('/api/db/add', '{"collection":"KV_Bean","data":{"__proto__":{"x":1}}}'), 400, 'BAD_JSON'],
    ['an oversized body', () => raw('/api/db/add', JSON.stringify({ collection: 'KV_Bean', data: { a: 'x'.repeat(1_100_000) } })), 413, 'PAYLOAD_TOO_LARGE'],
    ['an unknown collection', () => user.post('/api/db/add', { collection: 'users', data: {} }), 400, 'UNKNOWN_COLLECTION'],
    ['a server collection', () => user.post('/api/db/get', { collection: '_sessions' }), 400, 'UNKNOWN_COLLECTION'],
    ['an operator key', () => user.post('/api/db/add', { collection: 'KV_Bean', data: { $where: '1' } }), 400, 'BAD_DOCUMENT'],
    ['a nested operator', () => user.post('/api/db/add', { collection: 'KV_Bean', data: { a: [{ b: { $gt: 1 } }] } }), 400, 'BAD_DOCUMENT'],
    ['a dotted key', () => user.post('/api/db/update', { collection: 'KV_Bean', data: { 'belong.0.openid': 'x' } }), 400, 'BAD_DOCUMENT'],
    ['an operator in where', () => user.post('/api/db/get', { collection: 'KV_Bean', where: [{ field: 'name', op: 'eq', value: { $ne: 1 } }] }), 400, 'BAD_REQUEST'],
    ['an unknown command', () => user.post('/api/db/remove', { collection: 'KV_Bean', where: [{ field: 'name', op: 'regex', value: '.*' }] }), 400, 'BAD_REQUEST'],
    ['a bad field name', () => user.post('/api/db/remove', { collection: 'KV_Bean', where: [{ field: 'name OR 1=1', op: 'eq', value: 1 }] }), 400, 'BAD_REQUEST'],
    ['a huge limit', () => user.post('/api/db/get', { collection: 'KV_Bean', limit: 100_000 }), 400, 'BAD_REQUEST'],
    ['a missing token', () => raw('/api/db/remove', '{"collection":"KV_Bean"}', 'application/json', ''), 401, 'UNAUTHORIZED'],
    ['a tampered token', () => raw('/api/db/remove', '{"collection":"KV_Bean"}', 'application/json', user.tokens.accessToken.slice(0, -2) + 'xx'), 401, 'UNAUTHORIZED'],
    ['a refresh token as access token', () => raw('/api/db/remove', '{"collection":"KV_Bean"}', 'application/json', user.tokens.refreshToken), 401, 'UNAUTHORIZED'],
  ] as const)('%s', async (_name, send, status, code) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
    expect(await stored()).toBe(1)
  })

  it('a read without limit answers at most 20 documents; the bounded maximum is accepted', async () => {
    // 25 is more than the default of 20 and less than the limit of 1000, so the two reads below
    // differ in length. Using KV_Curve keeps these documents out of the KV_Bean count.
    for (let i = 0; i < 25; i++) await user.post('/api/db/add', { collection: 'KV_Curve', data: { ...sampleDocument('KV_Curve'), i } })
    expect((await user.post('/api/db/get', { collection: 'KV_Curve' })).json().data).toHaveLength(20)
    expect((await user.post('/api/db/get', { collection: 'KV_Curve', limit: 1000 })).json().data).toHaveLength(25)
  })
})

describe('membership through direct writes', () => {
  let app: FastifyInstance
  let owner: TestUser
  let victim: TestUser
  beforeAll(async () => {
    app = await buildTestApp()
    owner = await signIn(app)
    victim = await signIn(app)
  })
  afterAll(() => app.close())

  it('cannot push a document into another user\'s reads by naming them in "belong"', async () => {
    const intruder = [{ openid: owner.tokens.uid }, { openid: victim.tokens.uid }]
    const { id } = (await owner.post('/api/db/add', { collection: 'KV_Bean', data: { name: 'spam', belong: intruder } })).json()
    // Read from the store, so the check sees what was saved and not what a route chooses to show.
    expect((await app.store.get('KV_Bean', id))!.belong).toEqual([{ openid: owner.tokens.uid }])
    await owner.post('/api/db/update', { collection: 'KV_Bean', docId: id, data: { name: 'spam 2', belong: intruder } })
    const stored = await app.store.get('KV_Bean', id)
    // The new name shows that the update was accepted and only its member list was passed over.
    expect(stored).toMatchObject({ name: 'spam 2', belong: [{ openid: owner.tokens.uid }] })
    expect((await victim.post('/api/db/get', { collection: 'KV_Bean' })).json().data).toEqual([])
  })
})
