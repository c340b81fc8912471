/*
 * Exercises the "kv_bean" function over HTTP against a real test app, once for each store engine.
 * Tests create their users and records through the same routes as the app, then check the answers
 * and often the stored document as well. Direct store calls are used for states the routes are not
 * meant to produce, such as an expired token or a tampered record, and for reading back what was
 * really written. Within a test the steps build on each other: later expectations include the
 * brews, members and corrections added earlier, so moving a step changes the numbers after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BeanListItem, BeanSummaryAnswer } from '@kavolo/contract'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { addDoc, batch, bean, brew, kvBean, nickname, ok } from './fixtures.js'
import { ROASTER_CODES, publishRoasterCode } from './roaster-codes.js'
import { SHARE_TOKENS } from './share.js'

/**
 * Picks the four figures out of a list item, so that they can be compared exactly while the item's
 * other fields are ignored.
 */
const figuresOf = (x: { weight: number; totalUse: number; totalCreation: number; totalFix: number }) => ({
  weight: x.weight,
  totalUse: x.totalUse,
  totalCreation: x.totalCreation,
  totalFix: x.totalFix,
})

// The tests of one engine share one app and nothing clears the store between them, so each test
// signs in its own users and looks at its own beans.
describe.each(testEngines())('kv_bean on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  /** An owner with two beans, a member-to-be and a stranger. */
  async function world() {
    const [owner, friend, stranger] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    await nickname(app, owner, 'Owner')
    await nickname(app, friend, 'Friend')
    // The beans are added one after the other, not in parallel: newest-first lists rely on b being
    // younger than a. Bean a is stored with a member list and b is sent without one, so both forms
    // are covered.
    const a = await addDoc(owner, 'KV_Bean', { ...bean(), belong: [{ openid: owner.openid }] })
    const b = await addDoc(owner, 'KV_Bean', { ...bean({ name: 'House blend', composeT: 1, origin: null, weight: 1000, agtron: '中焙' }) })
    return { owner, friend, stranger, a, b }
  }

  async function shareToken(user: TestUser, id: string): Promise<string> {
    return (await ok(user, 'share_token', { id })).token
  }

  // Bean a should end with 15 + 15.5 + 12.2 = 42.7 g of brews, 30 + 7 = 37 g of batches and a
  // correction of -5.1, which leaves 250 - 42.7 - 37 - 5.1 = 165.2. The records that must not
  // count carry large weights, so a wrongly included one would show clearly in the sums.
  it('computes totals from the members’ brews, batches and corrections only', async () => {
    const { owner, stranger, a, b } = await world()
    await addDoc(owner, 'KV_Brew', brew(a, 15))
    // A weight kept as text from before writes were checked still counts.
    await app.store.insert('KV_Brew', { ...brew(a, '15.5'), _id: 'text-weight', _openid: owner.openid })
    // A deleted brew drops out of the sum, while the archived one on the next line still counts.
    await addDoc(owner, 'KV_Brew', brew(a, 100, { remove: true }))
    await addDoc(owner, 'KV_Brew', brew(a, 12.2, { archive: true }))
    await addDoc(owner, 'KV_Brew', brew(b, 18))
    await addDoc(stranger, 'KV_Brew', brew(a, 200)) // naming someone else's bean changes nothing
    // One batch naming two beans has to be split by row: 30 g go to a and 20.5 g to b, not 50.5 g
    // to either.
    await addDoc(owner, 'KV_Creation', batch([[a, 30], [b, 20.5]]))
    await addDoc(owner, 'KV_Creation', batch([[a, 7]], { creationT: 2, count: 7, uweight: 1 }))
    await addDoc(owner, 'KV_Creation', batch([[a, 1000]], { remove: true }))
    await addDoc(stranger, 'KV_Creation', batch([[a, 50]]))
    await addDoc(owner, 'KV_Bean_Fix', { beanId: a, fixWeight: -5.1, belong: [{ openid: owner.openid }] })
    await addDoc(stranger, 'KV_Bean_Fix', { beanId: a, fixWeight: 999 })

    const expectedA = { weight: 250, totalUse: 42.7, totalCreation: 37, totalFix: -5.1 }
    const expectedB = { weight: 1000, totalUse: 18, totalCreation: 20.5, totalFix: 0 }
    const [lazy] = await ok(owner, 'detail_lazy', { id: a })
    // The figures are numbers but left is text; toEqual also makes sure that no other field of the
    // bean comes along.
    expect(lazy).toEqual({ _id: a, ...expectedA, left: '165.2' })

    const list: BeanListItem[] = await ok(owner, 'list_lazy', { pageIndex: 0, pageSize: 100, archive: false, filterProps: {} })
    // No order has been saved yet, so the younger bean b comes first. Its remaining weight is 1000
    // - 18 - 20.5 = 961.5.
    expect(list.map((x) => [x._id, figuresOf(x), x.left])).toEqual([
      [b, expectedB, '961.5'],
      [a, expectedA, '165.2'],
    ])
    // An exact match: a member is shown by name and picture, without the openid.
    expect(list[0].users).toEqual([{ nickName: 'Owner', avatarUrl: 'https://img.example/Owner.png' }])

    const s: BeanSummaryAnswer = await ok(owner, 'summary', { id: a })
    expect(s.preview).toBe(false)
    expect(s.detail).toMatchObject({ _id: a, name: 'Hambela' })
    expect(s.summary).toMatchObject({ ...expectedA, buyTime: '2024-05-01', owner: [{ nickName: 'Owner' }] })
    // The three counted brews share the default day of brew(), hence a single heatmap entry.
    // Batches and corrections add nothing to the number of brews.
    expect(s.totalBrew).toBe(3)
    expect(s.heatmap).toEqual([{ _id: '2024-05-02', count: 3 }])

    // A bean used beyond its weight keeps its negative left; the overview counts it as 0.
    await addDoc(owner, 'KV_Brew', brew(a, 400))
    // 165.2 - 400 = -234.8, so the remaining weight is not clamped at zero here.
    expect((await ok(owner, 'detail_lazy', { id: a }))[0].left).toBe('-234.8')
    // For a bean the user can't see, this action answers an empty list, unlike summary, which
    // answers 404.
    expect(await ok(stranger, 'detail_lazy', { id: a })).toEqual([])
  })

  it('lists the user’s beans in the user’s own order, filtered and paged, never archived or deleted ones', async () => {
    const { owner, friend, a, b } = await world()
    const c = await addDoc(owner, 'KV_Bean', bean({ name: 'Kenya AA', origin: '肯尼亚', varietals: 'SL28' }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'Old', archive: true, archiveTime: '2024-06-01' }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'Gone', remove: true }))
    const page = async (user: TestUser, map: object = {}) =>
      (await ok(user, 'list_lazy', { pageIndex: 0, pageSize: 100, archive: false, ...map })).map((x: BeanListItem) => x.name)

    expect(await page(owner)).toEqual(['Kenya AA', 'House blend', 'Hambela'])
    // The unknown id is dropped without an error. House blend is not sent, so it follows the two
    // sent beans on the next line.
    expect(await ok(owner, 'bean_update_sort', { ids: [a, 'unknown', c].join(',') })).toBe(1)
    expect(await page(owner)).toEqual(['Hambela', 'Kenya AA', 'House blend'])
    // With two beans per page, page 1 starts at the third bean; the page after it is empty and not
    // an error.
    expect(await page(owner, { pageIndex: 1, pageSize: 2 })).toEqual(['House blend'])
    expect(await page(owner, { pageIndex: 2, pageSize: 2 })).toEqual([])

    // Commas separate alternatives within one property, while different properties must all match:
    // Hambela has the Ethiopian origin but not SL28, so that pair finds nothing. An empty value
    // sets no condition.
    const cases: [Record<string, string>, string[]][] = [
      [{ origin: '肯尼亚' }, ['Kenya AA']],
      [{ origin: '肯尼亚,埃塞俄比亚' }, ['Hambela', 'Kenya AA']],
      [{ agtron: '中焙' }, ['House blend']],
      [{ origin: '埃塞俄比亚', varietals: 'SL28' }, []],
      [{ process: '' }, ['Hambela', 'Kenya AA', 'House blend']],
    ]
    for (const [filterProps, names] of cases) expect(await page(owner, { filterProps }), JSON.stringify(filterProps)).toEqual(names)
    // A property name outside the known filter keys is refused with the whole request, so it can't
    // reach the query as a field name.
    expect((await kvBean(owner, 'list_lazy', { pageIndex: 0, pageSize: 100, filterProps: { 'data->x': 'y' } })).status).toBe(400)

    // A member orders a shared bean in their own list; the owner's order stays.
    await ok(friend, 'add_share', { id: b, shareToken: await shareToken(owner, b) })
    await addDoc(friend, 'KV_Bean', bean({ name: 'Mine' }))
    await ok(friend, 'bean_update_sort', { ids: `${b},${a}` }) // a is not the friend's to order
    // House blend leads although Mine is younger, because ordered beans come before those without
    // a saved place.
    expect(await page(friend)).toEqual(['House blend', 'Mine'])
    expect(await page(owner)).toEqual(['Hambela', 'Kenya AA', 'House blend'])
    // The stored document is read directly to show that a member's order is kept apart from the
    // shared bean: sort still has the 99 it was created with.
    const shared = await app.store.get('KV_Bean', b)
    expect(shared).not.toHaveProperty('sortBy')
    expect(shared!.sort).toBe(99)

    const props = await ok(owner, 'filter_props')
    expect(props.list.map((g: { key: string }) => g.key)).toEqual(['origin', 'varietals', 'process', 'agtron'])
    const origin = props.list[0]
    expect(origin.title).toBe('originValues')
    // Each origin is held by one listed bean, so the tie is settled by the value in ascending
    // order. House blend has a null origin and yields no entry, and the archived and deleted beans
    // are not counted.
    expect(origin.children.map((e: { title: string; value: string }) => [e.title, e.value])).toEqual([
      ['unlimit', ''],
      ['埃塞俄比亚', '埃塞俄比亚'],
      ['肯尼亚', '肯尼亚'],
    ])
  })

  it('lists the owner’s archived beans by a part of the name (the call without an action)', async () => {
    const { owner, friend } = await world()
    await addDoc(owner, 'KV_Bean', bean({ name: 'Sidamo Guji', archive: true, archiveTime: '2024-06-01' }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'Yirga', archive: true, archiveTime: '2024-07-01' }))
    await addDoc(owner, 'KV_Bean', bean({ name: 'guji gone', archive: true, remove: true }))
    const names = async (user: TestUser, map: object) =>
      (await ok(user, undefined, { pageIndex: 0, pageSize: 5, archive: true, ...map })).map((x: BeanListItem) => x.name)
    // An empty search text sets no name condition. The order follows archiveTime, so July comes
    // before June.
    expect(await names(owner, { searchKey: '' })).toEqual(['Yirga', 'Sidamo Guji'])
    // The search ignores case. The deleted bean also contains "guji" and must still stay out.
    expect(await names(owner, { searchKey: 'GUJI' })).toEqual(['Sidamo Guji'])
    expect(await names(owner, { pageIndex: 1 })).toEqual([])
    // The friend has joined nothing here, and this list reads the user's own beans only.
    expect(await names(friend, { searchKey: '' })).toEqual([])
    const [item] = await ok(owner, undefined, { pageIndex: 0, pageSize: 5, archive: true, searchKey: 'Yirga' })
    expect(item).toMatchObject({ weight: 250, totalUse: 0, totalCreation: 0, totalFix: 0, left: '250' })
  })

  it('lets only members read a bean; a live token lets a non-member preview and join it', async () => {
    const { owner, friend, stranger, a, b } = await world()
    // The statuses tell the cases apart: 404 for a bean the user is not a member of, 400 for a
    // request that can't be carried out as sent, such as joining without a token or the owner
    // leaving, and 403 for a token that doesn't match.
    const refused: [TestUser, string, object, number][] = [
      [stranger, 'summary', { id: a }, 404],
      [stranger, 'history', { id: a, pageIndex: 0, pageSize: 10 }, 404],
      [stranger, 'share_token', { id: a }, 404],
      [stranger, 'rm_share', { id: a }, 404],
      [stranger, 'bean_fix', { id: a, left: 0, figures: { weight: 250, totalUse: 0, totalCreation: 0, totalFix: 0 } }, 404],
      [stranger, 'add_share', { id: a }, 400],
      [stranger, 'add_share', { id: a, shareToken: 'guess' }, 403],
      [stranger, 'summary', { id: a, shareToken: 'guess' }, 403],
      [owner, 'rm_share', { id: a }, 400],
    ]
    for (const [user, action, map, status] of refused) expect((await kvBean(user, action, map)).status, `${action}`).toBe(status)
    // The refused correction must also leave no record behind, which the status alone would not
    // show.
    expect(await app.store.count('KV_Bean_Fix', { where: [{ field: 'beanId', op: 'eq', value: a }] })).toBe(0)

    const token = await shareToken(owner, a)
    // The payload is itself JSON text inside the answer, so it is parsed once more before
    // comparing.
    expect(JSON.parse((await ok(owner, 'share_token', { id: a })).payload)).toMatchObject({ action: 'bean_share', beanId: a })
    // The token opens only its own bean.
    expect((await kvBean(stranger, 'add_share', { id: b, shareToken: token })).status).toBe(403)
    expect((await kvBean(stranger, 'summary', { id: b, shareToken: token })).status).toBe(403)

    const preview = await ok(friend, 'summary', { id: a, shareToken: token })
    expect(preview.preview).toBe(true)
    // An exact match: before joining, the summary holds the people and none of the figures or the
    // roast date.
    expect(preview.summary).toEqual({ owner: [{ nickName: 'Owner', avatarUrl: 'https://img.example/Owner.png' }] })
    expect(preview.detail).toMatchObject({ _id: a, name: 'Hambela', weight: 250 })
    for (const hidden of ['_openid', 'belong', 'totalUse']) expect(preview.detail).not.toHaveProperty(hidden)

    // Joining twice answers 1 both times, and the member list below still holds the friend just
    // once.
    expect(await ok(friend, 'add_share', { id: a, shareToken: token })).toBe(1)
    expect(await ok(friend, 'add_share', { id: a, shareToken: token })).toBe(1)
    const joined = await app.store.get('KV_Bean', a)
    expect(joined!.belong).toEqual([{ openid: owner.openid }, { openid: friend.openid }])

    // The member's brews now count, and both see both people.
    await addDoc(friend, 'KV_Brew', brew(a, 20, { created: '2024-05-09 07:00' }))
    const s: BeanSummaryAnswer = await ok(owner, 'summary', { id: a })
    // The friend's brew is the only one of this bean, so the owner sees a total of 20 that comes
    // wholly from another member.
    expect(s.summary.totalUse).toBe(20)
    expect(s.summary.owner.map((p) => p.nickName)).toEqual(['Owner', 'Friend'])
    const [listed] = await ok(friend, 'list_lazy', { pageIndex: 0, pageSize: 100, archive: false })
    expect(listed.users.map((p: { nickName: string }) => p.nickName)).toEqual(['Owner', 'Friend'])
    // A member may hand out codes too; leaving voids the member's own codes.
    const friendToken = await shareToken(friend, a)
    expect(await ok(friend, 'rm_share', { id: a })).toBe(1)
    expect((await kvBean(friend, 'summary', { id: a })).status).toBe(404)
    // The token was made while the friend was still a member, so the refusal comes from the
    // leaving and not from a wrong token.
    expect((await kvBean(stranger, 'add_share', { id: a, shareToken: friendToken })).status).toBe(403)
    expect((await app.store.get('KV_Bean', a))!.belong).toEqual([{ openid: owner.openid }])
  })

  it('refuses expired tokens, tokens of a deleted bean, and tokens whose maker has left', async () => {
    const { owner, friend, stranger, a, b } = await world()
    const expired = await shareToken(owner, a)
    // The expiry is moved one millisecond into the past directly in the store, so the test needs
    // no waiting. This hits the tokens bean a has at this point, which is why a new one is
    // requested further down.
    await app.store.update(SHARE_TOKENS, { where: [{ field: 'beanId', op: 'eq', value: a }] }, { expire: Date.now() - 1 })
    expect((await kvBean(stranger, 'add_share', { id: a, shareToken: expired })).code).toBe('BAD_SHARE_TOKEN')
    expect((await kvBean(stranger, 'summary', { id: a, shareToken: expired })).status).toBe(403)

    const forB = await shareToken(owner, b)
    // The token for b is taken before the deletion, so it was valid when made. Afterwards joining
    // is refused, and even the owner gets no new token.
    await owner.post('/api/db/update', { collection: 'KV_Bean', docId: b, data: { remove: true } })
    expect((await kvBean(stranger, 'add_share', { id: b, shareToken: forB })).status).toBe(403)
    expect((await kvBean(owner, 'share_token', { id: b })).status).toBe(400)

    // Joining at the same time loses nobody.
    const token = await shareToken(owner, a)
    const others = await Promise.all([signIn(app), signIn(app), signIn(app), signIn(app)])
    await Promise.all([friend, stranger, ...others].map((u) => ok(u, 'add_share', { id: a, shareToken: token })))
    // The owner, the friend, the stranger and four more users make seven. If parallel joins each
    // wrote back a list read earlier, some members would be overwritten and the length would be
    // smaller.
    expect((await app.store.get('KV_Bean', a))!.belong).toHaveLength(7)
  })

  it('applies one correction per set of figures and writes the roast date only when one is given', async () => {
    const { owner, friend, stranger, a } = await world()
    await addDoc(owner, 'KV_Brew', brew(a, 12.5))
    const figures = { weight: 250, totalUse: 12.5, totalCreation: 0, totalFix: 0 }
    // The defaults are the figures before any correction, so a later call that doesn't pass newer
    // ones sends stale figures. kvBean is used because several of these calls must fail.
    const fix = (user: TestUser, map: object) => kvBean(user, 'bean_fix', { id: a, figures, left: 0, ...map })

    // Two taps from the same figures: one applies, the other is refused.
    const [first, second] = await Promise.all([fix(owner, { left: 200 }), fix(owner, { left: 200 })])
    // Either request may win, so the statuses are sorted before comparing. The loser gets 409
    // whether it finds changed figures straight away or first meets the taken id and then reads
    // the figures again.
    expect([first.status, second.status].sort()).toEqual([200, 409])
    const done = first.status === 200 ? first.data : second.data
    // 250 - 12.5 = 237.5 was left, so setting it to 200 needs a correction of 200 - 237.5 = -37.5.
    expect(done).toMatchObject({ fixWeight: -37.5, left: '200', buyTimeWritten: false })
    expect((await app.store.get('KV_Bean', a))!.buyTime).toBe('2024-05-01')
    expect((await fix(owner, { left: 150 })).code).toBe('STALE_FIGURES')

    const fresh = done.figures
    expect(fresh).toEqual({ ...figures, totalFix: -37.5 })
    // Sending the figures from the previous answer is what makes a second correction acceptable.
    // Going from 200 to 0 adds -200, so totalFix becomes -37.5 - 200 = -237.5.
    const again = await fix(owner, { figures: fresh, left: 0, buyTime: '2024-06-10' })
    expect(again.data).toMatchObject({ fixWeight: -200, left: '0', buyTimeWritten: true })
    expect((await app.store.get('KV_Bean', a))!.buyTime).toBe('2024-06-10')
    expect((await ok(owner, 'detail_lazy', { id: a }))[0]).toMatchObject({ totalFix: -237.5, left: '0' })

    // A member corrects the shared weight but not the owner's roast date.
    await ok(friend, 'add_share', { id: a, shareToken: await shareToken(owner, a) })
    // The member's correction is 10 - 0 = 10. The date is not an error: it is left unwritten and
    // reported as such, because the update reaches only beans the caller owns.
    const byMember = await fix(friend, { figures: again.data.figures, left: 10, buyTime: '2020-01-01' })
    expect(byMember.data).toMatchObject({ fixWeight: 10, buyTimeWritten: false })
    expect((await app.store.get('KV_Bean', a))!.buyTime).toBe('2024-06-10')

    const bad: object[] = [{ left: -1 }, { buyTime: '2024-02-30' }, { buyTime: '01/02/2024' }, { figures: {} }, { fixWeight: 3 }]
    // These requests also carry outdated figures, so 400 instead of 409 shows that the request's
    // form is checked before the figures are compared.
    for (const map of bad) expect((await fix(owner, map)).status, JSON.stringify(map)).toBe(400)
    expect((await fix(stranger, {})).status).toBe(404)
  })

  it('pages the brews of a bean’s members, newest first', async () => {
    const { owner, friend, stranger, a, b } = await world()
    await ok(friend, 'add_share', { id: a, shareToken: await shareToken(owner, a) })
    // The brews are added out of date order, so a page sorted by insertion would fail. The remark
    // holds the day and identifies each brew in the result.
    for (const [user, day] of [[owner, '03'], [friend, '05'], [owner, '01'], [owner, '04']] as const)
      await addDoc(user, 'KV_Brew', brew(a, 15, { created: `2024-05-${day} 08:00`, remark: day }))
    await addDoc(owner, 'KV_Brew', brew(a, 15, { created: '2024-05-06 08:00', remove: true }))
    await addDoc(owner, 'KV_Brew', brew(b, 15, { created: '2024-05-07 08:00' }))
    // The deleted brew, the other bean's brew and this one have the latest dates, so if one were
    // let in, it would appear at the top of page 0.
    await addDoc(stranger, 'KV_Brew', brew(a, 15, { created: '2024-05-08 08:00' }))
    const page = async (pageIndex: number) =>
      (await ok(owner, 'history', { id: a, pageIndex, pageSize: 3 })).map((r: { remark: string }) => r.remark)
    // Four brews remain, the friend's of day 05 among them: three fill page 0 and the oldest is
    // left for page 1.
    expect(await page(0)).toEqual(['05', '04', '03'])
    expect(await page(1)).toEqual(['01'])
    expect(await page(2)).toEqual([])
  })

  it('reads a roaster’s code and imports only its bean fields into a new bean of the importer', async () => {
    const [roaster, user, victim] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    // The record mixes forms the import has to convert: numbers as text, labelled lists, an empty
    // list, a blend row without varietals and a percent that is no number.
    const record = {
      name: 'Esmeralda Lot 7',
      weight: 100,
      composeT: '1',
      origin: [{ label: '巴拿马', value: 3 }],
      process: [],
      beans: [
        { varietals: [{ label: '瑰夏' }], origin: [{ label: '巴拿马' }], percent: '60' },
        { varietals: [], percent: '40' },
        { varietals: [{ label: '卡杜拉' }], percent: 'x' },
      ],
      customFlavors: [{ label: 'jasmine', color: '#F8F8F8' }],
      photo: 'https://img.example/lot7.png',
      price: 120,
      roaster: 'Hill Roasters',
    }
    const code = await publishRoasterCode(app.store, roaster.openid, record)
    // Reading a code gives the record back unconverted, with just the code as _id and the
    // publisher as _openid added.
    expect(await ok(user, 'bean_qrcode', { id: code, v: '2.0' })).toEqual([{ ...record, _id: code, _openid: roaster.openid }])

    const { _id } = await ok(user, 'bean_import', { id: code, buyTime: '2024-05-20' })
    // The blend row without varietals is dropped before numbering, so the third row gets id 2, and
    // its percent "x" is left out. The text "1" becomes the number 1, the photo becomes the
    // packages list, and the empty process list leaves no field.
    expect(await app.store.get('KV_Bean', _id)).toEqual({
      _id,
      _openid: user.openid,
      name: 'Esmeralda Lot 7',
      weight: 100,
      composeT: 1,
      origin: '巴拿马',
      beans: [
        { id: '1', varietals: '瑰夏', origin: '巴拿马', percent: 60 },
        { id: '2', varietals: '卡杜拉' },
      ],
      customFlavors: [{ label: 'jasmine', color: '#F8F8F8' }],
      packages: ['https://img.example/lot7.png'],
      price: 120,
      roaster: 'Hill Roasters',
      buyTime: '2024-05-20',
      type: 'product',
      from: roaster.openid,
      belong: [{ openid: user.openid }],
      sort: 99,
    })
    expect((await ok(user, 'list_lazy', { pageIndex: 0, pageSize: 100 }))[0]).toMatchObject({ _id, left: '100' })

    // Nothing in the request or in a stored record can choose ids, owners, members or other fields.
    const before = await app.store.count('KV_Bean')
    const day = '2024-05-20'
    // Each request either carries one field the action doesn't accept or lacks the roast date. An
    // extra field is refused, not silently ignored.
    const smuggled: object[] = [
      { id: code, buyTime: day, _id: 'mine' },
      { id: code, buyTime: day, _openid: victim.openid },
      { id: code, buyTime: day, belong: [{ openid: victim.openid }] },
      { id: code, buyTime: day, name: 'x' },
      { id: code },
    ]
    for (const map of smuggled) expect((await kvBean(user, 'bean_import', map)).status, JSON.stringify(map)).toBe(400)
    await expect(publishRoasterCode(app.store, roaster.openid, { ...record, _openid: victim.openid })).rejects.toThrow()
    // Written straight to the store, because publishing refuses such a record, as the line above
    // shows. It tests that reading and importing pick the permitted fields themselves.
    await app.store.insert(ROASTER_CODES, {
      _id: 'tampered',
      _openid: roaster.openid,
      record: { ...record, _id: 'evil', _openid: victim.openid, belong: [{ openid: victim.openid }], artD: { id: 'x' }, archive: true, evil: 1 },
    })
    const [read] = await ok(user, 'bean_qrcode', { id: 'tampered' })
    expect(Object.keys(read).sort()).toEqual([...Object.keys(record), '_id', '_openid'].sort())
    const copy = await app.store.get('KV_Bean', (await ok(user, 'bean_import', { id: 'tampered', buyTime: '2024-05-21' }))._id)
    // The owner and the members come from the signed-in importer and "from" comes from the code's
    // publisher, whatever the record claims.
    expect(copy).toMatchObject({ _openid: user.openid, belong: [{ openid: user.openid }], from: roaster.openid })
    for (const key of ['artD', 'archive', 'evil']) expect(copy).not.toHaveProperty(key)
    // Only the import of the tampered code added a bean; the five refused requests left nothing
    // behind. The next line checks that the victim neither owns nor shares one.
    expect(await app.store.count('KV_Bean')).toBe(before + 1)
    expect(await app.store.count('KV_Bean', { scope: { openid: victim.openid, shared: true } })).toBe(0)

    expect((await kvBean(user, 'bean_qrcode', { id: 'nope' })).code).toBe('CODE_NOT_FOUND')
    expect((await kvBean(user, 'bean_import', { id: 'nope', buyTime: '2024-05-20' })).status).toBe(404)
    // The general database route refuses this collection, so codes are read through the function,
    // one known id at a time.
    expect((await user.post('/api/db/get', { collection: ROASTER_CODES })).statusCode).toBe(400)
  })
})
