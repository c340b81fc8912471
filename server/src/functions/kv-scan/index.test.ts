/*
 * Drives the sign-in hand-off over HTTP on each test engine: a waiting client opens a request, a
 * phone reads and confirms it, and the waiting client's next poll collects a ticket that it
 * exchanges for a session. The first test follows that path once from end to end, the second
 * collects the ways it is refused. Both share one app per engine, so stored requests outlive the
 * step that made them. Order matters throughout, because a successful confirm or a collecting poll
 * uses the request up.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LoginPayload, type LoginListenAnswer } from '@kavolo/contract'
import { buildTestApp, post, signIn, testEngines, type TestUser } from '../../../test/helpers.js'
import { LOGIN_LISTENS } from './index.js'

async function kvScan(user: TestUser, action: string, map: object = {}) {
  const res = await user.post('/api/functions/kv_scan', { action, ...map })
  return { status: res.statusCode, data: res.json().data, code: res.json().code as string | undefined }
}

describe.each(testEngines())('kv_scan sign-in hand-off on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  // The app and its store are shared by the tests of one engine, so this counter goes into the
  // account names and gives each world() its own accounts.
  let n = 0
  /** A waiting web client (anonymous, as on the sign-in page) and a phone signed in to an account. */
  async function world() {
    n++
    const [waiting, phone, otherPhone, anonymousPhone] = await Promise.all([
      signIn(app),
      signIn(app, `scan-owner-${engine}-${n}`),
      signIn(app, `scan-other-${engine}-${n}`),
      signIn(app),
    ])
    const listen = async (): Promise<LoginListenAnswer> => (await kvScan(waiting, 'login_listen', { description: 'Firefox on Linux' })).data
    return { waiting, phone, otherPhone, anonymousPhone, listen }
  }

  // Writes the expiry straight into the store instead of waiting out LISTEN_TTL_MS. One
  // millisecond in the past is enough, since a request is live only while "expire" is greater than
  // the current time.
  const expire = (id: string) => app.store.update(LOGIN_LISTENS, { where: [{ field: '_id', op: 'eq', value: id }] }, { expire: Date.now() - 1 })

  it('hands the phone’s account to the waiting client as a new session of its own, once', async () => {
    const { waiting, phone, listen } = await world()
    // The description carries a direction override, a line break and a control character. Each run
    // of these and of spaces becomes one space and the ends are trimmed, so the phone is shown
    // "Chrome on Linux".
    const asked = await kvScan(waiting, 'login_listen', { description: 'Chrome\u202e on\nLinux\u0007' })
    expect(asked.status).toBe(200)
    const { listenId, secret, payload, expiresAt } = asked.data as LoginListenAnswer
    // The QR code names the listen id only; the secret stays with the waiting client.
    expect(LoginPayload.strict().parse(JSON.parse(payload))).toEqual({ action: 'login', listenId })
    expect(payload).not.toContain(secret)
    expect(expiresAt).toBeGreaterThan(Date.now())

    const shown = await kvScan(phone, 'login_request', { id: listenId })
    expect(shown.data).toMatchObject({ description: 'Chrome on Linux', ip: '127.0.0.1', expiresAt })
    // A poll before the confirmation returns without writing, so the client can repeat it as often
    // as it likes.
    expect(await kvScan(waiting, 'login_wait', { listenId, secret })).toMatchObject({ data: { status: 'waiting', expiresAt } })

    // Confirming records which user said yes and moves the request from "waiting" to "confirmed";
    // the ticket itself is issued only when the waiting client collects it.
    expect((await kvScan(phone, 'write_login_ticket', { id: listenId })).data).toBe(1)
    // This poll moves the request to "done" and carries the only copy of the ticket, so its answer
    // is kept for the exchange below.
    const done = await kvScan(waiting, 'login_wait', { listenId, secret })
    expect(done.data.status).toBe('confirmed')
    const signed = await post(app, '/api/auth/ticket', { ticket: done.data.ticket })
    expect(signed.statusCode).toBe(200)
    const tokens = signed.json()
    expect(tokens.uid).toBe(phone.openid)
    expect(tokens.loginType).toBe('CUSTOM')
    // Its own session: nothing of the phone's tokens, and the phone stays signed in.
    expect(tokens.accessToken.split('.')[0]).not.toBe(phone.tokens.accessToken.split('.')[0])
    expect((await phone.get('/api/auth/user')).statusCode).toBe(200)

    // Used: the id, the outcome and the ticket each work once.
    expect((await kvScan(waiting, 'login_wait', { listenId, secret })).code).toBe('LOGIN_REQUEST_GONE')
    // The confirm updates only a row still in "waiting"; a "done" row matches nothing, which is
    // answered like an unknown id.
    expect((await kvScan(phone, 'write_login_ticket', { id: listenId })).status).toBe(404)
    expect((await kvScan(phone, 'login_request', { id: listenId })).status).toBe(404)
    expect((await post(app, '/api/auth/ticket', { ticket: done.data.ticket })).statusCode).toBe(401)

    // A second request from the same client is a fresh id.
    const again = await listen()
    expect(again.listenId).not.toBe(listenId)
  })

  it('refuses unknown, expired and used ids, anonymous phones, tokens in the map, and pollers other than the asker', async () => {
    const { waiting, phone, otherPhone, anonymousPhone, listen } = await world()
    const { listenId, secret } = await listen()

    // Each row holds a label, the caller, the action, its fields, the expected status and, where
    // it matters, the error code. The rows that use the real id must leave it waiting, because the
    // steps after the loop confirm that same request.
    const refused: [string, TestUser, string, object, number, string?][] = [
      ['unknown id', phone, 'write_login_ticket', { id: 'f'.repeat(32) }, 404, 'LOGIN_REQUEST_GONE'],
      ['unknown id', phone, 'login_request', { id: 'nope' }, 404],
      ['unknown id', waiting, 'login_wait', { listenId: 'nope', secret }, 404],
      ['anonymous phone', anonymousPhone, 'write_login_ticket', { id: listenId }, 403, 'ACCOUNT_REQUIRED'],
      ['tokens travelling', phone, 'write_login_ticket', { id: listenId, accessToken: phone.tokens.accessToken }, 400],
      ['another user polling', otherPhone, 'login_wait', { listenId, secret }, 404],
      ['wrong secret', waiting, 'login_wait', { listenId, secret: `${secret}x` }, 404],
      ['no secret', waiting, 'login_wait', { listenId }, 400],
    ]
    for (const [what, user, action, map, status, code] of refused) {
      const res = await kvScan(user, action, map)
      expect(res.status, what).toBe(status)
      if (code) expect(res.code, what).toBe(code)
    }
    // None of that confirmed anything.
    expect((await kvScan(waiting, 'login_wait', { listenId, secret })).data.status).toBe('waiting')

    // Two phones at once: one wins, the other is told the id is used.
    const both = await Promise.all([phone, otherPhone].map((p) => kvScan(p, 'write_login_ticket', { id: listenId })))
    // Both updates ask for state "waiting", so the first to land changes the row and the other
    // matches none. The statuses are sorted because either phone may win.
    expect(both.map((r) => r.status).sort()).toEqual([200, 404])
    // Another user cannot collect the confirmed outcome either.
    expect((await kvScan(otherPhone, 'login_wait', { listenId, secret })).status).toBe(404)
    // Promise.all keeps the input order, so the first result belongs to "phone" whichever request
    // finished first.
    const winner = both[0].status === 200 ? phone : otherPhone
    const { data } = await kvScan(waiting, 'login_wait', { listenId, secret })
    expect((await post(app, '/api/auth/ticket', { ticket: data.ticket })).json().uid).toBe(winner.openid)

    // Expired before the phone confirmed, and confirmed but expired before it was collected.
    const late = await listen()
    await expire(late.listenId)
    for (const [action, map] of [
      ['login_request', { id: late.listenId }],
      ['write_login_ticket', { id: late.listenId }],
    ] as const)
      expect((await kvScan(phone, action, map)).status, action).toBe(404)
    // The poll checks the expiry before the state, so a late request is refused here instead of
    // being reported as still waiting.
    expect((await kvScan(waiting, 'login_wait', { listenId: late.listenId, secret: late.secret })).status).toBe(404)
    // A second request is needed because the first expired unconfirmed; this one is confirmed in
    // time and then expires with its outcome uncollected.
    const slow = await listen()
    expect((await kvScan(phone, 'write_login_ticket', { id: slow.listenId })).status).toBe(200)
    await expire(slow.listenId)
    expect((await kvScan(waiting, 'login_wait', { listenId: slow.listenId, secret: slow.secret })).status).toBe(404)

    // Expired requests are cleared out when the next one is made.
    await listen()
    // Making a request first removes the rows whose expiry has passed, here both expired ones, and
    // then adds its own, which lies three minutes ahead and so isn't counted.
    expect(await app.store.count(LOGIN_LISTENS, { where: [{ field: 'expire', op: 'lte', value: Date.now() }] })).toBe(0)
  })
})
