/*
 * Checks the overview counters end to end over HTTP, once per storage engine. The single test
 * reads the answer of a user with no records, then gives that user and a friend beans, brews,
 * batches and equipment in mixed states and compares the whole answer. The totals depend on each
 * record added before them, so a new record means recounting the expected numbers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OverviewAnswer, sampleDocument } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines } from '../../../test/helpers.js'
import { addDoc, batch, bean, brew, ok } from '../kv-bean/fixtures.js'

describe.each(testEngines())('kv_overview on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('counts the user’s own records by kind and state, and totals the beans in the user’s list', async () => {
    const [me, friend] = await Promise.all([signIn(app), signIn(app)])
    const overview = async () => {
      const res = await me.post('/api/functions/kv_overview', {})
      expect(res.statusCode).toBe(200)
      return OverviewAnswer.parse(res.json().data)
    }
    const empty = await overview()
    expect(empty).toMatchObject({ countBean: 0, countBrew: 0, beanTotalWeight: 0, leftBeanWeight: 0, beanTotalPrice: 0 })
    // With no brew to date, the key is left out instead of being sent as null.
    expect(empty).not.toHaveProperty('lastBrewTime')

    const a = await addDoc(me, 'KV_Bean', bean({ weight: 250, price: 80 }))
    // A price kept as text from before writes were checked still counts.
    const used = 'text-price'
    // Goes straight into the store and past the request route, so the owner has to be set by hand.
    await app.store.insert('KV_Bean', { ...bean({ weight: 100, price: '20' }), _id: used, _openid: me.openid })
    await addDoc(me, 'KV_Bean', bean({ archive: true }))
    await addDoc(me, 'KV_Bean', bean({ remove: true }))
    const theirs = await addDoc(friend, 'KV_Bean', bean({ weight: 500, price: 0 }))
    await addDoc(friend, 'KV_Bean', bean({ weight: 900 }))
    const { token } = await ok(friend, 'share_token', { id: theirs })
    await ok(me, 'add_share', { id: theirs, shareToken: token })

    await addDoc(me, 'KV_Brew', brew(a, 20, { created: '2024-05-02 08:00', favorite: true }))
    await addDoc(me, 'KV_Brew', brew(used, 150, { created: '2024-05-09 07:30' }))
    await addDoc(me, 'KV_Brew', brew(a, 10, { created: '2024-06-01 09:00', remove: true }))
    // Archiving takes this brew out of countBrew, yet it still counts as a favourite and still
    // uses 5 of the bean.
    await addDoc(me, 'KV_Brew', brew(a, 5, { created: '2024-05-03 08:00', archive: true, favorite: true }))
    // The friend's brew lowers what is left of the shared bean, but it must not reach my brew
    // count or lastBrewTime, although it has the latest date.
    await addDoc(friend, 'KV_Brew', brew(theirs, 50, { created: '2024-07-01 08:00' }))
    await addDoc(me, 'KV_Creation', batch([[a, 25]]))
    await addDoc(me, 'KV_Creation', batch([[a, 1]], { archive: true }))
    // The removed grinder and the tamper that is both archived and removed count nowhere, while an
    // explicit archive: false counts as active just like a missing flag.
    for (const [collection, data] of [
      ['KV_Grinder', {}], ['KV_Grinder', {}], ['KV_Grinder', { archive: true }], ['KV_Grinder', { remove: true }],
      ['KV_Method', {}], ['KV_Method', { archive: false }], ['KV_Water', { archive: true }], ['KV_Program', {}],
      ['KV_Basket', {}], ['KV_Leveller', { archive: true }], ['KV_BrewPaper', {}], ['KV_Tamper', { archive: true, remove: true }],
    ] as const)
      await addDoc(me, collection, { ...sampleDocument(collection), name: 'x', ...data })
    await addDoc(friend, 'KV_Grinder', { name: 'not mine' })

    // Three beans are listed, two own and one shared: weight 250 + 100 + 500 = 850, price 80 + 20
    // + 0 = 100.
    expect(await overview()).toEqual({
      countBrew: 2,
      countBean: 3,
      countGrinder: 2,
      countMethod: 2,
      countWater: 0,
      countBasket: 1,
      countLeveller: 0,
      countBrewPaper: 1,
      countTamper: 0,
      countProgram: 1,
      countFavoriteBrew: 2,
      countArchiveBrew: 1,
      countArchiveBean: 1,
      countArchiveGrinder: 1,
      countArchiveWater: 1,
      countArchiveProgram: 0,
      countArchiveMethod: 0,
      countArchiveCreation: 1,
      countArchiveTamper: 0,
      countArchiveBasket: 0,
      countArchiveLeveller: 1,
      countArchiveBrewPaper: 0,
      beanTotalPrice: 100,
      beanTotalWeight: 850,
      // a: 250 − 25 − 1 − 25 = 199; used: 100 − 150 counts 0; the shared bean: 500 − 50.
      leftBeanWeight: 649,
      lastBrewTime: '2024-05-09 07:30',
    })
    expect((await me.post('/api/functions/kv_overview', { extra: 1 })).statusCode).toBe(400)
  })
})
