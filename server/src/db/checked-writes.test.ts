/*
 * Runs the same write checks on each engine that testEngines() gives. One app and one signed-in
 * user per engine serve all cases, which post to the add and update routes. Where the stored
 * result matters, the cases look straight into `app.store` instead of trusting the answer.
 * Documents from earlier cases stay there, so counts are compared before and after, not with a
 * fixed number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleDocument } from '@kavolo/contract'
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

  // Counts this user's documents directly in the store, past the API under test.
  const stored = async (collection: string) => (await app.store.find(collection, { scope: { openid: me.openid } })).length

  // Each row spoils one thing: 1_000_001 is one over the limit, '250' shows that numeric text is
  // not converted, 2024-02-30 is well formed but no real day, and a KV_Bean_Fix without
  // `fixWeight` shows that a field can be required.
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

  // Starts from the contract's sample document, so that the field in `extra`, which overrides it,
  // is the one refused.
  const plan = (extra: object) => ({ ...sampleDocument('KV_Program'), ...extra })
  // A well-formed step; 101 of them break the list's length and nothing else.
  const pour = (i: number) => ({ id: String(i), water: 10, flow: '中', method: '', remark: '' })
  // Texts are one character too long, such as 2001 against 2000. A nested field is named by its
  // path with the list index, as in 'steps.0.remark'. The last row has a wrong type, not a broken
  // bound, so no limit is reported.
  it.each([
    ['KV_Brew', { beanId: 'b1', remark: 'x'.repeat(2001) }, 'remark', { kind: 'text', max: 2000 }],
    ['KV_Brew', { beanId: 'b1', weather: 'x'.repeat(201) }, 'weather', { kind: 'text', max: 200 }],
    ['KV_Brew', { beanId: 'b1', location_poiName: 'x'.repeat(201) }, 'location_poiName', { kind: 'text', max: 200 }],
    ['KV_Brew', { beanId: 'b1', tasteRemark: 'x'.repeat(10_001) }, 'tasteRemark', { kind: 'text', max: 10_000 }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 1_000_001 }, 'beanWeight', { kind: 'number', max: 1_000_000 }],
    ['KV_Bean', { name: 'Kenya', weight: 1_000_001 }, 'weight', { kind: 'number', max: 1_000_000 }],
    ['KV_Program', plan({ beanWeight: 0 }), 'beanWeight', { kind: 'number', min: 1 }],
    ['KV_Program', plan({ steps: Array.from({ length: 101 }, (_, i) => pour(i)) }), 'steps', { kind: 'list', max: 100 }],
    ['KV_Program', plan({ temperature: 300 }), 'temperature', { kind: 'number', max: 200 }],
    ['KV_Program', plan({ steps: [{ ...pour(1), remark: 'x'.repeat(2001) }] }), 'steps.0.remark', { kind: 'text', max: 2000 }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 'lots' }, 'beanWeight', undefined],
  ])('names the refused field of %s and the limit it broke', async (collection, data, field, limit) => {
    const res = await me.post('/api/db/add', { collection, data })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'BAD_DOCUMENT', field })
    // Exact comparison, so a `min` beside the expected `max` would fail; an absent limit equals
    // the undefined of the last row.
    expect(res.json().limit).toEqual(limit)
  })

  // Zero, null and a negative correction are good values here, and fields such as `myNote` must
  // survive unchanged.
  it.each([
    ['KV_Bean', { name: 'Kenya', weight: 250, composeT: 0, price: null, myNote: { any: ['thing'] } }],
    ['KV_Bean_Fix', { beanId: 'b1', fixWeight: -12.5, note: 'spilled' }],
    ['KV_Brew', { beanId: 'b1', beanWeight: 15.5, waterWeight: null, outputWeight: 0, cupping: { aromaRating: 3 }, extra: 'kept' }],
  ])('stores a good %s with its extra fields as sent', async (collection, data) => {
    const res = await me.post('/api/db/add', { collection, data })
    expect(res.statusCode, res.body).toBe(200)
    // The two fields the server sets are split off; the rest must equal what was sent.
    const { _id, _openid, ...doc } = (await app.store.get(collection, res.json().id))!
    expect(doc).toEqual(data)
  })

  it('checks an update field by field and leaves the document as it was when refused', async () => {
    const { id } = (await me.post('/api/db/add', { collection: 'KV_Brew', data: { beanId: 'b1', beanWeight: 15 } })).json()
    const update = (data: object) => me.post('/api/db/update', { collection: 'KV_Brew', docId: id, data })
    // `remark` is fine and only `beanWeight` is bad, which shows that a refused update writes none
    // of its fields.
    const bad = await update({ remark: 'late', beanWeight: -15 })
    expect([bad.statusCode, bad.json().code]).toEqual([400, 'BAD_DOCUMENT'])
    expect((await app.store.get('KV_Brew', id))!).toMatchObject({ beanWeight: 15 })
    // Needs its own check, since toMatchObject above would overlook an added field.
    expect((await app.store.get('KV_Brew', id))!.remark).toBeUndefined()
    // Passes without `beanId`, because checkDocument makes the schema's fields optional for an
    // update.
    expect((await update({ waterWeight: 240, milkWeight: null })).json().updated).toBe(1)
    expect((await app.store.get('KV_Brew', id))!).toMatchObject({ beanId: 'b1', beanWeight: 15, waterWeight: 240, milkWeight: null })
  })
})
