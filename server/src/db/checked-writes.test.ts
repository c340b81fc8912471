import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../test/helpers.js'

/** The database API refuses a document whose read fields are malformed, and stores nothing. */
describe.each(testEngines())('checked writes on %s', (engine) => {
  let app: FastifyInstance
  let me: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ engine })
    me = await signIn(app)
  })
  afterAll(() => app.close())

  const stored = async (collection: string) => (await app.store.find(collection, { scope: { openid: me.openid } })).length

  it.each([
    ['KV_Bean', { name: 'Kenya', weight: -1 }],
    ['KV_Bean', { name: 'Kenya', weight: 1_000_001 }],
    ['KV_Bean', { name: 'Kenya', weight: '250' }],
    ['KV_Bean', { name: 42, weight: 250 }],
    ['KV_Bean', { name: 'Kenya', buyTime: '2024-02-30' }],
    ['KV_Bean_Fix', { beanId: 'b1', fixWeight: '5' }],
    ['KV_Bean_Fix', { beanId: 'b1' }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 'lots' }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 15, waterWeight: -3 }],
    ['KV_Brew', { beanId: 'b1', drinkWeight: 2e6 }],
    ['KV_Brew', { beanId: 'b1', price: '12' }],
  ])('refuses %s %j with nothing stored', async (collection, data) => {
    const before = await stored(collection)
    const res = await me.post('/api/db/add', { collection, data })
    expect([res.statusCode, res.json().code]).toEqual([400, 'BAD_DOCUMENT'])
    expect(await stored(collection)).toBe(before)
  })

  it.each([
    ['KV_Bean', { name: 'Kenya', weight: 250, composeT: 0, price: null, myNote: { any: ['thing'] } }],
    ['KV_Bean_Fix', { beanId: 'b1', fixWeight: -12.5, note: 'spilled' }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 15.5, waterWeight: null, outputWeight: 0, cupping: { aromaRating: 3 }, extra: 'kept' }],
  ])('stores a good %s with its extra fields as sent', async (collection, data) => {
    const res = await me.post('/api/db/add', { collection, data })
    expect(res.statusCode, res.body).toBe(200)
    const { _id, _openid, ...doc } = (await app.store.get(collection, res.json().id))!
    expect(doc).toEqual(data)
  })

  it('checks an update field by field and leaves the document as it was when refused', async () => {
    const { id } = (await me.post('/api/db/add', { collection: 'KV_Brew', data: { beanId: 'b1', beanWeight: 15 } })).json()
    const update = (data: object) => me.post('/api/db/update', { collection: 'KV_Brew', docId: id, data })
    const bad = await update({ remark: 'late', beanWeight: -15 })
    expect([bad.statusCode, bad.json().code]).toEqual([400, 'BAD_DOCUMENT'])
    expect((await app.store.get('KV_Brew', id))!).toMatchObject({ beanWeight: 15 })
    expect((await app.store.get('KV_Brew', id))!.remark).toBeUndefined()
    expect((await update({ waterWeight: 240, milkWeight: null })).json().updated).toBe(1)
    expect((await app.store.get('KV_Brew', id))!).toMatchObject({ beanId: 'b1', beanWeight: 15, waterWeight: 240, milkWeight: null })
  })
})
