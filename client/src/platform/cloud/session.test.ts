/*
 * Runs the whole cloud client against a stubbed fetch and localStorage to check how a session is
 * read, renewed and ended, and how failed calls surface. A test usually seeds the store, installs
 * route handlers with backend(), calls the client, then looks at the recorded calls and at what
 * the store holds. The date is frozen at NOW, so expiry limits can be tested to the second.
 * Several tests create more than one client; these share nothing but localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginType, Tokens } from '@kavolo/contract'
import { createCloud, CloudError } from './index'

// A stand-in backend answering fetch, used only where the case needs an answer
// the real server cannot be made to give on cue (expired tokens, outages, hangs).
type Answer = { status?: number; body?: unknown } | 'network' | 'hang'
/**
 * The token is null when the request had no authorization header. A handler may return a promise,
 * which lets a test hold an answer back.
 */
type Handler = (body: Record<string, unknown>, token: string | null) => Answer | Promise<Answer>

/**
 * Replaces fetch until afterEach removes the stub. The returned list is live: it keeps growing as
 * the client makes calls, so it can be read, or emptied, at any point of a test.
 */
function backend(routes: Record<string, Handler>) {
  const calls: { path: string; body: Record<string, unknown>; token: string | null }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The base address is there only so that relative paths parse; the path alone selects the
    // handler.
    const path = new URL(url, 'http://app.test').pathname
    const body = init.body ? JSON.parse(String(init.body)) : {}
    const auth = (init.headers as Record<string, string>).authorization
    const token = auth ? auth.replace(/^Bearer /, '') : null
    // Recorded before the handler runs, so calls that fail, hang or hit an unknown route are
    // counted too.
    calls.push({ path, body, token })
    const handler = routes[path]
    const answer = handler ? await handler(body, token) : { status: 404, body: { code: 'NOT_FOUND', message: 'no' } }
    // A TypeError is what fetch itself rejects with when there is no connection.
    if (answer === 'network') throw new TypeError('Failed to fetch')
    // This promise settles only through the client's abort signal, as a real fetch without an
    // answer would.
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    // Text goes out as it is, which lets a case answer with HTML or other content that is not
    // JSON.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {})
    return new Response(text, { status: answer.status ?? 200 })
  })
  return calls
}

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0)
const HOUR = 3_600_000

/**
 * The number marks both tokens, so an assertion can tell which generation was used. The last two
 * arguments are offsets from NOW, and a negative one gives a token already expired: an accessIn of
 * -HOUR ended at 07:00.
 */
function tokens(n: number, loginType: LoginType = 'CUSTOM', accessIn = HOUR, refreshIn = 30 * 24 * HOUR): Tokens {
  return {
    accessToken: `access-${n}`,
    accessTokenExpire: NOW + accessIn,
    refreshToken: `refresh-${n}`,
    refreshTokenExpire: NOW + refreshIn,
    loginType,
    uid: 'u1',
  }
}

function store(env: string, value: unknown) {
  // A string is written unchanged, so a test can plant content that does not parse.
  localStorage.setItem(`kavolo_cloud_${env}`, typeof value === 'string' ? value : JSON.stringify(value))
}
/**
 * Null means the key was never written; a store that was emptied reads as {} instead.
 */
const stored = (env: string) => JSON.parse(localStorage.getItem(`kavolo_cloud_${env}`) ?? 'null')

const cloud = (env = 'test') => createCloud({ env, appAccess: { key: 'k', version: '1' }, timeout: 3000 })

/** Rotates on every refresh: refresh-n gives access-(n+1)/refresh-(n+1). */
function rotatingRefresh(): Handler {
  return (body) => {
    // "refresh-1" gives 1, so the answer is the pair numbered 2. Its login type is CUSTOM whatever
    // the old session was.
    const n = Number(String(body.refreshToken).split('-')[1])
    return { body: tokens(n + 1) }
  }
}

beforeEach(() => {
  localStorage.clear()
  // Only Date is faked. Timers stay real, so the client's own timeout can still fire while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Both are undone after every test, so a frozen date or a fetch stub does not reach the next
  // one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('auth state from the credential store', () => {
  // The last value says whether a session is expected. The refresh token decides: it must expire
  // later than now, not at this very moment, while an expired access token alone does not end the
  // session.
  const cases: [string, unknown, boolean][] = [
    ['nothing stored', undefined, false],
    ['unreadable store', '{not json', false],
    ['no refresh token', { ...tokens(1), refreshToken: undefined }, false],
    ['refresh token expiring exactly now', { ...tokens(1), refreshTokenExpire: NOW }, false],
    ['refresh token expired', tokens(1, 'CUSTOM', -2 * HOUR, -HOUR), false],
    ['access token expired but refresh token live', tokens(1, 'CUSTOM', -HOUR), true],
    ['live session', tokens(1), true],
  ]
  it.each(cases)('%s', async (_name, value, present) => {
    // Undefined leaves the store without any entry, which is not the same as storing an empty one.
    if (value !== undefined) store('test', value)
    const state = await cloud().auth.getAuthState()
    expect(state === null).toBe(!present)
    if (present) expect(state).toMatchObject({ loginType: 'CUSTOM', refreshToken: 'refresh-1' })
  })

  it('anonymous sign-in keeps tokens, expiries, login type and anonymous id under its own env key', async () => {
    // An entry outside the client's prefix, planted to show that signing in leaves it alone.
    localStorage.setItem('staticBox', '{"demoMode":false}')
    backend({ '/api/auth/anonymous': () => ({ body: { ...tokens(1, 'ANONYMOUS'), uid: 'anon-7' } }) })
    const c = cloud('env-a')
    // toEqual also proves that the expiries and the uid are not part of the returned state; they
    // are checked separately below.
    expect(await c.auth.signInAnonymously()).toEqual({
      loginType: 'ANONYMOUS',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    })
    expect(stored('env-a')).toMatchObject({ loginType: 'ANONYMOUS', anonymousUid: 'anon-7', uid: 'anon-7' })
    expect(c.auth.accessTokenExpire).toBe(NOW + HOUR)
    expect(c.auth.refreshTokenExpire).toBe(NOW + 30 * 24 * HOUR)
    expect(localStorage.getItem('staticBox')).toBe('{"demoMode":false}')
    // The other environment reads a different key, so it finds no session.
    expect(await cloud('env-b').auth.getAuthState()).toBeNull()
  })

  it('refuses a sign-in answer without tokens and stores nothing', async () => {
    // The answer has an access token but no refresh token or expiries, and status 200, so the
    // refusal must come from the client's own check.
    backend({ '/api/auth/ticket': () => ({ body: { accessToken: 'a' } }) })
    await expect(cloud().auth.signInWithTicket('t')).rejects.toMatchObject({ code: 'BAD_ANSWER' })
    expect(await cloud().auth.getAuthState()).toBeNull()
  })
})

describe('automatic token refresh', () => {
  it('renews an access token expiring within 60 s before the call; concurrent calls share one renewal', async () => {
    // With 59 s left the token is still valid but inside the 60 s margin, so it must be renewed
    // before use.
    store('test', tokens(1, 'CUSTOM', 59_000))
    const calls = backend({
      '/api/auth/refresh': rotatingRefresh(),
      '/api/functions/kv_bean': (body, token) => ({ body: { data: { echo: body.n, token } } }),
    })
    const c = cloud()
    // All three calls start before the renewal has answered. Without sharing, each would send
    // refresh-1 itself, and the filter below would find three refresh calls.
    const answers = await Promise.all([1, 2, 3].map((n) => c.functions.callFunction('kv_bean', { n })))
    expect(answers).toEqual([1, 2, 3].map((n) => ({ echo: n, token: 'access-2' })))
    // The renewal carries no bearer token; the refresh token in the body is its only credential.
    expect(calls.filter((x) => x.path === '/api/auth/refresh')).toEqual([
      { path: '/api/auth/refresh', body: { refreshToken: 'refresh-1' }, token: null },
    ])
    expect(stored('test')).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' })
  })

  it('keeps a token with more than 60 s left', async () => {
    // One second beyond the margin: together with the 59 s case this fixes the limit from both
    // sides.
    store('test', tokens(1, 'CUSTOM', 61_000))
    const calls = backend({ '/api/db/count': () => ({ body: { total: 4 } }) })
    expect(await cloud().db.collection('KV_Bean').count()).toEqual({ total: 4 })
    expect(calls.map((x) => [x.path, x.token])).toEqual([['/api/db/count', 'access-1']])
  })

  it('on 401 TOKEN_EXPIRED renews once and repeats the call; a second refusal reaches the caller', async () => {
    // The token has an hour left by the clock, so the client cannot foresee the refusal and learns
    // of it from the 401.
    store('test', tokens(1))
    let accept = 'access-2'
    const calls = backend({
      '/api/auth/refresh': rotatingRefresh(),
      '/api/db/get': (_b, token) =>
        token === accept ? { body: { data: [] } } : { status: 401, body: { code: 'TOKEN_EXPIRED', message: 'expired' } },
    })
    const c = cloud()
    expect(await c.db.collection('KV_Bean').get()).toEqual({ data: [] })
    expect(calls.map((x) => [x.path, x.token])).toEqual([
      ['/api/db/get', 'access-1'],
      ['/api/auth/refresh', null],
      ['/api/db/get', 'access-2'],
    ])

    // No token matches now, so the renewed one is refused as well. The client starts with
    // access-2, renews to access-3, tries once more and then passes the error on instead of
    // looping.
    accept = 'never'
    // Emptied in place, because the stub goes on pushing to this same array.
    calls.length = 0
    await expect(c.db.collection('KV_Bean').get()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', status: 401 })
    expect(calls.map((x) => x.path)).toEqual(['/api/db/get', '/api/auth/refresh', '/api/db/get'])
  })

  it('does not renew on other 401 codes', async () => {
    store('test', tokens(1))
    // The same status as an expired token but another code: the code, not the 401, is what
    // triggers a renewal.
    const calls = backend({ '/api/db/get': () => ({ status: 401, body: { code: 'TOKEN_INVALID', message: 'bad' } }) })
    await expect(cloud().db.collection('KV_Bean').get()).rejects.toEqual(new CloudError('TOKEN_INVALID', 'bad', 401))
    expect(calls).toHaveLength(1)
  })

  it('a refused refresh empties the store; an unreachable backend keeps the session', async () => {
    // An access token that ends right now forces accessToken() to renew before it can answer.
    store('test', tokens(1, 'CUSTOM', 0))
    let answer: Answer = 'network'
    // The handler reads the variable at each call, so assigning a new answer below changes the
    // backend without a new stub.
    backend({ '/api/auth/refresh': () => answer })
    const c = cloud()
    await expect(c.auth.accessToken()).rejects.toMatchObject({ code: 'NETWORK' })
    // Losing the connection says nothing about the session, so the refresh token must stay for a
    // later try.
    expect(await c.auth.getAuthState()).not.toBeNull()

    answer = { status: 401, body: { code: 'SESSION_REVOKED', message: 'revoked' } }
    await expect(c.auth.accessToken()).rejects.toMatchObject({ code: 'SESSION_REVOKED' })
    expect(await c.auth.getAuthState()).toBeNull()
    expect(stored('test')).toEqual({})
  })

  it('a renewal that answers after a new sign-in does not overwrite the new session', async () => {
    store('test', tokens(1, 'ANONYMOUS', 0))
    let release!: () => void
    // Holds the refresh answer until release() is called, which fixes the order: renewal starts,
    // sign-in completes, renewal answers.
    const gate = new Promise<void>((r) => (release = r))
    backend({
      '/api/auth/refresh': async () => (await gate, { body: tokens(2, 'ANONYMOUS') }),
      '/api/auth/ticket': () => ({ body: tokens(9, 'CUSTOM') }),
    })
    const c = cloud()
    const pending = c.auth.accessToken()
    await c.auth.signInWithTicket('ticket')
    release()
    // The waiting caller gets the token of the new session, access-9, not the access-2 that its
    // own renewal brought.
    expect(await pending).toBe('access-9')
    expect(stored('test')).toMatchObject({ loginType: 'CUSTOM', refreshToken: 'refresh-9' })
  })

  it('calls without a session fail without reaching the backend', async () => {
    // With no routes given, any request would still be recorded, so the empty list proves that
    // none was made.
    const calls = backend({})
    await expect(cloud().functions.callFunction('kv_bean')).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
    expect(calls).toEqual([])
  })
})

describe('sign-out', () => {
  it('is refused for an anonymous state without any server call', async () => {
    store('test', tokens(1, 'ANONYMOUS'))
    const calls = backend({})
    await expect(cloud().auth.signOut()).rejects.toBeInstanceOf(CloudError)
    expect(calls).toEqual([])
    // The refusal must also leave the stored tokens in place, so the anonymous session goes on.
    expect(stored('test')).toMatchObject({ refreshToken: 'refresh-1' })
  })

  it('sends the refresh token with the access token, then empties the store', async () => {
    store('test', tokens(1))
    const calls = backend({ '/api/auth/signout': () => ({ body: {} }) })
    const c = cloud()
    await c.auth.signOut()
    // The access token has an hour left, so the sign-out is the only call and no renewal precedes
    // it.
    expect(calls).toEqual([{ path: '/api/auth/signout', body: { refreshToken: 'refresh-1' }, token: 'access-1' }])
    expect(await c.auth.getAuthState()).toBeNull()
  })

  it.each([
    ['the backend cannot be reached', 'network' as Answer, 'NETWORK'],
    ['the backend refuses', { status: 403, body: { code: 'FORBIDDEN', message: 'no' } } as Answer, 'FORBIDDEN'],
  ])('keeps the session when %s', async (_name, answer, code) => {
    store('test', tokens(1))
    backend({ '/api/auth/signout': () => answer })
    await expect(cloud().auth.signOut()).rejects.toMatchObject({ code })
    // Read through a second client, so the session is shown to be in the store and not just in the
    // memory of the first.
    expect(await cloud().auth.getAuthState()).not.toBeNull()
  })

  it('succeeds for a session the backend has already ended', async () => {
    // The expired access token makes sign-out renew first. That renewal is refused as revoked,
    // which counts as already signed out: the promise resolves and the store is emptied.
    store('test', tokens(1, 'CUSTOM', 0))
    backend({ '/api/auth/refresh': () => ({ status: 401, body: { code: 'SESSION_REVOKED', message: 'revoked' } }) })
    await cloud().auth.signOut()
    expect(await cloud().auth.getAuthState()).toBeNull()
  })

  it('demo sign-out empties the store of every env, anonymous id included, without a server call', async () => {
    store('test', { ...tokens(1, 'ANONYMOUS'), anonymousUid: 'anon-1' })
    // Belongs to an environment for which this test creates no client, so only a sweep over all
    // prefixed keys can empty it.
    store('other', tokens(2))
    localStorage.setItem('staticBox', '{}')
    const calls = backend({})
    cloud().auth.signOutDemo()
    expect(calls).toEqual([])
    expect(stored('test')).toEqual({})
    expect(stored('other')).toEqual({})
    expect(localStorage.getItem('staticBox')).toBe('{}')
  })
})

describe('call failures', () => {
  // A token with an hour left keeps renewal out of the way, so each failure below comes from the
  // call itself.
  beforeEach(() => store('test', tokens(1)))
  // Each row gives a name, the backend's answer and the fields the error must have. A status of 0
  // marks a failure without any HTTP answer.
  const cases: [string, Answer, Partial<CloudError>][] = [
    ['the backend error', { status: 400, body: { code: 'BAD_QUERY', message: 'unknown collection' } }, { code: 'BAD_QUERY', message: 'unknown collection', status: 400 }],
    ['a body that is not ours', { status: 502, body: '<html>Bad gateway</html>' }, { code: 'HTTP_502', status: 502 }],
    ['a 200 that is not JSON', { status: 200, body: 'hello' }, { code: 'BAD_ANSWER' }],
    ['no connection', 'network', { code: 'NETWORK', status: 0 }],
  ]
  it.each(cases)('%s', async (_name, answer, error) => {
    backend({ '/api/functions/kv_bean': () => answer })
    // Turns the rejection into a value, so both its class and its fields can be checked.
    const err = await cloud().functions.callFunction('kv_bean').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect(err).toMatchObject(error)
  })

  it('times out after the configured milliseconds', async () => {
    backend({ '/api/functions/kv_bean': () => 'hang' })
    // 50 ms keeps the wait short, as this timer really runs.
    const c = createCloud({ env: 'test', appAccess: { key: 'k', version: '1' }, timeout: 50 })
    // Date is frozen and would measure 0; performance.now() still advances.
    const started = performance.now()
    await expect(c.functions.callFunction('kv_bean')).rejects.toMatchObject({ code: 'TIMEOUT' })
    expect(performance.now() - started).toBeLessThan(1000)
  })
})
