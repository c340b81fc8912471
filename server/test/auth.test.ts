/*
 * Drives the sign-in routes of a test app and checks how long a session and its tokens hold. A
 * session is one record in _sessions, whose id is the part before the dot in both tokens, so the
 * tests can read, change or remove that record through app.store and see what the next request
 * answers. The first suite shares one app, and its tests sign in users of their own. The
 * rate-limit test builds a separate app with a low limit, which it uses up.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, post, signIn } from './helpers.js'

describe('sign-in sessions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('anonymous sign-in gives short access and long refresh tokens of 256-bit secrets; its user info carries the uid', async () => {
    const user = await signIn(app)
    const t = user.tokens
    expect(t.loginType).toBe('ANONYMOUS')
    // The part after the dot is the secret. At 6 bits a character, 256 bits need 42.67 characters,
    // so 43.
    expect(t.accessToken.split('.')[1]).toHaveLength(43)
    // Some time has passed since the token was issued, so what remains can only be at or below the
    // full two hours.
    expect(t.accessTokenExpire - Date.now()).toBeLessThanOrEqual(2 * 3600_000)
    expect(t.refreshTokenExpire - Date.now()).toBeGreaterThan(29 * 86_400_000)
    const info = await user.get('/api/auth/user')
    expect(info.json()).toMatchObject({ uid: t.uid, loginType: 'ANONYMOUS' })
    // Only hashes are stored: no token text appears in the session record.
    const [session] = await app.store.find('_sessions', { where: [{ field: '_openid', op: 'eq', value: t.uid }] })
    expect(JSON.stringify(session)).not.toContain(t.accessToken.split('.')[1])
    expect(JSON.stringify(session)).not.toContain(t.refreshToken.split('.')[1])
  })

  it('two refreshes with one token at once, or a retry just after, answer one pair and the guest session lives', async () => {
    const guest = await signIn(app)
    // Sends the guest's first refresh token on every call, also after it has been replaced; the
    // retry and the last check below depend on that.
    const refresh = () => post(app, '/api/auth/refresh', { refreshToken: guest.tokens.refreshToken })
    const answers = await Promise.all([refresh(), refresh(), refresh()])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    // Access and refresh token are joined into one string, so the set has a single entry only if
    // all three answers agree on both.
    const pairs = new Set(answers.map((a) => `${a.json().accessToken} ${a.json().refreshToken}`))
    expect(pairs.size).toBe(1)
    const retry = (await refresh()).json()
    expect(retry.refreshToken).toBe(answers[0].json().refreshToken)
    // The pair handed out again must really work, not just look the same.
    expect((await post(app, '/api/db/count', { collection: 'KV_Bean' }, retry.accessToken)).statusCode).toBe(200)
    const next = await post(app, '/api/auth/refresh', { refreshToken: retry.refreshToken })
    expect(next.statusCode).toBe(200)
    // The new pair's own rotation closes the old token's grace: it now counts as stolen.
    expect((await refresh()).statusCode).toBe(401)
  })

  it('refresh rotates the refresh token; presenting a rotated one ends the session', async () => {
    const user = await signIn(app)
    const first = await post(app, '/api/auth/refresh', { refreshToken: user.tokens.refreshToken })
    expect(first.statusCode).toBe(200)
    const next = first.json()
    expect(next.refreshToken).not.toBe(user.tokens.refreshToken)
    expect(next.uid).toBe(user.openid)

    // Past the few seconds in which a second tab may still present the old token:
    const sessionId = user.tokens.refreshToken.split('.')[0]
    // Setting the end of the grace to 0 puts it in the past at once, so the test need not wait for
    // it.
    await app.store.update('_sessions', { where: [{ field: '_id', op: 'eq', value: sessionId }] }, { graceUntil: 0 })
    const reuse = await post(app, '/api/auth/refresh', { refreshToken: user.tokens.refreshToken })
    expect(reuse.statusCode).toBe(401)
    // The leak ends the whole session: the newest tokens stop working too.
    expect((await post(app, '/api/auth/refresh', { refreshToken: next.refreshToken })).statusCode).toBe(401)
    // Access tokens end with the session too, although this one is well within its own lifetime.
    expect((await post(app, '/api/db/count', { collection: 'KV_Bean' }, next.accessToken)).statusCode).toBe(401)
  })

  it('sign-out is refused for anonymous sessions and revokes a password session', async () => {
    const anon = await signIn(app)
    const refused = await anon.post('/api/auth/signout', { refreshToken: anon.tokens.refreshToken })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().code).toBe('ANONYMOUS_SIGN_OUT')
    // The refusal must leave the guest signed in.
    expect((await anon.get('/api/auth/user')).statusCode).toBe(200)

    const user = await signIn(app, 'leaver')
    expect(user.tokens.loginType).toBe('CUSTOM')
    expect((await user.post('/api/auth/signout', { refreshToken: user.tokens.refreshToken })).statusCode).toBe(200)
    expect((await user.get('/api/auth/user')).statusCode).toBe(401)
    // Signing out has to stop both tokens: a refresh token that still worked would bring the
    // session back.
    expect((await post(app, '/api/auth/refresh', { refreshToken: user.tokens.refreshToken })).statusCode).toBe(401)
  })

  it('a session in use is refused on the very next request once it is revoked or removed', async () => {
    // The two endings differ in what is left behind: a revoked session keeps its record with a
    // flag, a removed one has no record at all. Either way the next request must get 401.
    for (const end of ['revoke', 'remove'] as const) {
      const user = await signIn(app)
      const sessionId = user.tokens.accessToken.split('.')[0]
      // Used right before, so its record was just read.
      expect((await user.get('/api/auth/user')).statusCode).toBe(200)
      const where = { where: [{ field: '_id', op: 'eq' as const, value: sessionId }] }
      if (end === 'revoke') await app.store.update('_sessions', where, { revoked: true })
      else await app.store.remove('_sessions', where)
      expect((await user.get('/api/auth/user')).statusCode).toBe(401)
    }
  })

  it('a ticket signs in once, and the same name is the same openid on every sign-in', async () => {
    const first = await signIn(app, 'repeat')
    const second = await signIn(app, 'repeat')
    expect(second.openid).toBe(first.openid)
    // The person is the same but the session is new, so the tokens must differ.
    expect(second.tokens.accessToken).not.toBe(first.tokens.accessToken)

    const anon = await signIn(app)
    // The ticket is fetched directly here so that the test holds it and can present it twice.
    const { ticket } = (
      await anon.post('/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: 'repeat', password: 'correct horse' })
    ).json().data
    expect((await post(app, '/api/auth/ticket', { ticket })).statusCode).toBe(200)
    const again = await post(app, '/api/auth/ticket', { ticket })
    expect(again.statusCode).toBe(401)
    expect(again.json().code).toBe('INVALID_TICKET')
  })

  it('user info update writes the profile fields and refuses unknown ones', async () => {
    const user = await signIn(app, 'profile')
    // The avatarUrl sent below is this record's id with a slash in front, and the record is owned
    // by the same user.
    await app.store.insert('_uploads', { _id: 'kv/face/2024-01-01/x.png', _openid: user.openid })
    const res = await user.post('/api/auth/user', { nickName: 'Bean Lover', gender: 'FEMALE', avatarUrl: '/kv/face/2024-01-01/x.png' })
    expect(res.json()).toMatchObject({ uid: user.openid, nickName: 'Bean Lover', gender: 'FEMALE', customUserId: 'profile' })
    const bad = await user.post('/api/auth/user', { uid: 'someone-else' })
    expect(bad.statusCode).toBe(400)
    // A refused field is named with its limit, for the app to say what to change.
    const long = await user.post('/api/auth/user', { nickName: 'x'.repeat(65) })
    // 65 characters is one past the limit of 64 that the answer names.
    expect(long.json()).toMatchObject({ code: 'BAD_REQUEST', field: 'nickName', limit: { kind: 'text', max: 64 } })
    // The refused attempt to send another uid must have changed nothing.
    expect((await user.get('/api/auth/user')).json().uid).toBe(user.openid)
  })
})

describe('sign-in rate limit', () => {
  it('answers 429 with a code once an address exceeds the per-minute calls of a sign-in route, but never to a guest sign-in', async () => {
    const app = await buildTestApp({ config: { authRateLimit: 3 } })
    try {
      const codes = []
      // The calls run one after another, so the fourth is surely the one past the limit of 3. Each
      // brings a different token, so the count cannot go by token.
      for (let i = 0; i < 4; i++) codes.push((await post(app, '/api/auth/refresh', { refreshToken: `unknown-${i}` })).statusCode)
      expect(codes.slice(3)).toEqual([429])
      // Unknown tokens are refused anyway; what matters is that the first three are not refused
      // for their number.
      expect(codes.slice(0, 3)).not.toContain(429)
      const limited = await post(app, '/api/auth/refresh', { refreshToken: 'unknown' })
      expect(limited.json().code).toBe('RATE_LIMITED')
      // A whole office behind one address starts the app in the same minute.
      const guests = await Promise.all(Array.from({ length: 20 }, () => post(app, '/api/auth/anonymous')))
      // Twenty calls are far past the limit of 3, and the same test has just used that limit up,
      // so any counting of guest sign-ins would show here.
      expect(guests.map((g) => g.statusCode)).toEqual(Array(20).fill(200))
    } finally {
      await app.close()
    }
  })
})
