/*
 * Runs one set of checks on repeated adds against each store engine from testEngines: under one
 * idempotency key, one owner gets one document and the same id back. Requests go through the app
 * by inject, while the results are read straight from app.store, so an answer that disagrees with
 * what was stored is noticed. The tests of an engine share one app and its users, and their
 * documents pile up; hence the random keys, and the counts compared with a number taken
 * beforehand.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../test/helpers.js'
import { publishRoasterCode } from '../functions/kv-bean/roaster-codes.js'
import { REQUEST_KEY_MS } from '../store/index.js'

/**
 * The created value is read back after a retry with a later minute, to see that the first body was
 * kept.
 */
const BREW = { beanId: 'b1', beanWeight: 15, waterWeight: 250, created: '2024-05-01 08:00' }

/** An add sent again with its request key (a retry after a lost answer, a double tap) stores one document. */
describe.each(testEngines())('adds with a request key on %s', (engine) => {
  let app: FastifyInstance
  let me: TestUser
  let friend: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ engine })
    me = await signIn(app, 'keyed-owner')
    friend = await signIn(app, 'keyed-friend')
  })
  afterAll(() => app.close())

  // An undefined key leaves the header out, while an empty string still sends it; the refusal of
  // '' below depends on that difference.
  const add = (user: TestUser, key: string | undefined, collection = 'KV_Brew', data: object = BREW) =>
    app.inject({
      method: 'POST',
      url: '/api/db/add',
      headers: { authorization: `Bearer ${user.tokens.accessToken}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: { collection, data },
    })
  // The status is checked before the id is read, with the body as message, so a refused add shows
  // its answer.
  const idOf = async (res: Awaited<ReturnType<typeof add>>) => {
    expect(res.statusCode, res.body).toBe(200)
    return res.json().id as string
  }
  const count = (user: TestUser, collection = 'KV_Brew') => app.store.count(collection, { scope: { openid: user.openid } })

  it('answers the first id and writes nothing when the same owner repeats the key, one after the other or at once', async () => {
    const before = await count(me)
    const key = randomUUID()
    const first = await idOf(await add(me, key))
    expect(await idOf(await add(me, key))).toBe(first)
    // A retry whose body differs (a form's minute moved on) is still that add.
    expect(await idOf(await add(me, key, 'KV_Brew', { ...BREW, created: '2024-05-01 08:01' }))).toBe(first)
    expect(await count(me)).toBe(before + 1)
    expect((await app.store.get('KV_Brew', first))!.created).toBe(BREW.created)

    const together = randomUUID()
    // All six adds are started before one is awaited, so the key must also hold while the first
    // insert is still under way. They add one document together, which makes before + 2.
    const ids = await Promise.all(Array.from({ length: 6 }, () => add(me, together).then(idOf)))
    expect(new Set(ids).size).toBe(1)
    expect(await count(me)).toBe(before + 2)

    // Without a key every add is its own.
    await idOf(await add(me, undefined))
    await idOf(await add(me, undefined))
    expect(await count(me)).toBe(before + 4)
  })

  it("keeps keys per owner: another user's same key stores that user's own document", async () => {
    const key = randomUUID()
    const mine = await idOf(await add(me, key))
    const friendsBefore = await count(friend)
    // The friend sends the key twice at once, so one step checks both the separation of owners and
    // the repeat within an owner.
    const [a, b] = await Promise.all([add(friend, key).then(idOf), add(friend, key).then(idOf)])
    expect(a).toBe(b)
    expect(a).not.toBe(mine)
    expect(await count(friend)).toBe(friendsBefore + 1)
    expect((await app.store.get('KV_Brew', a))!._openid).toBe(friend.openid)
    expect((await app.store.get('KV_Brew', mine))!._openid).toBe(me.openid)
  })

  it('refuses a key used for another collection, and keys that are no keys', async () => {
    const key = randomUUID()
    await idOf(await add(me, key))
    const beans = await count(me, 'KV_Bean')
    const other = await add(me, key, 'KV_Bean', { name: 'Kenya', weight: 250, composeT: 0 })
    expect([other.statusCode, other.json().code]).toEqual([422, 'REQUEST_KEY_REUSED'])
    expect(await count(me, 'KV_Bean')).toBe(beans)
    // The bad value goes in as the message, since the loop would otherwise not tell which key was
    // let through.
    for (const bad of ['', 'a b', 'x'.repeat(129), 'ключ']) expect((await add(me, bad)).statusCode, JSON.stringify(bad)).toBe(400)
    // The quoted form of the header names the same key.
    const quoted = randomUUID()
    expect(await idOf(await add(me, `"${quoted}"`))).toBe(await idOf(await add(me, quoted)))
  })

  it('forgets a key after a day', async () => {
    const key = { requestKey: randomUUID() }
    // Each insert offers its own _id, so the returned id tells which document the key is bound to:
    // "-1" for the second insert means "-2" was not taken.
    const doc = (id: string) => ({ ...BREW, _id: id, _openid: me.openid })
    expect(await app.store.insert('KV_Brew', doc(`${key.requestKey}-1`), key)).toBe(`${key.requestKey}-1`)
    expect(await app.store.insert('KV_Brew', doc(`${key.requestKey}-2`), key)).toBe(`${key.requestKey}-1`)
    // A fresh spy still calls the real clock, so the argument is the true time plus the key's
    // lifetime and one minute. Date.now is shared by the whole process, so it is restored even
    // when the expectation fails.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + REQUEST_KEY_MS + 60_000)
    try {
      expect(await app.store.insert('KV_Brew', doc(`${key.requestKey}-3`), key)).toBe(`${key.requestKey}-3`)
    } finally {
      clock.mockRestore()
    }
  })

  it('imports a roaster bean once for a repeated key', async () => {
    const roaster = await signIn(app, 'keyed-roaster')
    const code = await publishRoasterCode(app.store, roaster.openid, { name: 'Lot 7', weight: 100, composeT: '0' })
    const key = randomUUID()
    const before = await count(me, 'KV_Bean')
    const call = () =>
      app.inject({
        method: 'POST',
        url: '/api/functions/kv_bean',
        headers: { authorization: `Bearer ${me.tokens.accessToken}`, 'idempotency-key': key },
        payload: { action: 'bean_import', id: code, buyTime: '2024-05-20' },
      })
    // Two overlapping imports and a later one cover both kinds of repeat; the three answers must
    // carry one _id.
    const answers = await Promise.all([call(), call()])
    const again = await call()
    const ids = [...answers, again].map((r) => r.json().data._id)
    expect(new Set(ids).size).toBe(1)
    expect(await count(me, 'KV_Bean')).toBe(before + 1)
  })
})
