/*
 * Drives kv_checkWhiteList over HTTP, with one app built per store engine. Tests write scales with
 * recordConn and read them back with connList, both through a helper that returns status and data.
 * The app is shared by the tests on an engine, so each test signs in its own users and relies on
 * their lists being separate.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../../test/helpers.js'

async function call(user: TestUser, map: object) {
  const res = await user.post('/api/functions/kv_checkWhiteList', { platform: 'Android', ...map })
  return { status: res.statusCode, data: res.json().data }
}

const record = (user: TestUser, deviceIdentifier: string, name: string) => call(user, { action: 'recordConn', deviceIdentifier, name })
const list = async (user: TestUser) => (await call(user, { action: 'connList' })).data.list

describe.each(testEngines())('kv_checkWhiteList on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('remembers one scale per user and identifier, last connected first, and revives a forgotten one', async () => {
    const [owner, stranger] = await Promise.all([signIn(app), signIn(app)])
    expect((await record(owner, 'dev-A', 'lumo')).status).toBe(200)
    await record(owner, 'dev-B', 'acaia pearl s')
    // dev-A is already stored, so both calls take the update path. They refresh its lastConn,
    // which is what lifts it above dev-B in the list.
    await Promise.all([record(owner, 'dev-A', 'lumo'), record(owner, 'dev-A', 'lumo')])
    await record(stranger, 'dev-A', 'scale_device')

    expect(await list(owner)).toEqual([
      { deviceIdentifier: 'dev-A', name: 'lumo' },
      { deviceIdentifier: 'dev-B', name: 'acaia pearl s' },
    ])
    expect(await list(stranger)).toEqual([{ deviceIdentifier: 'dev-A', name: 'scale_device' }])

    // The hub renames and forgets through the database API.
    const upd = (where: object, data: object) =>
      owner.post('/api/db/update', { collection: 'KV_WhiteListConnected', where: Object.entries(where).map(([field, value]) => ({ field, op: 'eq', value })), data })
    await upd({ deviceIdentifier: 'dev-B' }, { nickName: 'Kitchen' })
    // Forgetting only sets a flag: the document stays, and connList filters it out.
    await upd({ deviceIdentifier: 'dev-A' }, { remove: true })
    expect(await list(owner)).toEqual([{ deviceIdentifier: 'dev-B', name: 'acaia pearl s', nickName: 'Kitchen' }])

    // The id is derived from user and identifier, so this updates the flagged document, setting
    // remove back to false and lastConn to now.
    await record(owner, 'dev-A', 'lumo')
    expect((await list(owner)).map((s: { deviceIdentifier: string }) => s.deviceIdentifier)).toEqual(['dev-A', 'dev-B'])
    // Read from the store without the remove filter, so a second dev-A document would show up as a
    // count of 3.
    const docs = await app.store.find('KV_WhiteListConnected', { scope: { openid: owner.openid } })
    expect(docs).toHaveLength(2)
  })

  it.each([
    ['no identifier', { action: 'recordConn', name: 'lumo' }],
    ['an empty identifier', { action: 'recordConn', deviceIdentifier: '', name: 'lumo' }],
    ['an over-long identifier', { action: 'recordConn', deviceIdentifier: 'x'.repeat(129), name: 'lumo' }],
    ['no name', { action: 'recordConn', deviceIdentifier: 'dev-A' }],
    ['an over-long name', { action: 'recordConn', deviceIdentifier: 'dev-A', name: 'n'.repeat(101) }],
    ['an over-long nickname', { action: 'recordConn', deviceIdentifier: 'dev-A', name: 'lumo', nickName: 'n'.repeat(101) }],
    ['an unknown action', { action: 'forget', deviceIdentifier: 'dev-A' }],
  ])('refuses %s and stores nothing', async (_, map) => {
    const user = await signIn(app)
    expect((await call(user, map)).status).toBe(400)
    expect(await list(user)).toEqual([])
  })
})
