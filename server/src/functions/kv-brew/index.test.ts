/*
 * Drives the kv_brew function over HTTP against each store engine: the picker lists, single-record
 * reads, paged records and the refusal of malformed requests. Every test signs in its own users on
 * one shared app and seeds documents through the API, then compares the answers with exact ids,
 * names and totals. Because the app and its store outlive a single test, the expectations hold
 * only while each test keeps to users it signed in itself. Beans are shared through kv_bean's
 * token and join calls, which must succeed before a member's access means anything.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BrewSelectListAnswer, SELECT_EQUIPMENT_LISTS, sampleDocument } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc, batch, bean, brew } from '../kv-bean/fixtures.js'

/**
 * Returns the status instead of asserting it, so the same helper serves accepted and refused
 * calls; callers have to check it themselves.
 */
async function kvBrew(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_brew', map)
  return { status: res.statusCode, data: res.json().data }
}

describe.each(testEngines())('kv_brew selectList on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('lists active items per kind with bean totals from brews, corrections and batches of members', async () => {
    const [owner, friend, stranger] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    const own = await addDoc(owner, 'KV_Bean', bean({ name: 'Own', weight: 250, currWeight: 200 }))
    // The explicit buyTime differs from the fixture's default, so the shared list's date below can
    // only come from this bean.
    const sharedIn = await addDoc(friend, 'KV_Bean', bean({ name: 'Friend’s', weight: 500, buyTime: '2024-04-20' }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'Archived', archive: true }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'Removed', remove: true }))
    await addDoc(stranger, 'KV_Bean', bean({ name: 'Stranger’s' }))
    // The owner joins the friend's bean.
    const token = (await friend.post('/api/functions/kv_bean', { action: 'share_token', id: sharedIn })).json().data.token
    // Without this join the friend's bean would be missing from beanShareList and from the weight
    // totals.
    expect((await owner.post('/api/functions/kv_bean', { action: 'add_share', id: sharedIn, shareToken: token })).statusCode).toBe(200)

    await addDoc(owner, 'KV_Brew', brew(own, 15))
    // Removed, so its 100 must stay out of the bean's totalUse.
    await addDoc(owner, 'KV_Brew', brew(own, 100, { remove: true }))
    await addDoc(owner, 'KV_Brew', brew(sharedIn, 18))
    await addDoc(friend, 'KV_Brew', brew(sharedIn, 20))
    // The stranger is no member of this bean; the large 999 would stand out in totalUse if records
    // of non-members were counted.
    await addDoc(stranger, 'KV_Brew', brew(own, 999))
    await addDoc(owner, 'KV_Bean_Fix', { beanId: own, fixWeight: 3.5 })
    // One batch draws on two beans, and each bean must be credited with its own share only: 30 and
    // 10.
    await addDoc(owner, 'KV_Creation', batch([[own, 30], [sharedIn, 10]]))

    const v60 = await addDoc(owner, 'KV_Method', { name: 'V60', methodType: '手冲' })
    // Carries a boolean switch and string sort keys, the value types methodEntry lets through, so
    // both fields must come back unchanged.
    const esp = await addDoc(owner, 'KV_Method', {
      name: 'Espresso',
      methodType: '浓缩',
      sort: 99,
      parameters_set: { photo: true },
      ext_iems_sort: ['remark', 'rating'],
    })
    await addDoc(owner, 'KV_Method', { name: 'Old', methodType: '手冲', archive: true })
    const grinder = await addDoc(owner, 'KV_Grinder', { name: 'C40' })
    await addDoc(owner, 'KV_Grinder', { name: 'Gone', remove: true })
    await addDoc(stranger, 'KV_Grinder', { name: 'Not mine' })
    const water = await addDoc(owner, 'KV_Water', { name: 'Tap' })
    const tamper = await addDoc(owner, 'KV_Tamper', { name: '58mm' })
    const plan = await addDoc(owner, 'KV_Program', { ...sampleDocument('KV_Program'), name: '4:6' })

    const res = await kvBrew(owner, { action: 'selectList' })
    expect(res.status).toBe(200)
    // Parsing with the contract's schema throws on a misshapen answer before any single list is
    // compared.
    const answer = BrewSelectListAnswer.parse(res.data)
    expect(answer.beanList.map((b) => [b._id, b.name, b.weight, b.currWeight, b.buyTime])).toEqual([[own, 'Own', 250, 200, '2024-05-01']])
    expect(answer.beanList[0]!.belong).toEqual([{ openid: owner.openid }])
    expect(answer.beanShareList.map((b) => [b._id, b.name, b.buyTime])).toEqual([[sharedIn, 'Friend’s', '2024-04-20']])
    // beanEntry adds "belong" to own beans only, so the importer of a share never learns who else
    // is a member.
    expect(answer.beanShareList[0]).not.toHaveProperty('belong')
    // Own beans come before shared ones. For the own bean totalUse is 15, as the removed 100 and
    // the stranger's 999 drop out; for the shared one it is 18 + 20 = 38, the brews of both
    // members.
    expect(answer.beanWeightList).toEqual([
      { _id: own, weight: 250, totalUse: 15, totalFix: 3.5, totalCreation: 30 },
      { _id: sharedIn, weight: 500, totalUse: 38, totalFix: 0, totalCreation: 10 },
    ])
    expect(answer.methodList).toEqual([
      { _id: esp, name: 'Espresso', methodType: '浓缩', parameters_set: { photo: true }, ext_iems_sort: ['remark', 'rating'] },
      { _id: v60, name: 'V60', methodType: '手冲' },
    ])
    expect(answer.grinderList).toEqual([{ _id: grinder, name: 'C40' }])
    expect(answer.waterList).toEqual([{ _id: water, name: 'Tap' }])
    expect(answer.tamperList).toEqual([{ _id: tamper, name: '58mm' }])
    expect(answer.programList).toEqual([{ _id: plan, name: '4:6' }])
    // No basket was added, yet the key is present with an empty array.
    expect(answer.basketList).toEqual([])

    // A new user gets every list, each empty.
    const fresh = BrewSelectListAnswer.parse((await kvBrew(await signIn(app), { action: 'selectList' })).data)
    for (const key of ['beanWeightList', 'methodList', 'beanList', 'beanShareList', ...SELECT_EQUIPMENT_LISTS] as const) expect(fresh[key]).toEqual([])
  })

  it('lists the plans in the user’s own order, as the plans page does', async () => {
    const owner = await signIn(app)
    const ids: string[] = []
    // Awaited one by one, so creation order is certain: P1, P2, P3.
    for (const name of ['P1', 'P2', 'P3']) ids.push(await addDoc(owner, 'KV_Program', { ...sampleDocument('KV_Program'), name }))
    await addDoc(owner, 'KV_Program', { ...sampleDocument('KV_Program'), name: 'Archived', archive: true })
    // P2, P1, P3 is neither creation order nor newest first (P3, P2, P1), so only the saved order
    // can produce the expected list.
    const order = [ids[1]!, ids[0]!, ids[2]!]
    expect((await owner.post('/api/functions/kv_program', { action: 'program_update_sort', ids: order.join(',') })).statusCode).toBe(200)
    const answer = BrewSelectListAnswer.parse((await kvBrew(owner, { action: 'selectList' })).data)
    expect(answer.programList.map((p) => p.name)).toEqual(['P2', 'P1', 'P3'])
  })

  it('follows each list’s own saved order at once, pinned methods first', async () => {
    const owner = await signIn(app)
    // Adds items one after another and maps each name to its id. The name is spread over the
    // collection's base document and extra comes last, so a test can override any field.
    const add = async (collection: string, names: string[], extra: (name: string) => object = () => ({})) => {
      const ids: Record<string, string> = {}
      for (const name of names) ids[name] = await addDoc(owner, collection, { ...(collection === 'KV_Program' ? sampleDocument('KV_Program') : {}), ...(collection === 'KV_Bean' ? bean({}) : {}), name, ...extra(name) })
      return ids
    }
    const beans = await add('KV_Bean', ['B1', 'B2', 'B3'])
    // M1 and M3 get sort 99 and count as pinned; M2 and M4 get 98 and do not.
    const methods = await add('KV_Method', ['M1', 'M2', 'M3', 'M4'], (name) => (name === 'M3' || name === 'M1' ? { sort: 99 } : { sort: 98 }))
    const grinders = await add('KV_Grinder', ['G1', 'G2', 'G3'])
    const plans = await add('KV_Program', ['P1', 'P2'])
    const sort = async (fn: string, action: string, ids: string[]) =>
      expect((await owner.post(`/api/functions/${fn}`, { action, ids: ids.join(',') })).statusCode).toBe(200)
    // B1 is left out of the saved order on purpose: it must still be listed, after the ordered B2
    // and B3.
    await sort('kv_bean', 'bean_update_sort', [beans.B2!, beans.B3!])
    // The saved order M4, M3, M2, M1 mixes both groups. Pinned ones move ahead while each group
    // keeps its saved order, giving M3, M1, then M4, M2.
    await sort('kv_method', 'method_update_sort', [methods.M4!, methods.M3!, methods.M2!, methods.M1!])
    await sort('kv_grinder', 'grinder_update_sort', [grinders.G3!, grinders.G1!, grinders.G2!])
    await sort('kv_program', 'program_update_sort', [plans.P1!, plans.P2!])
    const answer = BrewSelectListAnswer.parse((await kvBrew(owner, { action: 'selectList' })).data)
    expect({
      beans: answer.beanList.map((b) => b.name),
      methods: answer.methodList.map((m) => m.name),
      grinders: answer.grinderList.map((g) => g.name),
      plans: answer.programList.map((p) => p.name),
    }).toEqual({ beans: ['B2', 'B3', 'B1'], methods: ['M3', 'M1', 'M4', 'M2'], grinders: ['G3', 'G1', 'G2'], plans: ['P1', 'P2'] })
    // The method list's pages read pinned and unpinned apart; they agree with the picker.
    const page = async (pageIndex: number) =>
      ((await owner.post('/api/functions/kv_method', { action: 'list_lazy', pageIndex, pageSize: 3 })).json().data as { name: string }[]).map((m) => m.name)
    // Four methods at three per page make the first page cross from pinned to unpinned (M3, M1,
    // M4) and leave M2 for the second, so a skip or repeat at that border would show.
    expect([...(await page(0)), ...(await page(1))]).toEqual(answer.methodList.map((m) => m.name))
  })

  it('checks every key of a brewing record on add and update; a bad one stores nothing', async () => {
    const user = await signIn(app)
    const good = {
      beanId: 'b',
      beanName: 'x',
      beanIndex: 0,
      beanWeight: 15.5,
      waterWeight: 250,
      created: '2024-05-01 08:05',
      pastTime: -2,
      // Pre-filled from a last record that lacked them.
      temperature: null,
      feel: null,
      curveId: null,
      grinderSetting: '12 clicks',
      photo: ['https://h/kv/photo/2024-05-01/a.jpg'],
      locationObj: { latLng: { latitude: 52.5, longitude: 13.4 }, city: 'Berlin', altitude: null, bearing: null, accuracy: 12 },
      weatherObj: { weather: 'Clear', temperature: 25 },
    }
    const add = (data: object) => user.post('/api/db/add', { collection: 'KV_Brew', data })
    const res = await add(good)
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json().id
    // Each entry spoils a single key of an otherwise valid record, so a refusal can be pinned on
    // that key; the entry is printed as the assertion's message.
    for (const bad of [
      { beanWeight: -1 },
      { waterWeight: 'lots' },
      { rating: 6 },
      { temperature: 92.5 },
      { created: 'yesterday' },
      { photo: ['a', 'b', 'c', 'd'] },
      { feel: { feeling: 'good' } },
      { locationObj: { latLng: { latitude: 200, longitude: 0 } } },
    ]) {
      const refused = await add({ ...good, ...bad })
      expect(refused.statusCode, JSON.stringify(bad)).toBe(400)
      expect(refused.json().code).toBe('BAD_DOCUMENT')
      // The update sends the bad key alone, so partial writes must be checked as strictly as whole
      // records.
      const upd = await user.post('/api/db/update', { collection: 'KV_Brew', docId: id, data: bad })
      expect(upd.statusCode, JSON.stringify(bad)).toBe(400)
    }
    // Only the first good record may exist; a refused add that still wrote its row would raise the
    // total.
    const stored = await user.post('/api/db/count', { collection: 'KV_Brew' })
    expect(stored.json().total).toBe(1)
    // Null is accepted on update as well as on add, so a field can be cleared.
    const upd = await user.post('/api/db/update', { collection: 'KV_Brew', docId: id, data: { temperature: null, rating: 4 } })
    expect(upd.json().updated).toBe(1)
  })

  it('pages the user’s records and drink logs newest first; "brew" mode keeps brewing records only', async () => {
    const [user, other] = await Promise.all([signIn(app), signIn(app)])
    // The day is padded to two digits so that the text order of "created" is also its date order.
    const at = (d: number) => `2024-05-${String(d).padStart(2, '0')} 08:00`
    const ids: Record<string, string> = {}
    // Inserted out of date order: "pack" goes in last but is dated the 2nd, so paging by insertion
    // would fail. The removed and archived records are the newest and would head the first page if
    // they were not filtered out.
    for (const [name, over] of [
      ['b1', { created: at(1) }],
      ['b2', { created: at(3) }],
      ['note', { created: at(4), mode: 'note', drinkT: 0 }],
      ['b3', { created: at(5) }],
      ['removed', { created: at(6), remove: true }],
      ['archived', { created: at(7), archive: true }],
      ['pack', { created: at(2), mode: 'pack' }],
    ] as const)
      ids[name] = await addDoc(user, 'KV_Brew', brew('bean', 15, over))
    // Dated later than all the user's own records, so it would come first if another user's
    // records leaked in.
    await addDoc(other, 'KV_Brew', brew('bean', 15, { created: at(9) }))
    const page = async (map: object) => ((await kvBrew(user, map)).data as { _id: string }[]).map((r) => r._id)
    expect(await page({ pageIndex: 0, pageSize: 3 })).toEqual([ids.b3, ids.note, ids.b2])
    // Five records remain after filtering, so skipping 1 × 3 leaves two; the next page skips 6 and
    // is empty rather than an error.
    expect(await page({ pageIndex: 1, pageSize: 3 })).toEqual([ids.pack, ids.b1])
    expect(await page({ pageIndex: 2, pageSize: 3 })).toEqual([])
    // "note" and "pack" both carry a mode, and brew mode keeps only records without one.
    expect(await page({ pageIndex: 0, pageSize: 10, mode: 'brew' })).toEqual([ids.b3, ids.b2, ids.b1])
  })

  it('a record reads by id for its owner whole, for the shared bean’s members without any place or weather field, for no one else', async () => {
    const [owner, member, stranger] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    const beanId = await addDoc(owner, 'KV_Bean', bean({ name: 'Shared' }))
    const token = (await owner.post('/api/functions/kv_bean', { action: 'share_token', id: beanId })).json().data.token
    expect((await member.post('/api/functions/kv_bean', { action: 'add_share', id: beanId, shareToken: token })).statusCode).toBe(200)
    // Covers both prefixes withoutPlace strips, "location" and "weather", each as an object and as
    // a flat text key.
    const place = {
      locationObj: { latLng: { latitude: 52.5, longitude: 13.4 }, city: 'Berlin' },
      location_poiName: 'Home, 12 Rose Lane',
      weatherObj: { weather: 'Clear', temperature: 25 },
      weather: 'Clear 25℃ ',
    }
    const placeKeys = Object.keys(place)
    const keysOf = (doc: object) => Object.keys(doc).filter((k) => placeKeys.includes(k))
    const id = await addDoc(owner, 'KV_Brew', brew(beanId, 15, place))
    const removed = await addDoc(owner, 'KV_Brew', brew(beanId, 15, { remove: true }))
    const detail = (user: TestUser, recordId: string) => kvBrew(user, { action: 'detail', id: recordId })

    const mine = await detail(owner, id)
    expect(mine.status).toBe(200)
    expect(mine.data).toMatchObject({ _id: id, ...place })
    // The member did not make the record, so access comes from the bean it names: the member must
    // see that bean, and the record's maker must belong to it.
    const shared = await detail(member, id)
    expect(shared.status).toBe(200)
    expect(shared.data).toMatchObject({ _id: id, beanWeight: 15 })
    expect(keysOf(shared.data)).toEqual([])
    // A stranger gets the same 404 as for an unknown id, so the answer does not reveal that the
    // record exists.
    expect((await detail(stranger, id)).status).toBe(404)
    // The removed check runs before the ownership check, so even the owner gets 404.
    expect((await detail(owner, removed)).status).toBe(404)
    expect((await detail(owner, 'nope')).status).toBe(404)
    // Reading is all a member gets: the write selects nothing of theirs.
    const write = await member.post('/api/db/update', { collection: 'KV_Brew', docId: id, data: { remark: 'mine now' } })
    // The write is not refused with an error; it matches no record of the member's and reports
    // zero updated.
    expect(write.json().updated).toBe(0)
    // The bean's history hands other members' records out without their place too.
    const history = (await member.post('/api/functions/kv_bean', { action: 'history', id: beanId, pageIndex: 0, pageSize: 10 })).json().data
    // The owner's removed brew on the same bean is not part of the history.
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({ _id: id, beanWeight: 15 })
    expect(keysOf(history[0])).toEqual([])
    const ownHistory = (await owner.post('/api/functions/kv_bean', { action: 'history', id: beanId, pageIndex: 0, pageSize: 10 })).json().data
    expect(ownHistory[0]).toMatchObject(place)
  })

  it('refuses a malformed request', async () => {
    const user = await signIn(app)
    // Unknown keys are refused, not ignored.
    expect((await kvBrew(user, { action: 'selectList', extra: 1 })).status).toBe(400)
    // These carry no action and so reach the default paging call. "note" is a mode a record can
    // hold, yet it is not accepted as a filter.
    for (const bad of [{ pageIndex: -1, pageSize: 5 }, { pageIndex: 0, pageSize: 0 }, { pageIndex: 0, pageSize: 5, mode: 'note' }, { pageIndex: 'x', pageSize: 5 }])
      expect((await kvBrew(user, bad)).status, JSON.stringify(bad)).toBe(400)
  })
})
