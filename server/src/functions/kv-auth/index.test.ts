/*
 * Checks that profile and switch calls act on the session's own user: values written by one user
 * come back to that user and not to another, and naming someone else's account is refused. Both
 * tests share one app, and users signed in with a name carry it as their userIdentifier while a
 * guest has none.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn } from '../../../test/helpers.js'

describe('kv_auth', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('keeps each user their own switches, found by the session, whatever _openid says', async () => {
    const ann = await signIn(app, 'ann')
    const bob = await signIn(app, 'bob')
    const kv = (user: typeof ann, body: object) => user.post('/api/functions/kv_auth', body)

    // The body carries Bob's openid next to Ann's own name. The record is picked by the session,
    // so the nickname lands on Ann and Bob's stays unset.
    expect((await kv(ann, { action: 'update', userIdentifier: 'ann', _openid: bob.openid, nickName: 'A' })).statusCode).toBe(200)
    expect((await ann.get('/api/auth/user')).json().nickName).toBe('A')
    expect((await bob.get('/api/auth/user')).json().nickName).toBeUndefined()

    // Nothing stored yet: one element without switches, so the app takes its defaults.
    expect((await kv(ann, { action: 'get_parameters', userIdentifier: 'ann' })).json().data).toEqual([{ userIdentifier: 'ann' }])

    await kv(ann, { action: 'parameters_set', userIdentifier: 'ann', parameters_set: { bean: false }, ext_iems_sort: ['photo', 'time'] })
    await kv(ann, { action: 'parameters_def', userIdentifier: 'ann', parameters_def: { enable: true, bean: true } })
    // Two separate updates wrote these fields, so the second must leave the first one's in place.
    expect((await kv(ann, { action: 'get_parameters', userIdentifier: 'ann' })).json().data).toEqual([
      { userIdentifier: 'ann', parameters_set: { bean: false }, ext_iems_sort: ['photo', 'time'], parameters_def: { enable: true, bean: true } },
    ])
    // A null userIdentifier skips the name check, and the answer still names the session's
    // account.
    expect((await kv(bob, { action: 'get_parameters', userIdentifier: null })).json().data).toEqual([{ userIdentifier: 'bob' }])
  })

  it("refuses another account's name and malformed switches", async () => {
    const eve = await signIn(app, 'eve')
    const anon = await signIn(app)
    // The 403 rows name an account that isn't the session's; a guest has no name, so any name
    // given differs from it. The 400 rows pass that check and fail on their values: a key with a
    // dot, and a text where a boolean belongs.
    const cases: [typeof eve, object, number][] = [
      [eve, { action: 'get_parameters', userIdentifier: 'ann' }, 403],
      [eve, { action: 'parameters_def', userIdentifier: 'ann', parameters_def: { enable: false } }, 403],
      [anon, { action: 'update', userIdentifier: 'ann' }, 403],
      [eve, { action: 'parameters_set', userIdentifier: 'eve', parameters_set: { 'a.b': true }, ext_iems_sort: [] }, 400],
      [eve, { action: 'parameters_def', parameters_def: { enable: 'yes' } }, 400],
    ]
    for (const [user, body, status] of cases)
      expect((await user.post('/api/functions/kv_auth', body)).statusCode, JSON.stringify(body)).toBe(status)
    expect((await anon.post('/api/functions/kv_auth', { action: 'get_parameters', userIdentifier: null })).json().data).toEqual([{}])
  })
})
