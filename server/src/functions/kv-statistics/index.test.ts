/*
 * Checks the statistics answer on each test engine against a small hand-made set of brews whose
 * totals can be worked out on paper. The first test builds that set once and reads it through a
 * week, a year, all time and an empty month, so the same rows must fall in or out by period alone.
 * Rows that must not count carry conspicuous weights such as 99 or 500 g, so a leak shows up in
 * the sums. The second test sends malformed requests and expects each to be refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleDocument } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc, bean } from '../kv-bean/fixtures.js'

async function kvStatistics(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_statistics', map)
  return { status: res.statusCode, data: res.json().data }
}

/**
 * "over" is spread last, so a row states only what differs from a 15 g brew on the morning of 5
 * March 2024.
 */
const brew = (over: object) => ({ beanWeight: 15, waterWeight: 250, created: '2024-03-05 08:00', ...over })

describe.each(testEngines())('kv_statistics on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  /** A user with two beans, a grinder and a method, brews in and around March 2024, and a stranger. */
  async function world() {
    const [me, stranger] = await Promise.all([signIn(app), signIn(app)])
    // 100 for 250 g makes 0.4 per gram, the rate behind the expected costs below.
    const a = await addDoc(me, 'KV_Bean', bean({ name: 'Hambela', price: 100, weight: 250 }))
    const b = await addDoc(me, 'KV_Bean', bean({ name: 'Blend', price: 90, weight: 0 }))
    await addDoc(me, 'KV_Grinder', { ...sampleDocument('KV_Grinder') })
    // The archived grinder is there to be left out: the summaries expect one grinder, not two.
    await addDoc(me, 'KV_Grinder', { ...sampleDocument('KV_Grinder'), archive: true })
    await addDoc(me, 'KV_Method', { ...sampleDocument('KV_Method') })
    const feel = (emojiIndex: number) => ({ emojiIndex, feeling: 'nice' })
    // The dates sit on the edges of the week of 4 to 10 March: 00:00 on the 4th and 23:59 on the
    // 10th are inside, 00:00 on the 11th is the first minute outside.
    const rows = [
      brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', grinderName: 'C40', time: 120, feel: feel(7) }),
      brew({ beanId: a, beanName: 'old name', methodName: 'V60', grinderName: 'C40', dischargeTime: 30, created: '2024-03-10 23:59', feel: feel(7) }),
      brew({ beanId: a, beanName: 'Hambela', beanWeight: 15, methodName: 'Aeropress', time: 60, archive: true, created: '2024-03-04 00:00', feel: feel(3) }),
      brew({ beanId: b, beanName: 'Blend', beanWeight: 18, methodName: 'Aeropress', grinderName: 'C40', created: '2024-04-01 07:00' }),
      // A cup from a batch: its own grams count, never the batch's bean rows.
      brew({ mode: 'creation', drinkT: 0, beanWeight: 20, beans: [{ id: '1', beanId: a, beanName: 'Hambela', beanIndex: 0, beanWeight: 500 }], created: '2024-03-06 10:00' }),
      brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', remove: true, beanWeight: 99 }),
      brew({ beanId: a, beanName: 'Hambela', created: '2024-03-11 00:00', beanWeight: 99 }),
      brew({ beanId: a, beanName: 'Hambela', created: '2023-12-31 23:59', beanWeight: 99 }),
    ]
    for (const r of rows) await addDoc(me, 'KV_Brew', r)
    // The stranger's brew names the same bean and method, so only the owner of the record keeps
    // its 500 g out of the figures.
    await addDoc(stranger, 'KV_Brew', brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', beanWeight: 500 }))
    return { me, stranger, a, b }
  }

  it('sums one week, month, year and all time of the own records in the period', async () => {
    const { me } = await world()
    const week = await kvStatistics(me, { startTime: '2024-03-04', endTime: '2024-03-10', type: 'WEEK' })
    expect(week.status).toBe(200)
    // Four brews give 15 + 15 + 15 + 20 = 65 g and 120 + 30 + 60 = 210 seconds. The cost covers
    // only the 45 g that name the bean, 45 × 0.4 = 18; the batch cup adds grams but no cost.
    expect(week.data.summary).toEqual({ totalGrinder: 1, totalMethod: 1, totalBrew: 4, totalUse: 65, totalTime: 210, totalCost: 18 })
    expect(week.data.brews).toEqual([
      { _id: '2024-03-04', count: 1, totalBeanWeight: 15 },
      { _id: '2024-03-05', count: 1, totalBeanWeight: 15 },
      { _id: '2024-03-06', count: 1, totalBeanWeight: 20 },
      { _id: '2024-03-10', count: 1, totalBeanWeight: 15 },
    ])
    // Brews are grouped by bean id and shown under the bean's current name, so the one recorded as
    // "old name" counts here too.
    expect(week.data.beans).toEqual([{ _id: 'Hambela', count: 3, totalBeanWeight: 45, beanOriPrice: 100, beanOriWeight: 250 }])
    // V60's 150 seconds are 120 from "time" and 30 from "dischargeTime", which stands in when a
    // brew has no "time".
    expect(week.data.methods).toEqual([
      { _id: 'V60', count: 2, totalBeanWeight: 30, totalTime: 150 },
      { _id: 'Aeropress', count: 1, totalBeanWeight: 15, totalTime: 60 },
    ])
    // The Aeropress brew of this week names no grinder, which leaves two brews of 15 g.
    expect(week.data.grinders).toEqual([{ _id: 'C40', count: 2, totalBeanWeight: 30 }])
    expect(week.data.feels).toEqual([
      { _id: 7, num: 2 },
      { _id: 3, num: 1 },
    ])

    // The year adds the brew of 11 March, so March has 65 + 99 = 164 g, and one in April.
    // Hambela's cost becomes (45 + 99) × 0.4 = 57.6.
    const year = await kvStatistics(me, { startTime: '2024-01-01', endTime: '2024-12-31', type: 'YEAR' })
    expect(year.data.brews).toEqual([
      { _id: '03', count: 5, totalBeanWeight: 164 },
      { _id: '04', count: 1, totalBeanWeight: 18 },
    ])
    // A bean weighed 0 g costs nothing; the methods keep count order, then name.
    expect(year.data.summary.totalCost).toBe(57.6)
    expect(year.data.beans.map((x: { _id: string }) => x._id)).toEqual(['Hambela', 'Blend'])
    // The brew of 11 March names no method, so V60 stays at two and ties with Aeropress.
    expect(year.data.methods.map((x: { _id: string; count: number }) => [x._id, x.count])).toEqual([
      ['Aeropress', 2],
      ['V60', 2],
    ])

    const all = await kvStatistics(me, { startTime: '1900-01-01', endTime: '2099-01-01', type: 'ALL' })
    // Eight brews were added for this user and one is marked removed; the archived one still
    // counts.
    expect(all.data.summary.totalBrew).toBe(7)
    // Only the year type groups by month, so all time still lists full days, oldest first.
    expect(all.data.brews[0]).toEqual({ _id: '2023-12-31', count: 1, totalBeanWeight: 99 })

    // Grinders and methods are counted without regard to the period, so they stay at 1 while the
    // figures taken from brews are zero or empty.
    const month = await kvStatistics(me, { startTime: '2024-02-01', endTime: '2024-02-29', type: 'MONTH' })
    expect(month.data).toEqual({
      summary: { totalGrinder: 1, totalMethod: 1, totalBrew: 0, totalUse: 0, totalTime: 0, totalCost: 0 },
      brews: [],
      beans: [],
      methods: [],
      grinders: [],
      feels: [],
    })
  })

  it('refuses bad days, reversed periods and unknown types', async () => {
    const user = await signIn(app)
    // In order: a day that doesn't exist, a day without leading zeros, an end before its start, an
    // unknown type, no type, and a day with extra text after it.
    const cases: object[] = [
      { startTime: '2024-02-30', endTime: '2024-03-01', type: 'WEEK' },
      { startTime: '2024-3-1', endTime: '2024-03-07', type: 'WEEK' },
      { startTime: '2024-03-08', endTime: '2024-03-01', type: 'WEEK' },
      { startTime: '2024-03-01', endTime: '2024-03-07', type: 'DAY' },
      { startTime: '2024-03-01', endTime: '2024-03-07' },
      { startTime: "2024-03-01' OR 1=1", endTime: '2024-03-07', type: 'WEEK' },
    ]
    for (const map of cases) expect((await kvStatistics(user, map)).status, JSON.stringify(map)).toBe(400)
  })
})
