/*
 * Plays the waiting web client against a scripted backend with a clock that never really waits.
 * waitingClient() queues one answer per poll and writes backend calls, the ticket sign-in, the
 * session refresh, toasts and navigation into one log, so a test can check their order across
 * services. The cases cover a confirmed sign-in, expiry, a request that is gone, a lost connection
 * and a page closed during a poll.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { KV_SCAN, type KvScanApi } from '@kavolo/contract'
import { apiCaller, CloudError, type CloudFunctions } from '@/platform/cloud'
import type { AuthService } from '@/app/common/services/auth.service'
import { describeClient, WebLoginController, type WebLoginDeps } from './web-login.controller'

/**
 * The clock below starts at 0, so expiresAt leaves the code 10 000 ms to live.
 */
const listen = { listenId: 'L1', secret: 'S1', expiresAt: 10_000, payload: '{"action":"login","listenId":"L1"}' }

/**
 * Answers are functions so that one can throw, return a rejected promise or act on the controller
 * at the moment it is polled.
 */
function waitingClient(answers: (() => unknown)[]) {
  // Only sleep moves this clock, which makes the number of polls before expiry exact and the tests
  // instant.
  let now = 0
  const log: string[] = []
  const written = new Map<string, unknown>()
  const session = {
    userInfo: shallowRef<{ uid: string; customUserId: string } | null>(null),
    isLoggedIn: ref(false),
    get isLoggedInValue() {
      return this.isLoggedIn.value
    },
    // The session is empty until this runs, so the user identifier written later can only come
    // from a refreshed session.
    async getAuthState() {
      this.userInfo.value = { uid: 'phone-user', customUserId: 'brewer@mail' }
      this.isLoggedIn.value = true
      log.push('session')
      return null
    },
  }
  const functions: CloudFunctions = {
    callFunction: vi.fn(async (_name: string, data: Record<string, unknown> = {}) => {
      log.push(String(data.action))
      if (data.action === 'login_listen') return listen
      // Each call after the first must be a poll with exactly the id and the secret that
      // login_listen gave out.
      expect(data).toEqual({ action: 'login_wait', listenId: 'L1', secret: 'S1' })
      const next = answers.shift()
      // A poll beyond the script fails with a plain Error, not a CloudError.
      if (!next) throw new Error('no more answers')
      return next()
    }) as CloudFunctions['callFunction'],
  }
  const deps: WebLoginDeps = {
    scan: apiCaller<typeof KvScanApi>(KV_SCAN, () => functions),
    cloudAuth: {
      signInWithTicket: vi.fn(async (ticket: string) => {
        log.push(`ticket:${ticket}`)
        return { loginType: 'CUSTOM', accessToken: 'a', refreshToken: 'r' }
      }),
      get tokens() {
        return { uid: 'phone-user' }
      },
    } as unknown as WebLoginDeps['cloudAuth'],
    session: session as unknown as AuthService,
    staticBox: { write: (k: string, v: unknown) => written.set(k, v) } as unknown as WebLoginDeps['staticBox'],
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    // Resolves at once and only adds the wait to the clock.
    sleep: async (ms) => {
      now += ms
    },
    now: () => now,
    success: (m) => log.push(`success:${m}`),
    fail: (m) => log.push(`fail:${m}`),
    offAll: (route) => log.push(`offAll:${route}`),
  }
  return { c: new WebLoginController(deps), log, written, functions }
}

describe('describeClient', () => {
  it('names the browser and the system', () => {
    // Browser strings name each other, so the more specific name has to win: the Edge string also
    // holds Chrome and Safari, the Chrome string holds Safari, and the Android string holds Linux.
    // HeadlessChrome counts as Chrome. With no known name the answer is 'Web browser'.
    const cases: [string, string][] = [
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge on Windows'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'Safari on macOS'],
      ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox on Linux'],
      ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36', 'Chrome on Linux'],
      ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 'Chrome on Android'],
      ['curl/8.0', 'Web browser'],
      ['', 'Web browser'],
    ]
    for (const [ua, text] of cases) expect(describeClient(ua), ua).toBe(text)
  })
})

describe('WebLoginController', () => {
  it('shows a code, waits for the phone and signs in with the ticket as a session of its own', async () => {
    const { c, log, written, functions } = waitingClient([
      () => ({ status: 'waiting', expiresAt: 10_000 }),
      () => ({ status: 'confirmed', ticket: 'T1' }),
    ])
    await c.start()
    expect(functions.callFunction).toHaveBeenNthCalledWith(1, 'kv_scan', { action: 'login_listen', description: 'Chrome on Linux' })
    expect(c.payload.value).toBe(listen.payload)
    // The order matters: the ticket is exchanged first, then the session is refreshed, and only
    // after that come the toast and the move to the home page.
    expect(log).toEqual(['login_listen', 'login_wait', 'login_wait', 'ticket:T1', 'session', 'success:toast_login_succ', 'offAll:/home'])
    // This is the customUserId of the refreshed session, not its uid.
    expect(written.get('UserIdentifier')).toBe('brewer@mail')
  })

  it('ends at expiry or when the backend says the code is gone, and a stopped wait polls no more', async () => {
    // Ten answers are queued but only five are used: the polling stops because the clock reaches
    // expiresAt, not because the script runs out.
    const expiring = waitingClient(Array.from({ length: 10 }, () => () => ({ status: 'waiting', expiresAt: 10_000 })))
    await expiring.c.start()
    expect(expiring.c.state.value).toBe('expired')
    expect(expiring.log.filter((l) => l === 'login_wait')).toHaveLength(5)

    const gone = waitingClient([
      () => {
        throw new CloudError('LOGIN_REQUEST_GONE', 'gone', 404)
      },
    ])
    await gone.c.start()
    expect(gone.c.state.value).toBe('expired')
    expect(gone.log).not.toContain('offAll:/home')

    // A lost connection ends in failed, not expired. Five polls are made and four of the nine
    // answers stay unused, so the client gives up by itself.
    const offline = waitingClient(Array.from({ length: 9 }, () => () => Promise.reject(new CloudError('NETWORK', 'down'))))
    await offline.c.start()
    expect(offline.c.state.value).toBe('failed')
    expect(offline.log.filter((l) => l === 'login_wait')).toHaveLength(5)

    // The page closes while a poll is under way, and that poll still comes back confirmed. The
    // ticket must be dropped: the log ends at login_wait with no ticket entry, and the state is
    // idle. The answer may refer to closed because it runs only after the constant is set.
    const closed = waitingClient([
      () => {
        closed.c.stop()
        return { status: 'confirmed', ticket: 'T1' }
      },
    ])
    await closed.c.start()
    expect(closed.log).toEqual(['login_listen', 'login_wait'])
    expect(closed.c.state.value).toBe('idle')
  })
})
