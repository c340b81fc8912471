// @vitest-environment happy-dom
/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../src/config.js'
import { createCloud, CloudError, type Cloud, type Query } from '../../client/src/platform/cloud/index.js'
import { buildTestApp } from './helpers.js'

// The app's cloud client against the real backend: a server on a free port over a fresh
// data folder, with the page's origin set to it so calls are same-origin as in production.

interface Server {
  app: FastifyInstance
  origin: string
}

/**
 * Port 0 lets the system pick a free port, which is known only after listen. address() is null for
 * a server that is not listening and a string for a pipe, so the check also narrows the type
 * before the port is read. The config override lets one test run a second server with short-lived
 * tokens.
 */
async function startServer(config: Partial<Config> = {}): Promise<Server> {
  const app = await buildTestApp({ config })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { app, origin: `http://127.0.0.1:${address.port}` }
}

/**
 * Changes the page address that relative requests such as the fetch of /api/auth/refresh resolve
 * against. This is state of the whole window, so a test that moves it has to move it back.
 */
function useOrigin(origin: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin + '/')
}

const client = (env: string): Cloud => createCloud({ env, appAccess: { key: 'k', version: '1' }, timeout: 3000 })

/**
 * Reads what the client saved for one env. A missing entry gives an empty object, so callers can
 * spread it or compare it without a null check.
 */
const stored = (env: string) => JSON.parse(localStorage.getItem(`kavolo_cloud_${env}`) ?? '{}')

// A 1x1 PNG: the backend checks uploads by their bytes.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/**
 * Shared by both suites: the second starts a server of its own for a while, then points the page
 * back at this one.
 */
let server: Server

beforeAll(async () => {
  // The first test expects no session, so anything left in storage has to go before it runs.
  localStorage.clear()
  server = await startServer()
  useOrigin(server.origin)
})

afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await server?.app.close()
})

describe('cloud client against the real backend', () => {
  // Both clients are created while tests are collected, before beforeAll has started the server,
  // so creating one must not need the backend. The tests of this suite build on each other's
  // session and documents and have to run in order.
  const cloud = client('main')
  const other = client('other')

  it('signs in anonymously and keeps the session in its own store', async () => {
    expect(await cloud.auth.getAuthState()).toBeNull()
    const state = await cloud.auth.signInAnonymously()
    expect(state.loginType).toBe('ANONYMOUS')
    expect(await cloud.auth.getAuthState()).toEqual(state)
    expect(cloud.auth.refreshTokenExpire).toBeGreaterThan(Date.now())
    const info = await cloud.auth.getUserInfo()
    expect(info.uid).toBe(cloud.auth.tokens?.uid)
    expect(stored('main').anonymousUid).toBe(info.uid)
    // Gives the second client a user of its own, which the document test uses as the stranger and
    // the demo sign-out test as the other store to empty.
    await other.auth.signInAnonymously()
  })

  it('refuses to sign out an anonymous session and keeps it', async () => {
    await expect(cloud.auth.signOut()).rejects.toBeInstanceOf(CloudError)
    // The count succeeds only with a live session, and it is 0 because no bean has been added yet.
    expect(await cloud.db.collection('KV_Bean').count()).toEqual({ total: 0 })
  })

  it('adds, reads, filters, pages, counts, updates and removes documents', async () => {
    const beans = cloud.db.collection('KV_Bean')
    const _ = cloud.db.command
    // The adds below run one after another, so ids[0] is Hill, ids[1] is Lake and ids[2] is Moor.
    const ids: string[] = []
    for (const [name, rate, created] of [
      ['Hill', 4, '2024-05-01 08:00'],
      ['Lake', 3, '2024-05-02 08:00'],
      ['Moor', 5, '2024-05-03 08:00'],
    ] as const)
      ids.push((await beans.add({ name, rate, created, archived: false })).id)
    expect(new Set(ids).size).toBe(3)

    const [hill] = (await beans.doc(ids[0]).get()).data
    expect(hill).toMatchObject({ _id: ids[0], name: 'Hill', rate: 4, _openid: cloud.auth.tokens?.uid })

    const names = async (q: Query) => (await q.get()).data.map((d) => d.name)
    // Leaving out rate 3 drops Lake, and newest first puts Moor (5) before Hill (4).
    expect(await names(beans.where({ archived: false, rate: _.neq(3) }).orderBy('created', 'desc'))).toEqual(['Moor', 'Hill'])
    expect(await names(beans.where({ name: _.eq('Lake') }))).toEqual(['Lake'])
    // Oldest first gives Hill, Lake, Moor; skipping one and taking one leaves Lake.
    expect(await names(beans.orderBy('created', 'asc').skip(1).limit(1))).toEqual(['Lake'])
    expect(await beans.where({ _openid: cloud.auth.tokens!.uid }).count()).toEqual({ total: 3 })

    // Hill (4) and Lake (3) match, Moor (5) does not, so two documents become archived.
    expect(await beans.where({ rate: _.neq(5) }).update({ archived: true })).toEqual({ updated: 2 })
    expect(await beans.where({ archived: true }).count()).toEqual({ total: 2 })
    expect(await beans.doc(ids[2]).update({ note: 'bright' })).toEqual({ updated: 1 })
    // The update sent only the note, so finding the name as well shows that fields are merged and
    // the document is not replaced.
    expect((await beans.doc(ids[2]).get()).data[0]).toMatchObject({ name: 'Moor', note: 'bright' })

    // Another user sees, changes and counts none of them.
    const theirs = other.db.collection('KV_Bean')
    expect(await theirs.count()).toEqual({ total: 0 })
    // A foreign document looks as if it did not exist: reading it gives no data and removing it
    // deletes nothing, without an error.
    expect(await theirs.doc(ids[0]).get()).toEqual({ data: [] })
    expect(await theirs.doc(ids[0]).remove()).toEqual({ deleted: 0 })

    expect(await beans.doc(ids[0]).remove()).toEqual({ deleted: 1 })
    // Hill is already gone, so Lake is the only archived bean left. Moor stays, and the token
    // renewal test counts on that total of 1.
    expect(await beans.where({ archived: true }).remove()).toEqual({ deleted: 1 })
    expect(await beans.count()).toEqual({ total: 1 })
  })

  it('raises the backend refusal of a bad query as a CloudError', async () => {
    // The catch turns the rejection into a value so that class and status can both be checked. Had
    // the add succeeded, err would be its answer and the class check would fail.
    const err = await cloud.db
      .collection('KV_Nope')
      .add({ a: 1 })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect((err as CloudError).status).toBe(400)
  })

  it('renews an access token about to expire and goes on with the rotated session', async () => {
    const before = cloud.auth.tokens!
    // Leaves the real tokens alone and moves only the saved expiry to one second from now. It
    // works through localStorage, so the client has to look at the saved session before it sends
    // the next call.
    localStorage.setItem('kavolo_cloud_main', JSON.stringify({ ...stored('main'), accessTokenExpire: Date.now() + 1000 }))
    expect(await cloud.db.collection('KV_Bean').count()).toEqual({ total: 1 })
    const after = cloud.auth.tokens!
    expect(after.accessToken).not.toBe(before.accessToken)
    expect(after.refreshToken).not.toBe(before.refreshToken)
    expect(after.uid).toBe(before.uid)
    // More than a minute ahead, so this cannot be the expiry of one second that the test wrote.
    expect(after.accessTokenExpire).toBeGreaterThan(Date.now() + 60_000)
  })

  it('calls functions: registers, signs in with the ticket, reads and updates the user', async () => {
    // The time in milliseconds keeps the name from clashing with an account registered earlier.
    const name = `brewer${Date.now()}`
    const answer = await cloud.functions.callFunction<{ ticket?: string; err?: string }>('kv_auth_pwd', {
      action: 'register',
      userIdentifier: name,
      password: 'pour-over-42',
    })
    // This function reports its refusals in an err field of a normal answer, as the wrong password
    // below shows, while an unknown function name rejects the call.
    expect(answer.err).toBeUndefined()
    expect(typeof answer.ticket).toBe('string')

    // From here on the client holds a CUSTOM session, which the sign-out test needs because an
    // anonymous one cannot be signed out.
    const state = await cloud.auth.signInWithTicket(answer.ticket!)
    expect(state.loginType).toBe('CUSTOM')
    const info = await cloud.auth.updateUserInfo({ nickName: 'Ada', gender: 'FEMALE' })
    expect(info).toMatchObject({ nickName: 'Ada', gender: 'FEMALE' })
    expect(await cloud.auth.getUserInfo()).toMatchObject({ uid: info.uid, nickName: 'Ada' })
    await cloud.functions.callFunction('kv_auth', { action: 'update', userIdentifier: name, _openid: info.uid })

    const wrong = await cloud.functions.callFunction<{ err?: string }>('kv_auth_pwd', {
      action: 'login',
      userIdentifier: name,
      password: 'not-it',
    })
    expect(typeof wrong.err).toBe('string')
    await expect(cloud.functions.callFunction('kv_nothing')).rejects.toBeInstanceOf(CloudError)
  })

  it('uploads photos with progress; two of the same name both survive and are served', async () => {
    const day = new Date().toISOString().slice(0, 10)
    const progress: number[] = []
    const first = await cloud.storage.uploadFile(
      `kv/photo/${day}/image.png`,
      new Blob([PNG], { type: 'image/png' }),
      (f) => progress.push(f),
    )
    const second = await cloud.storage.uploadFile(`kv/photo/${day}/image.png`, new Blob([PNG], { type: 'image/png' }))
    expect(first.cloudPath).not.toBe(second.cloudPath)
    expect(progress.at(-1)).toBe(1)
    // Checks that progress never goes back. The copy matters, since sort works in place and would
    // otherwise compare the array with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))

    const res = await fetch(first.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/png/)

    // The name and the declared type both say PNG while the bytes are markup, so only a look at
    // the content can refuse it.
    const refused = await cloud.storage
      .uploadFile(`kv/photo/${day}/page.png`, new Blob(['<script>alert(1)</script>'], { type: 'image/png' }))
      .catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(CloudError)
    expect((refused as CloudError).status).toBeGreaterThanOrEqual(400)
  })

  it('signs a CUSTOM session out at the backend, so its refresh token is dead', async () => {
    // Kept before signing out, because the client has no session to read it from afterwards.
    const { refreshToken } = cloud.auth.tokens!
    await cloud.auth.signOut()
    expect(await cloud.auth.getAuthState()).toBeNull()
    const res = await fetch('/api/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    })
    expect(res.status).toBe(401)
  })

  it('demo sign-out empties every store without a server call', async () => {
    await cloud.auth.signInAnonymously()
    cloud.auth.signOutDemo()
    expect(await cloud.auth.getAuthState()).toBeNull()
    // The other client has been signed in since the first test, so this shows that one call clears
    // stores beyond its own.
    expect(await other.auth.getAuthState()).toBeNull()
    expect(stored('main')).toEqual({})
  })
})

// The backend answers a live session's token past its expiry with 401 "TOKEN_EXPIRED".
describe('an access token the backend holds expired', () => {
  it('is renewed once on the backend answer and the call is repeated', async () => {
    const shortLived = await startServer({ accessTokenSeconds: 1 })
    useOrigin(shortLived.origin)
    try {
      const cloud = client('expiry')
      await cloud.auth.signInAnonymously()
      const first = cloud.auth.tokens!.accessToken
      // The phone's clock believes the token is fresh; the backend knows better.
      localStorage.setItem(
        'kavolo_cloud_expiry',
        JSON.stringify({ ...stored('expiry'), accessTokenExpire: Date.now() + 3_600_000 }),
      )
      // 1.5 seconds outlast the token's life of one second, while the saved expiry still lies an
      // hour ahead. The client therefore sends the old token and learns of its expiry from the
      // answer.
      await new Promise((r) => setTimeout(r, 1500))
      expect(await cloud.db.collection('KV_Brew').count()).toEqual({ total: 0 })
      expect(cloud.auth.tokens!.accessToken).not.toBe(first)
    } finally {
      // Runs on failure too, so later code does not find the page pointing at a closed server.
      await shortLived.app.close()
      useOrigin(server.origin)
    }
  })
})
