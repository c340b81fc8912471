/*
 * Checks the yearly report over HTTP on each storage engine. The first test records brews of a
 * plain bean and of a blend, adds some that must be left out, and compares the sums, days and
 * favourites; the second asks for the report of a user with no records.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReportAnswer, sampleDocument } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines } from '../../../test/helpers.js'
import { addDoc } from '../kv-bean/fixtures.js'

/**
 * Taken from the clock, because the report covers the last full year; fixed dates would stop
 * matching when the year turns.
 */
const year = new Date().getFullYear() - 1

describe.each(testEngines())('kv_report on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('sums the last full year of the caller’s records only', async () => {
    const [me, other] = await Promise.all([signIn(app), signIn(app)])
    const bean = await addDoc(me, 'KV_Bean', { ...sampleDocument('KV_Bean'), name: 'Guji', price: 100, weight: 200, origin: 'Ethiopia', varietals: 'Heirloom', process: 'Washed' })
    // Both parts are Natural but differ in origin, which shows below whether a blend counts a
    // repeated value once or twice.
    const blend = await addDoc(me, 'KV_Bean', {
      ...sampleDocument('KV_Bean'),
      name: 'House',
      composeT: 1,
      price: 50,
      weight: 0,
      beans: [
        { origin: 'Brazil', varietals: 'Bourbon', process: 'Natural', percent: 60 },
        { origin: 'Ethiopia', varietals: 'Heirloom', process: 'Natural', percent: 40 },
      ],
    })
    const brew = (over: object) => addDoc(me, 'KV_Brew', { ...sampleDocument('KV_Brew'), beanId: bean, beanWeight: 15, methodName: 'V60', ...over })
    await brew({ created: `${year}-03-01 06:10`, rating: 4, flavors: [{ label: 'Jasmine', color: '#f0e0a0' }] })
    await brew({ created: `${year}-03-01 09:00`, rating: 3, flavors: [{ label: 'Jasmine', color: '#f0e0a0' }, { label: 'Lemon', color: '#ffee00' }] })
    await brew({ created: `${year}-03-01 22:45` })
    await brew({ created: `${year}-07-04 06:10`, beanId: blend, methodName: 'Kalita', beanWeight: 20 })
    // Left out: removed, another year, another user.
    await brew({ created: `${year}-05-05 05:00`, remove: true })
    // Ten minutes into the following year, just past the end of the range.
    await brew({ created: `${year + 1}-01-01 00:10` })
    // At 04:00 this would become the earliest brew if other users' records were read.
    await addDoc(other, 'KV_Brew', { ...sampleDocument('KV_Brew'), created: `${year}-05-05 04:00` })

    const res = await me.post('/api/functions/kv_report', {})
    expect(res.statusCode, res.body).toBe(200)
    const r = ReportAnswer.parse(res.json().data)
    // Use is 3 × 15 + 20 = 65. Two days start at 06:10, and the tie goes to the earlier date,
    // March 1.
    expect(r).toMatchObject({
      year,
      totalRecCount: 4,
      totalUse: 65,
      tasteCount: 2,
      // 45 g of a 0.5/g bean; the blend has no weight, so it costs nothing.
      totalCost: 22.5,
      recDayCount: 2,
      earlyDrinkDay: { _id: `${year}-03-01` },
      earlyDrinkDayTime: '06:10',
      lastDrinkDay: { _id: `${year}-03-01` },
      lastDrinkDayTime: '22:45',
      likeMethod: { _id: 'V60' },
      averageRating: { ceil: 4 },
    })
    expect(r.maxMakeDay).toEqual({ _id: `${year}-03-01`, times: expect.any(Array) })
    expect(r.maxMakeDay.times).toHaveLength(3)
    // A brew counts once for each distinct value: Ethiopia gets three plain brews plus the blend,
    // while the blend's two Natural parts add only 1.
    expect(r.likeOrigin.origin).toEqual([{ origin: 'Ethiopia', num: 4 }, { origin: 'Brazil', num: 1 }])
    expect(r.likeOrigin.process).toEqual([{ process: 'Washed', num: 3 }, { process: 'Natural', num: 1 }])
    expect(r.drinkFlavors.flavorsArr).toEqual([
      { label: 'Jasmine', num: 2, color: '#f0e0a0' },
      { label: 'Lemon', num: 1, color: '#ffee00' },
    ])
  })

  it('a user without records gets a report of nothing', async () => {
    const me = await signIn(app)
    const r = (await me.post('/api/functions/kv_report', {})).json().data
    // The day is an empty string and the average is 0, so neither field is missing or null.
    expect([r.totalRecCount, r.recDayCount, r.earlyDrinkDay._id, r.averageRating.ceil]).toEqual([0, 0, '', 0])
  })
})
