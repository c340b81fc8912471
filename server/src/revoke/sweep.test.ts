/*
 * Checks account deletion from request to sweep: which requests are accepted, that a due one takes
 * a user's documents, files, art, counters and sessions while others keep theirs, and that an
 * interrupted run is completed later. The helpers go through the HTTP routes to make a real upload
 * and finished card art. The route refuses a request dated in the past, so tests that need a due
 * one write it straight to the store and call the sweep themselves. One app per engine serves all
 * the tests, so checks ask whether a given user was deleted, not for an exact list.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, addDays, localDay, revokeRequest, sampleDocument, type CollectionName } from '@kavolo/contract'
import { buildTestApp, post, signIn, type TestUser } from '../../test/helpers.js'
import { testEngines } from '../../test/helpers.js'
import { SESSIONS, USERS } from '../auth/service.js'
import { UPLOADS } from '../files/routes.js'
import { ROASTER_CODES } from '../functions/kv-bean/roaster-codes.js'
import { addDoc, ok } from '../functions/kv-bean/fixtures.js'
import { SERVER_RECORDS, deleteUser, sweepRevoked } from './sweep.js'

const day = (offset: number) => addDays(localDay(new Date()), offset)

/**
 * Answers the stored path without its leading slash, the form in which the test looks it up under
 * the data folder's files and thumbs.
 */
async function upload(app: FastifyInstance, user: TestUser): Promise<string> {
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#8A491E' } }).jpeg().toBuffer()
  // The header and every part must carry this same boundary, or the body cannot be parsed.
  const boundary = 'kavolo-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\nkv/face/${day(0)}/me.jpg\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/storage/upload',
    headers: { authorization: `Bearer ${user.tokens.accessToken}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  expect(res.statusCode, res.body).toBe(200)
  const url = res.json().url as string
  // A thumbnail, so the sweep has one to take as well.
  expect((await app.inject({ method: 'GET', url: `${url}?imageView2/2/w/100/h/100` })).statusCode).toBe(200)
  return url.slice(1)
}

const revoke = (user: TestUser, data: object) => user.post('/api/db/add', { collection: 'KV_Revoke', data })

/** Card art of one of the user's beans, drawn to the end; the addresses of its pictures. */
async function drawnArt(user: TestUser, beanId: string): Promise<string[]> {
  const asked = await user.post('/api/v1/ask', { beanId, flavors: 'Jasmine,Lemon' })
  expect(asked.statusCode, asked.body).toBe(200)
  const { result: id, day } = asked.json() as { result: string; day: string }
  // Polls every 25 ms, about ten seconds of waiting at most; a FAILURE fails the test at once.
  for (let i = 0; i < 400; i++) {
    const status = (await user.get(`/api/v1/ask/info/${id}`)).json().status
    if (status === 'SUCCESS') break
    expect(status).not.toBe('FAILURE')
    await new Promise((r) => setTimeout(r, 25))
  }
  const view = (await user.get(`/api/v1/ask/view/${day}/${id}`)).json() as Record<string, string>
  return Object.values(view)
}

/**
 * Three wrong guesses use up the name's attempts, so the fourth try shows the lock.
 */
const PER_NAME = 3

describe.each(testEngines())('account deletion on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine, config: { passwordAttemptsPerName: PER_NAME } })
  })
  afterAll(() => app.close())

  it('a request must be today, deletes eight days on, is one per user and cannot be changed', async () => {
    const user = await signIn(app, `rv-rules-${engine}-${Date.now()}`)
    const good = revokeRequest(new Date())
    // Each breaks one rule: eight days apart but begun three days ago, begun today but only seven
    // days on, and a valid pair with a field too many.
    for (const bad of [
      { created: day(-3), destroyDay: addDays(day(-3), 8) },
      { created: good.created, destroyDay: day(7) },
      { created: good.created, destroyDay: good.destroyDay, extra: 1 },
    ])
      expect((await revoke(user, bad)).statusCode, JSON.stringify(bad)).toBe(400)
    const first = await revoke(user, good)
    const second = await revoke(user, good)
    // A repeated request is no error: it answers the first one's id and adds no document.
    expect(second.json().id).toBe(first.json().id)
    const listed = await user.post('/api/db/get', { collection: 'KV_Revoke' })
    expect(listed.json().data).toHaveLength(1)
    const change = await user.post('/api/db/update', { collection: 'KV_Revoke', docId: first.json().id, data: { destroyDay: day(1) } })
    expect(change.statusCode).toBe(403)
  })

  it('a due request removes every trace of the user and leaves everyone else whole', async () => {
    const name = `rv-gone-${engine}-${Date.now()}`
    const [gone, owner] = await Promise.all([signIn(app, name), signIn(app)])
    // The owner's bean the leaving user joined, and everything the leaving user wrote.
    const shared = await addDoc(owner, 'KV_Bean', { ...sampleDocument('KV_Bean'), belong: [{ openid: owner.openid }] })
    const token = (await ok(owner, 'share_token', { id: shared })).token
    // Joining puts the leaving user in the bean's belong, which the sweep must undo without
    // removing the bean.
    await ok(gone, 'add_share', { id: shared, shareToken: token })
    const ownerBrew = await addDoc(owner, 'KV_Brew', { ...sampleDocument('KV_Brew'), beanId: shared })
    // Ids are made from the openid, so the bean's id is known for the art below. The request is
    // left out, as it is stored later with its own dates.
    for (const c of COLLECTIONS.filter((c) => c !== 'KV_Revoke')) await app.store.insert(c, { ...sampleDocument(c as CollectionName), _id: `${c}-${gone.openid}`, _openid: gone.openid })
    const file = await upload(app, gone)
    const art = await drawnArt(gone, `KV_Bean-${gone.openid}`)
    expect(art).toHaveLength(8)
    // Anyone may load the pictures while they stand, session or none.
    for (const url of art) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    await app.store.insert(ROASTER_CODES, { _id: `code-${gone.openid}`, _openid: gone.openid, record: {} })
    // This address guessed the name's password to its limit.
    const login = (password: string) => owner.post('/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: name, password })
    for (let i = 0; i < PER_NAME; i++) expect((await login('wrong')).json().data.err).toBeTruthy()
    // Even the right password is refused, which shows the name was locked before the deletion.
    expect((await login('correct horse')).json().data.ticket).toBeUndefined()
    await gone.post('/api/functions/kv_auth', { action: 'update', userIdentifier: name, nickName: 'Leaving' })
    await revoke(gone, revokeRequest(new Date(Date.now() - 8 * 86_400_000)))
      .then((r) => expect(r.statusCode).toBe(400))
    // Made eight days ago: stored as it was then.
    const created = day(-8)
    // Eight days after day -8 is today, and the sweep takes days up to and including its own.
    await app.store.insert('KV_Revoke', { _id: `revoke-${gone.openid}`, _openid: gone.openid, created, destroyDay: addDays(created, 8) })

    // Rate counters of the user and their session go; another's, and a key merely holding the openid, stay.
    const [session] = await app.store.find(SESSIONS, { scope: { openid: gone.openid } })
    // The last kept key has the openid followed by an x: forgetting must match a whole part of a
    // key, not just its beginning.
    const counters = {
      gone: [`ai:${gone.openid}`, `rl:POST:/api/geo:geo:${gone.openid}`, `board:${session!._id}`],
      kept: [`ai:${owner.openid}`, `ai:${gone.openid}x`],
    }
    for (const key of [...counters.gone, ...counters.kept]) await app.limits.add(key, 1, 3_600_000)
    const countsOf = (keys: string[]) => Promise.all(keys.map((k) => app.limits.count(k)))

    // Not yet due by the server's date: nothing happens.
    expect(await sweepRevoked(app, new Date(Date.now() - 2 * 86_400_000))).not.toContain(gone.openid)
    expect(await app.store.get(USERS, gone.openid)).not.toBeNull()

    // Still counted after the early sweep, so the zeros below are the due sweep's work.
    expect(await countsOf(counters.gone)).toEqual([1, 1, 1])
    expect(await sweepRevoked(app)).toContain(gone.openid)
    expect(await countsOf(counters.gone)).toEqual([0, 0, 0])
    expect(await countsOf(counters.kept)).toEqual([1, 1])
    // COLLECTIONS includes KV_Revoke, so this also checks that the request itself is gone.
    for (const c of [...COLLECTIONS, ...SERVER_RECORDS, USERS, UPLOADS, SESSIONS])
      expect(await app.store.count(c, { scope: { openid: gone.openid } }), c).toBe(0)
    // Stamps come back in the order asked, with null where none is kept; the sweep drops the
    // user's after its last removal.
    expect(await app.store.writeStamps([gone.openid, owner.openid])).toEqual([
      { openid: gone.openid, stamp: null },
      { openid: owner.openid, stamp: expect.any(String) },
    ])
    expect(fs.existsSync(path.join(app.config.dataDir, 'files', file))).toBe(false)
    const thumbs = path.join(app.config.dataDir, 'thumbs', path.dirname(file))
    // The folder may hold other uploads' thumbnails or be missing altogether, so only entries
    // starting with this file's name count.
    expect(fs.existsSync(thumbs) ? fs.readdirSync(thumbs).filter((e) => e.startsWith(path.basename(file))) : []).toEqual([])
    // Both route and disk are checked: art is served only while its job stands, so a 404 alone
    // would not show the files gone.
    for (const url of art) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      expect(fs.existsSync(path.join(app.config.dataDir, 'files', url)), url).toBe(false)
    }
    expect((await gone.post('/api/db/get', { collection: 'KV_Brew' })).statusCode).toBe(401)
    expect((await login('correct horse')).json().data?.ticket).toBeUndefined()
    // The freed name is a new user's, who signs in from the same address: no guesses are held against it.
    const newcomer = await signIn(app, name, 'another horse')
    expect(newcomer.openid).not.toBe(gone.openid)
    // With the three wrong guesses still counted this would be refused, as the right password was
    // above.
    expect((await login('another horse')).json().data.ticket).toBeTruthy()

    const bean = await app.store.get('KV_Bean', shared)
    expect(bean?.belong).toEqual([{ openid: owner.openid }])
    expect(await app.store.get('KV_Brew', ownerBrew)).not.toBeNull()
  })

  it('a withdrawn request deletes nothing, and a sweep cut short finishes the next time', async () => {
    const [kept, cut] = await Promise.all([signIn(app), signIn(app)])
    const created = day(-9)
    await app.store.insert('KV_Revoke', { _id: `revoke-${kept.openid}`, _openid: kept.openid, created, destroyDay: addDays(created, 8) })
    // The request was due since yesterday, so only its withdrawal keeps the account.
    await kept.post('/api/db/remove', { collection: 'KV_Revoke' })
    await addDoc(cut, 'KV_Brew', sampleDocument('KV_Brew'))
    await app.store.insert('KV_Revoke', { _id: `revoke-${cut.openid}`, _openid: cut.openid, created, destroyDay: addDays(created, 8) })
    // Cut short: the documents went, the request (last) stayed.
    await deleteUser(app, cut.openid)
    // deleteUser leaves the request alone, so calling it by itself gives the state of a sweep
    // stopped before its last steps.
    expect(await app.store.count('KV_Revoke', { scope: { openid: cut.openid } })).toBe(1)

    // Runs the deletion again over records already gone, then removes the request.
    const deleted = await sweepRevoked(app)
    expect(deleted).toContain(cut.openid)
    expect(deleted).not.toContain(kept.openid)
    expect(await app.store.get(USERS, kept.openid)).not.toBeNull()
    expect(await app.store.count('KV_Revoke', { scope: { openid: cut.openid } })).toBe(0)
  })
})
