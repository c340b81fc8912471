/*
 * Runs the equipment functions over HTTP on each store engine, with many tests repeated per kind.
 * EQUIPMENT_KINDS supplies what differs between kinds (function, collection, brew key, sort
 * action), so the test bodies are shared. One helper seeds an owner and a stranger with items in
 * several states, another adds brews whose totals are written out as expected figures. Tests on an
 * engine share one app, so they rely on freshly signed-in users and not on an empty store.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EQUIPMENT_KINDS, EQUIPMENT_KIND_NAMES, type EquipmentKind } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc } from '../kv-bean/fixtures.js'

async function call(user: TestUser, kind: EquipmentKind, map: object) {
  const res = await user.post(`/api/functions/${EQUIPMENT_KINDS[kind].fn}`, map)
  return { status: res.statusCode, data: res.json().data, code: res.json().code as string | undefined }
}

/**
 * For calls that must succeed: a failure names the kind, the request and the error code. The
 * request is cut to 200 characters because a sort can carry a hundred ids.
 */
async function ok(user: TestUser, kind: EquipmentKind, map: object) {
  const res = await call(user, kind, map)
  expect(res.status, `${kind} ${JSON.stringify(map).slice(0, 200)}: ${res.code}`).toBe(200)
  return res.data
}

const names = (list: { name: string }[]) => list.map((d) => d.name)
const item = (name: string, over: object = {}) => ({ name, remark: '', created: '2024-05-01 08:00', ...over })
/**
 * 100 is the largest page size accepted; 101 is refused further down.
 */
const listAll = (_kind: EquipmentKind) => ({ action: 'list_lazy', pageIndex: 0, pageSize: 100, archive: false })

describe.each(testEngines())('equipment functions on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  async function world(kind: EquipmentKind) {
    const [owner, stranger] = await Promise.all([signIn(app), signIn(app)])
    const { collection } = EQUIPMENT_KINDS[kind]
    // The items share one created time, so only the order of insertion separates them. Adding them
    // in parallel would make the expected C, B, A unpredictable.
    const a = await addDoc(owner, collection, item('A'))
    const b = await addDoc(owner, collection, item('B'))
    const c = await addDoc(owner, collection, item('C'))
    const old = await addDoc(owner, collection, item('Old', { archive: true }))
    const gone = await addDoc(owner, collection, item('Gone', { remove: true }))
    await addDoc(owner, collection, item('Gone archived', { remove: true, archive: true }))
    const theirs = await addDoc(stranger, collection, item('Theirs'))
    return { owner, stranger, a, b, c, old, gone, theirs }
  }

  it.each(EQUIPMENT_KIND_NAMES)('%s: lists active items newest first in every request shape, then in the saved order', async (kind) => {
    const { owner, stranger, a, b, c, theirs } = await world(kind)
    expect(names(await ok(owner, kind, { action: 'list_lazy' }))).toEqual(['C', 'B', 'A'])
    expect(names(await ok(owner, kind, { action: 'list_lazy', archive: false }))).toEqual(['C', 'B', 'A'])
    // Three active items at two per page: page 0 has C and B, page 1 has A, page 2 is empty.
    expect(names(await ok(owner, kind, { action: 'list_lazy', pageIndex: 0, pageSize: 2, archive: false }))).toEqual(['C', 'B'])
    expect(names(await ok(owner, kind, { action: 'list_lazy', pageIndex: 1, pageSize: 2, archive: false }))).toEqual(['A'])
    expect(await ok(owner, kind, { action: 'list_lazy', pageIndex: 2, pageSize: 2, archive: false })).toEqual([])

    // Foreign and unknown ids are dropped; the caller's own order is theirs alone.
    expect(await ok(owner, kind, { action: EQUIPMENT_KINDS[kind].sortAction, ids: [a, theirs, 'nope', c].join(',') })).toBe(1)
    // Only A and C were saved in the order, so B, which was not named, follows them.
    expect(names(await ok(owner, kind, listAll(kind)))).toEqual(['A', 'C', 'B'])
    expect(names(await ok(stranger, kind, listAll(kind)))).toEqual(['Theirs'])
    // Sending part of the list keeps the rest in its earlier order after it.
    await ok(owner, kind, { action: EQUIPMENT_KINDS[kind].sortAction, ids: b })
    // The earlier order was A, C, B. Sending B alone moves it to the front, and A and C keep their
    // places relative to each other.
    expect(names(await ok(owner, kind, listAll(kind)))).toEqual(['B', 'A', 'C'])
    // An empty list of ids is accepted and leaves the saved order alone.
    await ok(owner, kind, { action: EQUIPMENT_KINDS[kind].sortAction, ids: '' })
    expect(names(await ok(owner, kind, listAll(kind)))).toEqual(['B', 'A', 'C'])

    // The archive list is asked for without an action, and its items already carry their figures.
    const archivedList = await ok(owner, kind, { pageIndex: 0, pageSize: 5, archive: true })
    expect(names(archivedList)).toEqual(['Old'])
    expect(archivedList[0]).toMatchObject({ totalBrews: 0, totalBeans: 0 })
  })

  it('pins methods with "sort" exactly 99 first, unpinned by null', async () => {
    const { owner, a, b } = await world('method')
    await app.store.update('KV_Method', { where: [{ field: '_id', op: 'eq', value: a }] }, { sort: 99 })
    // The text '99' does not pin: B stays among the unpinned items, after the newer C.
    await app.store.update('KV_Method', { where: [{ field: '_id', op: 'eq', value: b }] }, { sort: '99' })
    expect(names(await ok(owner, 'method', listAll('method')))).toEqual(['A', 'C', 'B'])
    // Paging across the pinned and unpinned parts neither repeats nor drops.
    const pages = []
    // With one item per page, the border between pinned A and unpinned C falls between pages 0 and
    // 1, where a wrong skip would repeat or lose an item.
    for (let i = 0; i < 3; i++) pages.push(...names(await ok(owner, 'method', { action: 'list_lazy', pageIndex: i, pageSize: 1, archive: false })))
    expect(pages).toEqual(['A', 'C', 'B'])
    await app.store.update('KV_Method', { where: [{ field: '_id', op: 'eq', value: a }] }, { sort: null })
    expect(names(await ok(owner, 'method', listAll('method')))).toEqual(['C', 'B', 'A'])
  })

  it('keeps every item in order when a sort page saves only the first 100 of 130', async () => {
    const owner = await signIn(app)
    const ids: string[] = []
    for (let i = 0; i < 130; i++) ids.push(await addDoc(owner, 'KV_Tamper', item(`T${i}`)))
    // Newest first, this page shows T129 down to T30; the 30 oldest items are never sent in the
    // sort below.
    const shown = (await ok(owner, 'tamper', listAll('tamper'))).map((d: { _id: string }) => d._id)
    expect(shown).toHaveLength(100)
    await ok(owner, 'tamper', { action: 'tamper_update_sort', ids: [...shown].reverse().join(',') })
    // Without paging keys the whole list comes back, so the 30 items beyond the first page can be
    // checked too.
    const whole = (await ok(owner, 'tamper', { action: 'list_lazy' })).map((d: { _id: string }) => d._id)
    expect(whole).toHaveLength(130)
    // Together with the length of 130, equal sets prove that no item was lost or listed twice.
    expect(new Set(whole)).toEqual(new Set(ids))
    expect(whole.slice(0, 100)).toEqual([...shown].reverse())
  })

  /** Brews of the owner naming the item, with what must not count. */
  async function brews(owner: TestUser, stranger: TestUser, kind: EquipmentKind, id: string, other: string) {
    // The field by which a brew names an item of this kind; it lets one seed serve each kind.
    const key = EQUIPMENT_KINDS[kind].brewKey
    // Seeded in the store itself: older records may hold numbers as text, which new writes cannot.
    let n = 0
    // over is spread last, so a brew can replace any default, including the item it names.
    const brew = (over: object) =>
      app.store.insert('KV_Brew', {
        _id: `${id}-brew-${n++}`,
        _openid: owner.openid,
        [key]: id,
        beanId: 'bean-1',
        beanWeight: 15,
        waterWeight: 250,
        drinkWeight: 200,
        created: '2024-05-02 08:00',
        ...over,
      })
    await brew({})
    // The text '15.5' counts as a number, while 'lots' and null are skipped by the sums. The brew
    // itself still counts, and brings a second bean.
    await brew({ beanId: 'bean-2', beanWeight: '15.5', waterWeight: 'lots', drinkWeight: null, created: '2024-05-02 19:00' })
    // An archived brew counts in full; only removed ones are left out.
    await brew({ beanId: 'bean-2', beanWeight: 1000, waterWeight: 1000, created: '2024-05-04 07:00', archive: true })
    await brew({ beanWeight: 500, waterWeight: 500, remove: true })
    // Names the other item, so its 700 g must not reach this one's total.
    await brew({ [key]: other, beanWeight: 700 })
    await addDoc(stranger, 'KV_Brew', { [key]: id, beanId: 'bean-9', beanWeight: 900, waterWeight: 900, created: '2024-05-02 08:00' })
  }

  // Worked from the three brews that count: beans 15 + 15.5 + 1000 = 1030.5, water 250 + 1000 =
  // 1250, drink 200 + 200 = 400. Kinds with an empty entry have no gram sums.
  const expected: Record<EquipmentKind, object> = {
    method: { totalWeight: 1030.5, totalDrink: 400, parametersSet: false },
    grinder: { totalWeight: 1030.5 },
    water: { totalWeight: 1250 },
    basket: {},
    leveller: {},
    paper: {},
    tamper: {},
  }

  it.each(EQUIPMENT_KIND_NAMES)('%s: figures, summary and heat map count the owner’s brews that are not deleted', async (kind) => {
    const { owner, stranger, a, b, old } = await world(kind)
    await brews(owner, stranger, kind, a, b)
    const figures = { totalBrews: 3, totalBeans: 2, ...expected[kind] }
    // The match is exact, so a kind without a weight or drink sum must leave that key out and not
    // answer 0.
    expect(await ok(owner, kind, { action: 'detail_lazy', id: a })).toEqual([{ _id: a, ...figures }])

    const s = await ok(owner, kind, { action: 'summary', id: a })
    // The summary is not held to these two fields, so they are taken out before comparing. For
    // kinds that lack them this changes nothing.
    const { parametersSet: _p, totalDrink: _d, ...shown } = figures as Record<string, unknown>
    expect(s.summary).toMatchObject({ _id: a, name: 'A', ...shown })
    expect(s.summary).not.toHaveProperty('parametersSet')
    // The brews at 08:00 and 19:00 on 2 May fall on one day; the archived one makes up 4 May.
    expect(s.heatmap).toEqual([
      { _id: '2024-05-02', count: 2 },
      { _id: '2024-05-04', count: 1 },
    ])

    // An archived item still answers its figures and history; its brews count in the archive list.
    await addDoc(owner, 'KV_Brew', { [EQUIPMENT_KINDS[kind].brewKey]: old, beanId: 'x', beanWeight: 20, created: '2024-06-01 08:00' })
    expect((await ok(owner, kind, { action: 'detail_lazy', id: old }))[0].totalBrews).toBe(1)
    expect((await ok(owner, kind, { pageIndex: 0, pageSize: 5, archive: true }))[0]).toMatchObject({ _id: old, totalBrews: 1, totalBeans: 1 })
    expect(await ok(owner, kind, { action: 'history', id: old, pageIndex: 0, pageSize: 10 })).toHaveLength(1)
  })

  it('method figures say whether the method has its own field switches; water summary carries its readings', async () => {
    const owner = await signIn(app)
    const m = await addDoc(owner, 'KV_Method', item('V60', { src: 'assets/method/v60.png', parameters_set: { bean: true } }))
    // With no brews there is no row to read, and the sums answer 0.
    expect((await ok(owner, 'method', { action: 'detail_lazy', id: m }))[0]).toMatchObject({ parametersSet: true, totalWeight: 0, totalDrink: 0 })
    expect((await ok(owner, 'method', { action: 'summary', id: m })).summary).toMatchObject({ src: 'assets/method/v60.png' })
    const w = await addDoc(owner, 'KV_Water', item('Soft', { tds: '45', ph: '', cmper: '3:1' }))
    // An exact match: stored fields such as remark and created stay out of the summary, while an
    // empty reading is kept as it is.
    expect((await ok(owner, 'water', { action: 'summary', id: w })).summary).toEqual({
      _id: w,
      name: 'Soft',
      totalBrews: 0,
      totalBeans: 0,
      totalWeight: 0,
      tds: '45',
      ph: '',
      cmper: '3:1',
    })
  })

  it('pages the history newest first without repeats, leaving out deleted and others’ records', async () => {
    const { owner, stranger, a } = await world('grinder')
    // 23 brews share five times, 10 to 14 May. Newest first, the groups hold 4, 4, 5, 5 and 5, so
    // the page breaks after 10 and 20 both fall inside a group of equal times. Without a fixed
    // order among equals, a brew could repeat or vanish there.
    for (let i = 0; i < 23; i++)
      await addDoc(owner, 'KV_Brew', { grinderId: a, n: i, created: `2024-05-${String(10 + (i % 5)).padStart(2, '0')} 08:00` })
    await addDoc(owner, 'KV_Brew', { grinderId: a, n: 99, created: '2024-06-01 08:00', remove: true })
    await addDoc(stranger, 'KV_Brew', { grinderId: a, n: 98, created: '2024-06-01 08:00' })
    const seen: { n: number; created: string }[] = []
    // Pages hold 10, 10 and 3 brews; the fourth is empty and ends the loop.
    for (let page = 0; ; page++) {
      const got = await ok(owner, 'grinder', { action: 'history', id: a, pageIndex: page, pageSize: 10 })
      if (!got.length) break
      seen.push(...got)
    }
    // Numbers 0 to 22, once each: this rules out repeats and gaps as well as the removed 99 and
    // the foreign 98.
    expect(seen.map((b) => b.n).sort((x, y) => x - y)).toEqual([...Array(23).keys()])
    // These times sort as text in date order, so a reversed text sort gives newest first.
    expect(seen.map((b) => b.created)).toEqual([...seen.map((b) => b.created)].sort().reverse())
  })

  it.each(EQUIPMENT_KIND_NAMES)('%s: another’s or an unknown id answers nothing', async (kind) => {
    const { owner, stranger, a, gone } = await world(kind)
    for (const [user, id] of [
      [stranger, a],
      [owner, 'no-such-id'],
    ] as const) {
      // Figures answer an empty list with status 200, while summary and history answer 404 for the
      // same id.
      expect(await ok(user, kind, { action: 'detail_lazy', id })).toEqual([])
      expect((await call(user, kind, { action: 'summary', id })).status).toBe(404)
      expect((await call(user, kind, { action: 'history', id, pageIndex: 0, pageSize: 10 })).status).toBe(404)
    }
    // The owner's deleted item still answers its own figures.
    expect(await ok(owner, kind, { action: 'detail_lazy', id: gone })).toHaveLength(1)
  })

  it.each([
    ['a negative page', { action: 'list_lazy', pageIndex: -1, pageSize: 10, archive: false }],
    ['a fractional page', { action: 'list_lazy', pageIndex: 0.5, pageSize: 10, archive: false }],
    ['a page over 100', { action: 'list_lazy', pageIndex: 0, pageSize: 101, archive: false }],
    ['a page index alone', { action: 'list_lazy', pageIndex: 0 }],
    ['an archived list_lazy', { action: 'list_lazy', pageIndex: 0, pageSize: 10, archive: true }],
    ['an unknown key', { action: 'list_lazy', where: { _openid: 'x' } }],
    ['a number id', { action: 'detail_lazy', id: 5 }],
    ['an object id', { action: 'summary', id: { $ne: '' } }],
    ['a history without page', { action: 'history', id: 'x' }],
    ['an archive page of 1000', { pageIndex: 0, pageSize: 1000, archive: true }],
    ['oversized ids', { action: 'water_update_sort', ids: 'x,'.repeat(10_001) }],
    ['ids as a list', { action: 'water_update_sort', ids: ['a', 'b'] }],
    ['another kind’s sort action', { action: 'method_update_sort', ids: '' }],
  ])('refuses %s with 400 and changes nothing', async (_name, map) => {
    // Saves A before B, the reverse of the default order. If a refused request altered the saved
    // order, the final list would no longer read A, B, C.
    const { owner, a, b } = await world('water')
    await ok(owner, 'water', { action: 'water_update_sort', ids: `${a},${b}` })
    const res = await call(owner, 'water', map)
    expect(res.status).toBe(400)
    expect(names(await ok(owner, 'water', { action: 'list_lazy' }))).toEqual(['A', 'B', 'C'])
  })

  it.each([
    ['an empty name', 'KV_Grinder', { name: '' }],
    ['a name that is no text', 'KV_Basket', { name: 5 }],
    ['a method type that is no text', 'KV_Method', { name: 'V60', methodType: 3 }],
    ['a preset index out of range', 'KV_Method', { name: 'V60', equipmentIndex: 14 }],
    ['a reading as a number', 'KV_Water', { name: 'Soft', tds: 45 }],
  ])('the database API refuses %s and stores nothing', async (_name, collection, data) => {
    const owner = await signIn(app)
    const res = await owner.post('/api/db/add', { collection, data })
    // Status and code are compared as a pair, so a failure shows both.
    expect([res.statusCode, res.json().code]).toEqual([400, 'BAD_DOCUMENT'])
    // Counted for this user alone, because other tests on the same app leave documents in these
    // collections.
    expect(await app.store.count(collection, { scope: { openid: owner.openid } })).toBe(0)
    // A good one keeps the fields it does not name.
    expect((await owner.post('/api/db/add', { collection, data: { name: ' ', extra: 1 } })).statusCode).toBe(200)
  })

  it('a paper sort is "paper_update_sort" on "kv_brew_paper"', async () => {
    const { owner, a, b, c } = await world('paper')
    const res = await owner.post('/api/functions/kv_brew_paper', { action: 'paper_update_sort', ids: `${c},${a},${b}` })
    expect(res.statusCode).toBe(200)
    expect(names(await ok(owner, 'paper', { action: 'list_lazy' }))).toEqual(['C', 'A', 'B'])
  })
})
