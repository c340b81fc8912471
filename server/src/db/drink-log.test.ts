/*
 * Adds drink-log documents on each engine and compares what the store then holds with what was
 * sent. The good cases and the archive case go through `roundTrip`, while the refused ones post
 * directly and check only the answer. `beans` is the shared valid list, which the refused batches
 * reuse or spoil. App and user are set up once per engine.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../test/helpers.js'

/**
 * The weights add up to 30.5 + 20 = 50.5, the `beanWeight` of the full batches. The server does
 * not insist on that sum: the pack below holds only the first bean, states 25 and is still stored.
 */
const beans = [
  { id: '1', beanName: 'Kenya', beanId: 'b1', beanIndex: 0, beanWeight: 30.5 },
  { id: 'a0e1c2d0-0000-11ef-8000-000000000001', beanName: 'Brazil', beanId: 'b2', beanIndex: 3, beanWeight: 20 },
]

/** Batches, packs and cups go through the database API and come back with exactly their fields. */
describe.each(testEngines())('batches, packs and cups on %s', (engine) => {
  let app: FastifyInstance
  let me: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ engine })
    me = await signIn(app)
  })
  afterAll(() => app.close())

  // Adds a document, reads it back from the store and returns it without the server's own fields,
  // ready for an exact comparison. The id lets a test go on to update it.
  const roundTrip = async (collection: string, data: object) => {
    const res = await me.post('/api/db/add', { collection, data })
    expect(res.statusCode, res.body).toBe(200)
    const { _id, _openid, ...doc } = (await app.store.get(collection, res.json().id))!
    // The data names no owner, so this value must have come from the signed-in session.
    expect(_openid).toBe(me.openid)
    return { id: res.json().id as string, doc }
  }

  // The first column only names the case. Values must keep their type and form: `grinderSetting`
  // is text in one row and a number in another, `feel` stays null, and the trailing space in
  // `weather` is not trimmed.
  it.each([
    [
      'an ice-drip batch keeping the cold-brew timings typed before a switch',
      'KV_Creation',
      { creationT: 0, beans, beanWeight: 50.5, waterWeight: 500, dropTime: 8, growTime: 2, dropSafeTime: 7, wineTime: 12, created: '2024-05-01 08:00', grinderName: 'C40', grinderId: 'g1', grinderIndex: 0, grinderSetting: '3-2', methodName: 'Tower', methodId: 'm1', methodIndex: 1, no: 3, remark: 'slow' },
    ],
    ['a pack', 'KV_Creation', { creationT: 2, beans: beans.slice(0, 1), beanWeight: 25, count: 2, uweight: 13, name: 'Drip bags', created: '2024-05-02 08:00', grinderSetting: 4.5 }],
    [
      'a cup from a batch',
      'KV_Brew',
      { mode: 'creation', creationId: 'c1', beanName: 'Ice Drop', drinkWeight: 120.5, drinkT: 1, grinderId: 'g1', methodId: 'm1', beans, created: '2024-05-03 08:00', feel: null },
    ],
    [
      'a note',
      'KV_Brew',
      { mode: 'note', beanName: 'Flat white', beanWeight: 18, drinkWeight: 200, price: 4.5, drinkT: 0, photo: ['https://cdn.example/kv/photo/2024-05-03/a.jpg'], created: '2024-05-03 09:00', location_poiName: 'Corner', weather: 'Sunny 21℃ ', remark: '' },
    ],
  ])('%s', async (_, collection, data) => {
    expect((await roundTrip(collection, data)).doc).toEqual(data)
  })

  // Types 0, 1 and 2 are accepted elsewhere in these tests, so 3 is the first unknown one. The
  // five beans get ids of their own, which leaves their number as the fault. `created` must look
  // like "2024-05-01 08:00", so the ISO form is refused.
  it.each([
    ['a batch without beans', 'KV_Creation', { creationT: 0, beans: [], beanWeight: 0, created: '2024-05-01 08:00' }],
    ['a bean row without a bean', 'KV_Creation', { creationT: 0, beans: [{ ...beans[0], beanName: '' }], beanWeight: 1, created: '2024-05-01 08:00' }],
    ['five beans', 'KV_Creation', { creationT: 0, beans: [0, 1, 2, 3, 4].map((i) => ({ ...beans[0], id: String(i) })), beanWeight: 1, created: '2024-05-01 08:00' }],
    ['an unknown type', 'KV_Creation', { creationT: 3, beans, beanWeight: 1, created: '2024-05-01 08:00' }],
    ['a pack of no portions', 'KV_Creation', { creationT: 2, beans, beanWeight: 1, count: 0, created: '2024-05-01 08:00' }],
    ['a date kept as a date', 'KV_Creation', { creationT: 0, beans, beanWeight: 1, created: '2024-05-01T08:00:00.000Z' }],
    ['a negative cup', 'KV_Brew', { mode: 'note', beanName: 'x', drinkWeight: -1 }],
    ['an unknown mode', 'KV_Brew', { mode: 'party', beanName: 'x', drinkWeight: 10 }],
    ['a drink type of 2', 'KV_Brew', { mode: 'note', beanName: 'x', drinkWeight: 10, drinkT: 2 }],
  ])('refuses %s', async (_, collection, data) => {
    const res = await me.post('/api/db/add', { collection, data })
    expect([res.statusCode, res.json().code]).toEqual([400, 'BAD_DOCUMENT'])
  })

  it('archives a batch with {"archive": true} alone and keeps its other fields', async () => {
    const data = { creationT: 1, beans, beanWeight: 50.5, waterWeight: 400, wineTime: 12, produced: 380.5, created: '2024-05-01 08:00' }
    const { id } = await roundTrip('KV_Creation', data)
    // Sends none of the fields an add would need, such as `beans`.
    const res = await me.post('/api/db/update', { collection: 'KV_Creation', docId: id, data: { archive: true } })
    expect([res.statusCode, res.json().updated]).toEqual([200, 1])
    const { _id, _openid, ...doc } = (await app.store.get('KV_Creation', id))!
    // Full equality catches a lost field as well as one changed by the update.
    expect(doc).toEqual({ ...data, archive: true })
  })
})
