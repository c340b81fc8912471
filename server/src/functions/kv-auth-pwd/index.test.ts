/*
 * Exercises password registration and sign-in over HTTP against one app shared by the whole suite,
 * with small limits of 3 attempts per name and 12 per address. One signed-in session makes most of
 * the calls, since the function itself needs a session, and reads either a ticket or an error text
 * from the reply. Accounts and counted failures carry over from test to test, so an extra failing
 * call early on can change what a later test gets.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, post, signIn, type TestUser } from '../../../test/helpers.js'
import { PWD_TEXTS } from './index.js'

/**
 * Returns only the reply's data: wrong passwords, taken names and limits come back there as err
 * texts. Tests that look at a status code post directly instead.
 */
const call = (user: TestUser, action: string, userIdentifier: string, password: string) =>
  user.post('/api/functions/kv_auth_pwd', { action, userIdentifier, password, origin: 'android' }).then((r) => r.json().data)

describe('kv_auth_pwd', () => {
  let app: FastifyInstance
  let anon: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ config: { passwordAttemptsPerName: 3, passwordAttemptsPerAddress: 12 } })
    anon = await signIn(app)
  })
  afterAll(() => app.close())

  it('registers a name, then signs it in with a ticket; spaces around the name are no part of it', async () => {
    const reg = await call(anon, 'register', ' Ada Lovelace ', 'pw-1')
    expect(Object.keys(reg)).toEqual(['ticket'])
    const login = await call(anon, 'login', 'Ada Lovelace', 'pw-1')
    const signed = (await post(app, '/api/auth/ticket', { ticket: login.ticket })).json()
    expect(signed.loginType).toBe('CUSTOM')
    expect(Object.keys(await call(anon, 'login', 'Ada Lovelace ', 'pw-1'))).toEqual(['ticket'])
    // Only outer spaces are dropped; upper and lower case still tell names apart.
    expect(await call(anon, 'login', 'ada lovelace', 'pw-1')).toEqual({ err: PWD_TEXTS.wrong })
    expect(await call(anon, 'register', 'Ada Lovelace', 'other')).toEqual({ err: PWD_TEXTS.taken })
    expect(await call(anon, 'register', '   ', 'pw')).toEqual({ err: PWD_TEXTS.emptyName })
    // The account's id is the trimmed name, though it was registered with a space on each side.
    const account = await app.store.get('_accounts', 'Ada Lovelace')
    expect(String(account!.password)).toMatch(/^scrypt\$/)
    expect(JSON.stringify(account)).not.toContain('pw-1')
  })

  it('still signs in an account stored with spaces in its name, typed as it was stored', async () => {
    // Goes straight to the auth service, past the function's trimming, so the leading space is
    // stored. The login then tries "old name", finds no match and falls back to the name as typed.
    await app.auth.register(' old name', 'pw-old')
    expect(Object.keys(await call(anon, 'login', ' old name', 'pw-old'))).toEqual(['ticket'])
  })

  it('answers texts: one for a wrong name or password, one for a taken name, one for an empty password', async () => {
    await call(anon, 'register', 'grace', 'secret')
    expect(await call(anon, 'login', 'grace', 'wrong')).toEqual({ err: PWD_TEXTS.wrong })
    expect(await call(anon, 'login', 'nobody-here', 'secret')).toEqual({ err: PWD_TEXTS.wrong })
    expect(await call(anon, 'register', 'grace', 'other')).toEqual({ err: PWD_TEXTS.taken })
    expect(await call(anon, 'register', 'empty-pw', '')).toEqual({ err: PWD_TEXTS.emptyPassword })
    expect(await call(anon, 'login', 'grace', '')).toEqual({ err: PWD_TEXTS.emptyPassword })
    expect(await app.store.get('_accounts', 'empty-pw')).toBeNull()
    // The taken name keeps its first password.
    expect(Object.keys(await call(anon, 'login', 'grace', 'secret'))).toEqual(['ticket'])
  })

  it('limits failures per name and address: a guesser elsewhere never locks the owner out', async () => {
    await call(anon, 'register', 'target', 'right')
    // Every call uses the same session and differs only in its remote address, which shows that
    // the limits follow the address and not the user.
    const from = (address: string, password: string, name = 'target') =>
      app
        .inject({
          method: 'POST',
          url: '/api/functions/kv_auth_pwd',
          remoteAddress: address,
          headers: { authorization: `Bearer ${anon.tokens.accessToken}` },
          payload: { action: 'login', userIdentifier: name, password },
        })
        .then((r) => r.json().data)
    for (let i = 0; i < 3; i++) expect(await from('10.0.0.9', `guess${i}`)).toEqual({ err: PWD_TEXTS.wrong })
    expect(await from('10.0.0.9', 'right')).toEqual({ err: PWD_TEXTS.tooMany })
    expect(Object.keys(await from('10.0.0.1', 'right'))).toEqual(['ticket'])
    // A taken name on registration counts against the caller, never the name.
    for (let i = 0; i < 5; i++) expect(await call(anon, 'register', 'target', 'x')).toEqual({ err: PWD_TEXTS.taken })
    // Wrong and taken answers to anon add up to ten over the tests so far (2, then 3, then these
    // 5), which stays under the address limit of 12.
    expect(Object.keys(await call(anon, 'login', 'target', 'right'))).toEqual(['ticket'])
    // Failures on many names from one address run into the per-address limit.
    let answer: { err?: string } = {}
    // Each try takes a new name, so the limit of 3 per name can't be what stops it. Twelve
    // failures fill the address and the thirteenth try is turned away.
    for (let i = 0; i < 13 && answer.err !== PWD_TEXTS.tooMany; i++) answer = await from('10.0.0.7', 'x', `n${i}`)
    expect(answer).toEqual({ err: PWD_TEXTS.tooMany })
  })

  it('needs a session and refuses malformed requests with a code', async () => {
    const none = await post(app, '/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: 'a', password: 'b' })
    expect(none.statusCode).toBe(401)
    const odd = await anon.post('/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: 5, password: 'b' })
    expect(odd.statusCode).toBe(400)
    const unknown = await anon.post('/api/functions/kv_auth_pwd', { action: 'reset' })
    expect([unknown.statusCode, unknown.json().code]).toEqual([400, 'UNKNOWN_ACTION'])
    const missing = await anon.post('/api/functions/kv_nothing', {})
    expect([missing.statusCode, missing.json().code]).toEqual([404, 'FUNCTION_NOT_FOUND'])
  })
})
