import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encryptAESCryptoJS } from '../../../client/src/app/common/cryptojs-aes-encryption-helper.js'
import { buildTestApp, signIn, type TestUser } from '../../test/helpers.js'
import { AI_CHAT_ROUTE, chatCompletionsUrl } from './routes.js'
import { testChatServer } from './test-chat-server.js'

const request = (content: string) => ({
  model: 'app-model',
  temperature: 0.3,
  stream: true,
  messages: [
    { role: 'system', content: 'You are a barista.' },
    { role: 'user', content },
  ],
})

describe('AI proxy', () => {
  const provider = testChatServer()
  let app: FastifyInstance

  // The provider has to start first, since its address is known only then and goes into the app's
  // config.
  beforeAll(async () => {
    const url = await provider.start()
    // The limit of 3 applies per user, so a test that sends more than three requests with one user
    // gets 429 for the rest.
    app = await buildTestApp({ config: { aiUrl: url, aiKey: 'provider-key', aiModel: 'house-model', aiRateLimit: 3 } })
  })
  afterAll(async () => {
    await app.close()
    await provider.stop()
  })

  // The default passphrase is read at each call, not when the group is defined; `app` is still
  // unset until beforeAll has run.
  const seal = (body: unknown, passphrase = app.secrets.aesKey) => ({
    encryptedData: encryptAESCryptoJS(JSON.stringify(body), passphrase),
  })

  it('opens a signed-in user\'s envelope, forwards the body and returns the provider\'s answer', async () => {
    const user = await signIn(app)
    const res = await user.post(AI_CHAT_ROUTE, seal(request('酸味太重怎么办')))
    expect(res.statusCode).toBe(200)
    expect(res.json().choices[0].message.content).toBe('echo: 酸味太重怎么办')
    expect(res.json().usage.total_tokens).toBe(7)

    const got = provider.seen.at(-1)!
    expect(got.url).toBe('/v1/chat/completions')
    expect(got.headers.authorization).toBe('Bearer provider-key')
    // The app asked for 'app-model' and a stream. The configured model replaces the first,
    // streaming is turned off, and the answer limit and single choice are added.
    expect(got.body).toEqual({ ...request('酸味太重怎么办'), model: 'house-model', max_tokens: 1000, n: 1, stream: false })
  })

  it('forwards only the fields the app sends, with one choice and a bounded answer', async () => {
    const user = await signIn(app)
    // The spread comes first so that the later `messages` replaces the one from `request`. Its
    // `name` and `tool_calls` must vanish too, so the filtering reaches inside each message.
    const asked = {
      ...request('x'),
      max_tokens: 1_000_000,
      n: 8,
      tools: [{ type: 'function', function: { name: 'f' } }],
      tool_choice: 'auto',
      logit_bias: { 1: 100 },
      user: 'someone',
      messages: [{ role: 'user', content: 'hi', name: 'n', tool_calls: [] }],
    }
    expect((await user.post(AI_CHAT_ROUTE, seal(asked))).statusCode).toBe(200)
    expect(provider.seen.at(-1)!.body).toEqual({
      model: 'house-model',
      temperature: 0.3,
      messages: [{ role: 'user', content: 'hi' }],
      max_tokens: 1000,
      n: 1,
      stream: false,
    })
    // A temperature of 50 is refused outright, not lowered to a permitted value.
    const odd = await user.post(AI_CHAT_ROUTE, seal({ ...request('x'), temperature: 50 }))
    expect(odd.statusCode).toBe(400)
  })

  it('refuses requests without a valid session, and envelopes it cannot open, before calling out', async () => {
    // Earlier tests have already reached this provider, so the check below compares with this
    // count instead of zero.
    const before = provider.seen.length
    const sealed = seal(request('x'))
    // The calls are wrapped in functions so that they run one by one in the loop. Each signed-in
    // case uses a new user, which keeps the limit of 3 from turning an expected 400 into a 429.
    const cases: [string, () => Promise<{ statusCode: number; json(): any }>, number, string][] = [
      ['no token', () => app.inject({ method: 'POST', url: AI_CHAT_ROUTE, payload: sealed }), 401, 'UNAUTHORIZED'],
      [
        'forged token',
        () => app.inject({ method: 'POST', url: AI_CHAT_ROUTE, payload: sealed, headers: { authorization: 'Bearer abc.def' } }),
        401,
        'UNAUTHORIZED',
      ],
      ['other passphrase', async () => (await signIn(app)).post(AI_CHAT_ROUTE, seal(request('x'), 'guess')), 400, 'BAD_ENVELOPE'],
      ['not an envelope', async () => (await signIn(app)).post(AI_CHAT_ROUTE, { encryptedData: 'aGVsbG8=' }), 400, 'BAD_ENVELOPE'],
      ['no messages', async () => (await signIn(app)).post(AI_CHAT_ROUTE, seal({ model: 'm', messages: [] })), 400, 'BAD_REQUEST'],
      ['extra fields', async () => (await signIn(app)).post(AI_CHAT_ROUTE, { ...sealed, model: 'x' }), 400, 'BAD_REQUEST'],
    ]
    for (const [name, call, status, code] of cases) {
      const res = await call()
      // The name is part of the comparison so that a failure shows which case it was.
      expect([name, res.statusCode, res.json().code]).toEqual([name, status, code])
    }
    expect(provider.seen.length).toBe(before)
  })

  it('limits each user on their own', async () => {
    const a = await signIn(app)
    const b = await signIn(app)
    const statuses = []
    // Sent one at a time, so the order of the statuses is fixed: three pass and the fourth is
    // refused.
    for (let i = 0; i < 4; i++) statuses.push((await a.post(AI_CHAT_ROUTE, seal(request(`q${i}`)))).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    expect((await b.post(AI_CHAT_ROUTE, seal(request('b')))).statusCode).toBe(200)
  })

  it('answers an error, not the provider\'s text, when the provider fails or says nothing usable', async () => {
    // Three ways to fail: an error status, a body that is not JSON, and valid JSON that lacks
    // `choices`. All must look the same to the app.
    const cases = [
      { status: 500, body: '{"error":{"message":"boom"}}' },
      { status: 200, body: 'not json' },
      { status: 200, body: '{"object":"chat.completion"}' },
    ]
    for (const c of cases) {
      // Nothing here puts the former reply back, so a test added after this one should set the
      // reply it needs.
      provider.setReply(() => c)
      const res = await (await signIn(app)).post(AI_CHAT_ROUTE, seal(request('x')))
      expect(res.statusCode).toBe(502)
      expect(res.json().code).toBe('AI_UPSTREAM')
      expect(res.body).not.toContain('boom')
    }
  })
})

describe('AI proxy without a provider', () => {
  it('answers AI_NOT_CONFIGURED', async () => {
    const app = await buildTestApp()
    try {
      const user = await signIn(app)
      // The envelope is a good one from a signed-in user, so the 503 can come only from the
      // missing provider setting.
      const res = await user.post(AI_CHAT_ROUTE, {
        encryptedData: encryptAESCryptoJS(JSON.stringify(request('x')), app.secrets.aesKey),
      })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 'AI_NOT_CONFIGURED', message: expect.any(String) })
    } finally {
      await app.close()
    }
  })

  // The setting may be a base address, with or without a trailing slash, or the full endpoint,
  // which must not get the path appended twice.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/chat/completions'],
    ['http://127.0.0.1:9/v1/chat/completions', 'http://127.0.0.1:9/v1/chat/completions'],
  ])('reads the setting %s as %s', (setting, url) => {
    expect(chatCompletionsUrl(setting)).toBe(url)
  })
})

describe('AI proxy budgets', () => {
  const provider = testChatServer()
  let app: FastifyInstance
  beforeAll(async () => {
    const url = await provider.start()
    // The three budgets are set apart on purpose: 5 per user, 6 per address, 8 per day. Each guest
    // below asks only twice, so the user limit never decides the outcome.
    app = await buildTestApp({ config: { aiUrl: url, aiRateLimit: 5, aiAddressRateLimit: 6, aiDailyLimit: 8, aiModels: ['small', 'large'] } })
  })
  afterAll(async () => {
    await app.close()
    await provider.stop()
  })

  it('holds many guests of one address to the address budget, and everyone to the day\'s', async () => {
    // Uses inject directly because the test has to choose the remote address of each request.
    const ask = (user: TestUser, address: string, model = 'large') =>
      app.inject({
        method: 'POST',
        url: AI_CHAT_ROUTE,
        remoteAddress: address,
        headers: { authorization: `Bearer ${user.tokens.accessToken}` },
        payload: { encryptedData: encryptAESCryptoJS(JSON.stringify({ ...request('q'), model }), app.secrets.aesKey) },
      })
    const guests = await Promise.all(Array.from({ length: 10 }, () => signIn(app)))
    // Ten requests at once from one address: six pass and four get 429, so the budget must also
    // hold for requests that overlap.
    const first = await Promise.all(guests.map((g) => ask(g, '10.1.1.1')))
    expect(first.filter((r) => r.statusCode === 200)).toHaveLength(6)
    expect(first.filter((r) => r.statusCode === 429).every((r) => r.json().code === 'RATE_LIMITED')).toBe(true)
    // The new address has its own budget of 6, but the day has only 8 - 6 = 2 left. Two passing
    // also shows that the four refused before did not use up the day's budget; had they counted,
    // none would pass here.
    const elsewhere = await Promise.all(guests.map((g) => ask(g, '10.2.2.2', 'other')))
    expect(elsewhere.filter((r) => r.statusCode === 200)).toHaveLength(2)
    // Exactly the 6 + 2 accepted requests arrive, so a refused one never reaches the provider.
    expect(provider.seen).toHaveLength(8)
    // A listed model is kept, any other becomes the first listed.
    expect(new Set(provider.seen.map((s) => s.body.model))).toEqual(new Set(['large', 'small']))
  })
})
