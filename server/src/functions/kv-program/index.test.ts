/*
 * Exercises the brew plan actions over HTTP on each storage engine: listing and sorting,
 * discovery, figures and history, and the checks on plan writes. Most of it turns on who may see a
 * plan, so world() builds two users with plans in different states and the tests ask for the same
 * ids from both sides. One app and its store serve the whole suite of an engine, so plans from
 * earlier tests are still there when discovery reads across users. Each test therefore signs in
 * fresh users.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROGRAM_SAMPLE } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc } from '../kv-bean/fixtures.js'

/**
 * Leaves the status unchecked, so that tests can expect a 400 or 404; ok() below is for calls that
 * must succeed.
 */
async function call(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_program', map)
  return { status: res.statusCode, data: res.json().data, code: res.json().code as string | undefined }
}

/**
 * The failure message carries the request, cut to 200 characters, and the error code, because a
 * bare status would not tell which call failed.
 */
async function ok(user: TestUser, map: object) {
  const res = await call(user, map)
  expect(res.status, `${JSON.stringify(map).slice(0, 200)}: ${res.code}`).toBe(200)
  return res.data
}

/**
 * Plans share one created time unless a test overrides it, so the order C, B, A expected below has
 * to come from the store's newest-first tie-break and not from this field.
 */
const plan = (name: string, over: object = {}) => ({ ...PROGRAM_SAMPLE, name, created: '2024-05-01 08:00', ...over })
const names = (list: { name: string }[]) => list.map((d) => d.name)
const mine = { action: 'list_lazy', pageIndex: 0, pageSize: 100, archive: false }
/**
 * Figures find their brews by programId alone; the name and index only fill out the document.
 */
const brew = (programId: string, beanId: string, created: string, over: object = {}) => ({
  beanId,
  beanWeight: 15,
  waterWeight: 250,
  created,
  programId,
  programName: 'x',
  programIndex: 0,
  ...over,
})

describe.each(testEngines())('kv_program on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  // The plans are added one after another, not in parallel, because the expected list order
  // depends on the order of insertion. "Theirs shared" gets a later date to put it at the head of
  // discovery.
  async function world() {
    const [owner, other] = await Promise.all([signIn(app), signIn(app)])
    const a = await addDoc(owner, 'KV_Program', plan('A', { askShare: true }))
    const b = await addDoc(owner, 'KV_Program', plan('B'))
    const c = await addDoc(owner, 'KV_Program', plan('C'))
    const old = await addDoc(owner, 'KV_Program', plan('Old', { archive: true, askShare: true }))
    const gone = await addDoc(owner, 'KV_Program', plan('Gone', { remove: true, askShare: true }))
    const theirs = await addDoc(other, 'KV_Program', plan('Theirs'))
    const theirsShared = await addDoc(other, 'KV_Program', plan('Theirs shared', { askShare: true, created: '2024-06-01 08:00' }))
    return { owner, other, a, b, c, old, gone, theirs, theirsShared }
  }

  it('lists own active plans in pages, in the saved order then newest first; sort keeps only own active ids', async () => {
    const { owner, other, a, b, c, old, theirs } = await world()
    expect(names(await ok(owner, mine))).toEqual(['C', 'B', 'A'])
    // Page 1 of size 2 skips C and B, which leaves A; the page after it is empty, not an error.
    expect(names(await ok(owner, { action: 'list_lazy', pageIndex: 1, pageSize: 2 }))).toEqual(['A'])
    expect(await ok(owner, { action: 'list_lazy', pageIndex: 2, pageSize: 2 })).toEqual([])

    // Only a and c survive the filter: the others are another user's, archived or unknown. B has
    // no saved place, so it follows the ordered ones.
    expect(await ok(owner, { action: 'program_update_sort', ids: [a, theirs, old, 'nope', c].join(',') })).toBe(1)
    expect(names(await ok(owner, mine))).toEqual(['A', 'C', 'B'])
    // A part of the list: the unsent keep their earlier order after the sent.
    await ok(owner, { action: 'program_update_sort', ids: b })
    expect(names(await ok(owner, mine))).toEqual(['B', 'A', 'C'])
    expect(names(await ok(other, mine))).toEqual(['Theirs shared', 'Theirs'])

    // A request without an action asks for the archived list. "Gone" stays out because it is
    // removed, and "Old" has zero figures because no brew names it.
    const archived = await ok(owner, { pageIndex: 0, pageSize: 10, archive: true })
    expect(names(archived)).toEqual(['Old'])
    expect(archived[0]).toMatchObject({ totalBrews: 0, totalBeans: 0 })
  })

  // The oversized ids text is 20,002 characters long; it is refused as a whole, not cut down to a
  // shorter list.
  it.each([
    ['no page size', { action: 'list_lazy', pageIndex: 0 }],
    ['a negative page', { action: 'list_lazy', pageIndex: -1, pageSize: 5 }],
    ['a page of 1000', { action: 'list_lazy', pageIndex: 0, pageSize: 1000 }],
    ['oversized ids', { action: 'program_update_sort', ids: 'x,'.repeat(10_001) }],
    ['another language', { action: 'discovery', language: 'de' }],
    ['no language', { action: 'discovery' }],
  ])('refuses %s with 400', async (_what, map) => {
    const owner = await signIn(app)
    expect((await call(owner, map)).status).toBe(400)
  })

  it('discovers only other users’ shared active plans, newest first, without owner keys', async () => {
    const { owner, other, a, old, gone, theirsShared } = await world()
    const found = await ok(owner, { action: 'discovery', language: 'en' })
    // The active list does not return the archived and removed plans, so their ids are added by
    // hand to make the set cover all of the owner's plans.
    const own = new Set([...(await ok(owner, mine)).map((p: { _id: string }) => p._id), old, gone])
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) {
      expect(own.has(p._id)).toBe(false)
      expect(p.askShare).toBe(true)
      expect(p).not.toHaveProperty('_openid')
      expect(p).not.toHaveProperty('belong')
      expect(p.archive).not.toBe(true)
      expect(p.remove).not.toBe(true)
    }
    // Compared by name, not id, since another test's plan of the same name and date may come
    // first.
    expect(names(found)[0]).toBe('Theirs shared')
    const created = found.map((p: { created: string }) => p.created)
    // The dates are written year first with fixed widths, so sorting them as text sorts them by
    // time.
    expect([...created].sort().reverse()).toEqual(created)
    // The owner's shared "A" is offered to the other user; archived and deleted ones never are.
    const theirView = (await ok(other, { action: 'discovery', language: 'zh' })).map((p: { _id: string }) => p._id)
    // Discovery is capped at DISCOVERY_LIMIT, so this holds only while the store has few shared
    // plans newer than "A". The language does not filter the plans.
    expect(theirView).toContain(a)
    for (const hidden of [old, gone, theirsShared]) expect(theirView).not.toContain(hidden)
  })

  it('counts only the caller’s own not-deleted brews of an own plan; others get a shared plan without figures', async () => {
    const { owner, other, a, b, theirs, theirsShared, old, gone } = await world()
    await addDoc(owner, 'KV_Brew', brew(a, 'bean1', '2024-05-02 08:00'))
    await addDoc(owner, 'KV_Brew', brew(a, 'bean1', '2024-05-02 09:00'))
    await addDoc(owner, 'KV_Brew', brew(a, 'bean2', '2024-05-03 08:00'))
    await addDoc(owner, 'KV_Brew', brew(a, 'bean3', '2024-05-04 08:00', { remove: true }))
    await addDoc(owner, 'KV_Brew', brew(b, 'bean3', '2024-05-04 08:00'))
    // Another user's brews naming the plan never count.
    await addDoc(other, 'KV_Brew', brew(a, 'bean9', '2024-05-05 08:00'))

    const s = await ok(owner, { action: 'summary', id: a })
    // Of the owner's four brews naming the plan one is removed, leaving three brews of two beans,
    // bean1 and bean2. "share" is false even though the plan is offered to others, because the
    // caller owns it.
    expect(s.summary).toMatchObject({ _id: a, name: 'A', totalBrews: 3, totalBeans: 2, share: false })
    expect(s.heatmap).toEqual([
      { _id: '2024-05-02', count: 2 },
      { _id: '2024-05-03', count: 1 },
    ])
    expect(await ok(owner, { action: 'detail_lazy', id: a })).toEqual([{ _id: a, totalBrews: 3, totalBeans: 2 }])
    const page0 = await ok(owner, { action: 'history', id: a, pageIndex: 0, pageSize: 2 })
    expect(page0.map((r: { created: string }) => r.created)).toEqual(['2024-05-03 08:00', '2024-05-02 09:00'])
    expect((await ok(owner, { action: 'history', id: a, pageIndex: 1, pageSize: 2 })).length).toBe(1)

    // The other user sees the owner's shared plan with "share" and nothing of its figures or owner.
    const seen = await ok(other, { action: 'summary', id: a })
    expect(seen.summary).toMatchObject({ _id: a, name: 'A', share: true })
    expect(seen.summary).not.toHaveProperty('totalBrews')
    expect(seen.summary).not.toHaveProperty('_openid')
    expect(seen.summary).not.toHaveProperty('belong')
    expect(seen.heatmap).toEqual([])
    // For a plan that is not the caller's own, detail_lazy answers an empty list while history
    // answers 404, even when the plan is shared.
    expect(await ok(other, { action: 'detail_lazy', id: a })).toEqual([])
    expect((await call(other, { action: 'history', id: a, pageIndex: 0, pageSize: 10 })).status).toBe(404)

    // Unshared, archived or deleted plans of others, and unknown ids, are not found.
    for (const id of [b, old, gone, 'nope']) expect((await call(other, { action: 'summary', id })).status).toBe(404)
    expect((await call(owner, { action: 'summary', id: theirs })).status).toBe(404)
    expect((await ok(owner, { action: 'summary', id: theirsShared })).summary.share).toBe(true)
  })

  // Each row overrides one field of an otherwise valid plan, so the 400 can only come from that
  // field.
  it.each([
    ['an empty name', { name: '' }],
    ['a dose of 0', { beanWeight: 0 }],
    ['a signed temperature', { temperature: -5 }],
    ['no pours', { steps: [] }],
    ['an unknown flow word', { steps: [{ id: '1', water: 60, flow: 'big', method: '', remark: '' }] }],
    ['a ratio that is no ratio', { bwper: '15' }],
    ['a name too long', { name: 'x'.repeat(201) }],
  ])('refuses a plan with %s', async (_what, over) => {
    const owner = await signIn(app)
    const res = await owner.post('/api/db/add', { collection: 'KV_Program', data: plan('P', over) })
    expect(res.statusCode).toBe(400)
  })

  it('takes −1 as "not given" and partial updates such as archive', async () => {
    const owner = await signIn(app)
    const id = await addDoc(owner, 'KV_Program', plan('P', { targetDts: -1, temperature: null, steps: [{ id: '1', water: -1, flow: '大', method: '', remark: '' }] }))
    // Sends the archive flag alone: an update must not demand the fields a new plan needs.
    const res = await owner.post('/api/db/update', { collection: 'KV_Program', docId: id, data: { archive: true } })
    expect(res.statusCode, res.body).toBe(200)
  })
})
