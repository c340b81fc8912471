/*
 * Checks that the server refuses text and numbers it could not store faithfully, and that it copes
 * with extreme numbers already in the store. The refusal cases send hand-written JSON and expect a
 * 400 with a given code and an unchanged bean count. The other two tests cover the opposite side:
 * unusual but valid text comes back unchanged, and huge stored values do not spoil computed
 * figures. One app and one anonymous user per engine serve all the tests, and records that the
 * routes would refuse are inserted through app.store.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { buildTestApp, signIn, testEngines, type TestUser } from './helpers.js'

/** Texts and numbers no engine can hold faithfully are refused alike, before any route runs. */
describe.each(testEngines())('texts and numbers on %s', (engine) => {
  let app: FastifyInstance
  let user: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ engine })
    user = await signIn(app)
  })
  afterAll(() => app.close())

  // The payload is sent as a string because the exact JSON text matters: an object holding 1e999
  // would already be Infinity and be serialized as null. Leaving out `token` uses the shared
  // user's, looked up at call time, while null sends no authorization header.
  const raw = (url: string, payload: string, token: string | null = user.tokens.accessToken) =>
    app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })
  // `title` is spliced in as it stands, so it must be a complete JSON literal with its own quotes,
  // as `nul` and `lone` are.
  const event = (title: string) =>
    `{"type":"event","payload":{"referrer":"","url":"/","name":null,"data":null,"title":${title},"website":"w","hostname":"h","os":"o","screen":"1x1","language":"en"}}`

  const nul = '"a\\u0000b"'
  const lone = '"a\\ud800b"'
  // Each request is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has set `app` and `user`. The numbers 1e999 and -1e400 are valid
  // JSON but lie beyond the largest double, about 1.8e308, so parsing makes them infinite. In the
  // malformed query the last escape, %A, has one hex digit where two are needed.
  it.each([
    ['a NUL in a document', () => raw('/api/db/add', `{"collection":"KV_Bean","data":{"name":${nul}}}`), 'BAD_TEXT'],
    ['a lone surrogate in a document', () => raw('/api/db/add', `{"collection":"KV_Bean","data":{"name":${lone}}}`), 'BAD_TEXT'],
    ['a lone low surrogate deep in a list', () => raw('/api/db/add', `{"collection":"KV_Bean","data":{"a":[{"b":["\\udc00"]}]}}`), 'BAD_TEXT'],
    ['a NUL in a key', () => raw('/api/db/add', `{"collection":"KV_Bean","data":{"a\\u0000":1}}`), 'BAD_TEXT'],
    ['a NUL in a query value', () => raw('/api/db/get', `{"collection":"KV_Bean","where":[{"field":"name","op":"eq","value":${nul}}]}`), 'BAD_TEXT'],
    ['a lone surrogate in an update', () => raw('/api/db/update', `{"collection":"KV_Bean","data":{"name":${lone}}}`), 'BAD_TEXT'],
    ['a NUL in a sign-in name', () => raw('/api/functions/kv_auth_pwd', `{"action":"register","userIdentifier":${nul},"password":"pw"}`), 'BAD_TEXT'],
    ['a lone surrogate in a sign-in name', () => raw('/api/functions/kv_auth_pwd', `{"action":"login","userIdentifier":${lone},"password":"pw"}`), 'BAD_TEXT'],
    ['a NUL in a profile', () => raw('/api/auth/user', `{"nickName":${nul}}`), 'BAD_TEXT'],
    ['a NUL on the analytics route', () => raw('/api/send', event(nul), null), 'BAD_TEXT'],
    ['a lone surrogate on the analytics route', () => raw('/api/send', event(lone), null), 'BAD_TEXT'],
    ['a NUL in a query string', () => app.inject({ method: 'GET', url: '/api/health?x=%00' }), 'BAD_TEXT'],
    ['a malformed escape in a query string', () => app.inject({ method: 'GET', url: '/api/health?x=%E0%A4%A' }), 'BAD_QUERY'],
    ['an overflowing number', () => raw('/api/db/add', '{"collection":"KV_Bean","data":{"weight":1e999}}'), 'BAD_NUMBER'],
    ['an overflowing negative number in a list', () => raw('/api/db/add', '{"collection":"KV_Brew","data":{"x":[-1e400]}}'), 'BAD_NUMBER'],
    ['an overflowing number in a condition', () => raw('/api/db/count', '{"collection":"KV_Bean","where":[{"field":"w","op":"gt","value":1e999}]}'), 'BAD_NUMBER'],
  ] as const)('%s answers 400', async (_name, send, code) => {
    // Counting around the request shows that a refused write to KV_Bean left no document behind,
    // which the status alone would not prove.
    const before = await app.store.count('KV_Bean')
    const res = await send()
    expect([res.statusCode, res.json().code]).toEqual([400, code])
    expect(await app.store.count('KV_Bean')).toBe(before)
  })

  it('keeps well-formed texts as sent: pairs, emoji and control characters other than NUL', async () => {
    // The clef lies outside the basic plane, so in JavaScript it is a surrogate pair: a check that
    // rejected every surrogate, not just unpaired ones, would fail here.
    const name = 'Yirgacheffe ☕ 𝄞 tab\tline\n'
    const res = await user.post('/api/db/add', { collection: 'KV_Bean', data: { name } })
    expect(res.statusCode).toBe(200)
    // Read from the store, so the comparison is with what was kept and not with an echo of the
    // request.
    expect((await app.store.get('KV_Bean', res.json().id))!.name).toBe(name)
  })

  it('answers figures of beans whose records hold absurdly large numbers, never 500 or Infinity', async () => {
    const owner = await signIn(app)
    const member = await signIn(app)
    const beanId = randomBytes(16).toString('hex')
    const belong = [{ openid: owner.openid }, { openid: member.openid }]
    // The bean is shared with the member through `belong`, while each brew below lists just the
    // user who made it. Inserting through the store skips the checks on the routes.
    await app.store.insert('KV_Bean', { _id: beanId, _openid: owner.openid, name: 'Big', weight: 250, price: 80, belong, created: '2024-05-01 08:00' })
    // As records already stored before writes were checked: two near the largest double, one negative.
    for (const [who, beanWeight] of [[member, 1.7e308], [member, 1.7e308], [owner, -1.7e308], [owner, 15]] as const)
      await app.store.insert('KV_Brew', {
        _id: randomBytes(16).toString('hex'),
        _openid: who.openid,
        beanId,
        beanWeight,
        created: '2024-05-02 08:00',
        belong: [{ openid: who.openid }],
      })
    const call = (name: string, body: object) => owner.post(`/api/functions/${name}`, body)
    // Promise.all keeps the order of the calls, so answers[1] below is the detail_lazy answer
    // whichever finishes first.
    const answers = await Promise.all([
      call('kv_bean', { action: 'list_lazy', pageIndex: 0, pageSize: 20, archive: false, filterProps: {} }),
      call('kv_bean', { action: 'detail_lazy', id: beanId }),
      call('kv_bean', { action: 'summary', id: beanId }),
      call('kv_overview', {}),
    ])
    for (const res of answers) {
      expect(res.statusCode, res.body).toBe(200)
      // Two brews of 1.7e308 add up to more than a double can hold, giving Infinity. The last
      // alternative catches a huge finite figure, which JSON prints as 1.7e+308.
      expect(res.body).not.toMatch(/Infinity|NaN|e\+30/)
    }
    // Of the four brews just the plausible 15 may count: totalUse is 15 and 250 - 15 leaves 235,
    // which is answered as a string.
    const [lazy] = answers[1].json().data
    expect([lazy.totalUse, lazy.left]).toEqual([15, '235'])
  })
})
