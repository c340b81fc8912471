/*
 * Checks kv_creation over HTTP on each store engine: which batches and packs a page holds, and
 * what was drunk from them. The test seeds creations and cups for two users, then reads the active
 * list, the archived list and single creations by id. Creation dates are fixed because they decide
 * the order of the page.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc, batch } from '../kv-bean/fixtures.js'

async function kvCreation(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_creation', map)
  return { status: res.statusCode, data: res.json().data }
}

describe.each(testEngines())('kv_creation on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('pages batches with what was drunk and packs with their cups; archived and foreign apart', async () => {
    const [user, other] = await Promise.all([signIn(app), signIn(app)])
    const iceDrip = await addDoc(user, 'KV_Creation', batch([['bean', 30]], { creationT: 0, created: '2024-05-01 08:00', produced: 500 }))
    const pack = await addDoc(user, 'KV_Creation', batch([['bean', 25]], { creationT: 2, count: 2, uweight: 13, name: 'Drip bags', created: '2024-05-02 08:00' }))
    const old = await addDoc(user, 'KV_Creation', batch([['bean', 20]], { creationT: 1, created: '2024-04-01 08:00', archive: true }))
    await addDoc(user, 'KV_Creation', batch([['bean', 20]], { creationT: 1, created: '2024-05-03 08:00', remove: true }))
    const foreign = await addDoc(other, 'KV_Creation', batch([['bean', 20]], { creationT: 0, created: '2024-05-04 08:00' }))
    const cup = (creationId: string, drinkWeight: number, over: object = {}) => ({ mode: 'creation', drinkT: 0, creationId, drinkWeight, created: '2024-05-05 08:00', ...over })
    await addDoc(user, 'KV_Brew', cup(iceDrip, 120.5))
    await addDoc(user, 'KV_Brew', cup(iceDrip, 80))
    // The removed cup and the foreign one are large, so either would visibly change the total if
    // it were counted.
    await addDoc(user, 'KV_Brew', cup(iceDrip, 1000, { remove: true }))
    await addDoc(other, 'KV_Brew', cup(iceDrip, 300)) // another user's cup adds nothing
    const packCup = await addDoc(user, 'KV_Brew', cup(pack, 150, { mode: 'pack' }))
    // Logged later for an earlier day: a pack's cups are listed by when they were drunk.
    const earlierCup = await addDoc(user, 'KV_Brew', cup(pack, 140, { mode: 'pack', created: '2024-05-04 09:00' }))

    const page = await kvCreation(user, { pageIndex: 0, pageSize: 5 })
    expect(page.status).toBe(200)
    // The pack of 2 May comes before the batch of 1 May. The removed batch and the foreign one are
    // dated later still, so they would lead the page if they slipped in.
    expect(page.data.map((c: { _id: string }) => c._id)).toEqual([pack, iceDrip])
    // 120.5 + 80 = 200.5, from the owner's two kept cups.
    expect(page.data[1].totalDrink).toBe(200.5)
    expect(page.data[0].drinks.map((d: { _id: string }) => d._id)).toEqual([packCup, earlierCup])
    // A pack answers with its list of cups in place of a gram total.
    expect(page.data[0]).not.toHaveProperty('totalDrink')
    expect((await kvCreation(user, { pageIndex: 1, pageSize: 5 })).data).toEqual([])

    const archivedList = await kvCreation(user, { pageIndex: 0, pageSize: 5, archive: true })
    expect(archivedList.data.map((c: { _id: string }) => c._id)).toEqual([old])
    // No cup names this batch, so the total falls back to 0 and is not left out.
    expect(archivedList.data[0].totalDrink).toBe(0)

    const [found] = (await kvCreation(user, { pageIndex: 0, pageSize: 1, creationId: iceDrip })).data
    expect(found).toMatchObject({ _id: iceDrip, totalDrink: 200.5 })
    expect((await kvCreation(user, { pageIndex: 0, pageSize: 1, creationId: foreign })).data).toEqual([])
  })

  it('refuses bad paging', async () => {
    const user = await signIn(app)
    // Even archive: false is refused, so a request for the active list has to omit the key.
    for (const bad of [{}, { pageIndex: -1, pageSize: 5 }, { pageIndex: 0, pageSize: 500 }, { pageIndex: 0, pageSize: 5, archive: false }])
      expect((await kvCreation(user, bad)).status, JSON.stringify(bad)).toBe(400)
  })
})
