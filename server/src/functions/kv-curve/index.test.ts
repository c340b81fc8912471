/*
 * Checks on each store engine that kv_curve pages a user's curves and finds one by id. Curves are
 * seeded through the database API, which has its own checks on their shape, and read back through
 * the function. Fresh users per test keep the shared app's data apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'

/**
 * The key is built from the created argument: '2024-05-01 08:00' gives
 * '15.0-30-180-2024-05-01-08'. Since over is spread last, a created passed there replaces the
 * field but leaves the key as it was.
 */
const curve = (created: string, over: object = {}) => ({
  mode: 0,
  chartAreaData: [{ x: 1, y: 2.5 }],
  chartIncreaseData: [{ x: 1, y: 2.5 }],
  chartRateData: [],
  beanWeight: 15,
  waterWeight: 250.04,
  boomSecond: 30,
  soakSecond: 0,
  totalSecond: 180,
  increaseSecond: 120,
  created,
  key: `15.0-30-180-${created.slice(0, 13).replace(' ', '-')}`,
  ...over,
})

async function addCurve(user: TestUser, data: object): Promise<string> {
  const res = await user.post('/api/db/add', { collection: 'KV_Curve', data })
  // The response body is the failure message, so a refused seed stops the test here with its
  // reason.
  expect(res.statusCode, res.body).toBe(200)
  return res.json().id
}

async function kvCurve(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_curve', map)
  return { status: res.statusCode, data: res.json().data }
}

describe.each(testEngines())('kv_curve on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('pages the user’s curves newest first, leaving out removed and others’ curves', async () => {
    const [owner, stranger] = await Promise.all([signIn(app), signIn(app)])
    const ids: Record<string, string> = {}
    // may2 is added last but dated between the others, so the expected order can only come from
    // created, not from the order of insertion.
    for (const [name, created, over] of [
      ['may1', '2024-05-01 08:00', {}],
      ['may3', '2024-05-03 08:00', {}],
      ['gone', '2024-05-04 08:00', { remove: true }],
      ['may2', '2024-05-02 08:00', {}],
    ] as const)
      ids[name] = await addCurve(owner, curve(created, over))
    await addCurve(stranger, curve('2024-05-05 08:00'))

    // Three curves remain at two per page: page 0 holds two, page 1 one, and page 2 skips four and
    // is empty.
    const page = async (pageIndex: number) => (await kvCurve(owner, { pageIndex, pageSize: 2 })).data.map((c: { _id: string }) => c._id)
    expect(await page(0)).toEqual([ids.may3, ids.may2])
    expect(await page(1)).toEqual([ids.may1])
    expect(await page(2)).toEqual([])
  })

  it('finds a curve by id for its owner even when removed, and nothing for anyone else', async () => {
    const [owner, stranger] = await Promise.all([signIn(app), signIn(app)])
    const id = await addCurve(owner, curve('2024-05-01 08:00', { remove: true }))
    const mine = await kvCurve(owner, { pageIndex: 0, pageSize: 1, id })
    expect(mine.data).toHaveLength(1)
    expect(mine.data[0]).toMatchObject({ _id: id, waterWeight: 250.04, remove: true })
    // A foreign id and an unknown id get the same empty answer, so a caller can't tell whether the
    // curve exists.
    expect((await kvCurve(stranger, { pageIndex: 0, pageSize: 1, id })).data).toEqual([])
    expect((await kvCurve(owner, { pageIndex: 0, pageSize: 1, id: 'nope' })).data).toEqual([])
  })

  it.each([
    ['a point with a text value', { chartAreaData: [{ x: 1, y: '2.5' }] }],
    ['a fractional second', { chartRateData: [{ x: 1.5, y: 2 }] }],
    ['mode 2', { mode: 2 }],
    ['a bad save time', { created: 'today' }],
  ])('the database API refuses a curve with %s', async (_, over) => {
    const user = await signIn(app)
    const res = await user.post('/api/db/add', { collection: 'KV_Curve', data: curve('2024-05-01 08:00', over) })
    expect(res.statusCode).toBe(400)
    // The list is read as well as the status, to show that the refused add left no document
    // behind.
    expect((await kvCurve(user, { pageIndex: 0, pageSize: 5 })).data).toEqual([])
  })

  it.each([
    ['no page', { pageSize: 2 }],
    ['a negative page', { pageIndex: -1, pageSize: 2 }],
    ['a fractional page size', { pageIndex: 0, pageSize: 1.5 }],
    ['a page too big', { pageIndex: 0, pageSize: 51 }],
    ['an empty id', { pageIndex: 0, pageSize: 1, id: '' }],
    ['an over-long id', { pageIndex: 0, pageSize: 1, id: 'x'.repeat(129) }],
  ])('refuses %s', async (_, map) => {
    const user = await signIn(app)
    expect((await kvCurve(user, map)).status).toBe(400)
  })
})
