/*
 * Drives the result page's controller against a scripted backend and recorded toasts. page()
 * builds a controller with its own logs: order keeps the sequence of visible effects, calls keeps
 * the data sent. The cases cover a confirmed sign-in, a request that is gone, other failures and
 * arguments that are no login payload.
 */
import { describe, expect, it, vi } from 'vitest'
import { KV_SCAN, type KvScanApi } from '@kavolo/contract'
import { apiCaller, CloudError, type CloudFunctions } from '@/platform/cloud'
import { QrscanResultController, type QrscanResultDeps } from './qrscan-result.controller'

const request = { description: 'Chrome on Linux', ip: '10.0.0.2', created: 1_700_000_000_000, expiresAt: 1_700_000_180_000 }

/**
 * confirm plays the backend's answer to the confirmation only; reading the request succeeds in
 * every case. Arguments default to a valid payload.
 */
function page(confirm: () => Promise<unknown>, args: unknown = { action: 'login', listenId: 'abc' }) {
  const order: string[] = []
  const calls: Record<string, unknown>[] = []
  const deps: QrscanResultDeps = {
    scan: apiCaller<typeof KvScanApi>(KV_SCAN, () => ({
      callFunction: vi.fn(async (_name: string, data: Record<string, unknown> = {}) => {
        // Recorded before the action is looked at, so an empty calls list proves that neither
        // request was sent.
        calls.push(data)
        if (data.action === 'login_request') return request
        const answer = await confirm()
        // Pushed only when confirm resolves, which lets a test prove that the success toast came
        // after the backend's answer. A confirm that throws leaves no 'answered' entry.
        order.push('answered')
        return answer
      }) as CloudFunctions['callFunction'],
    })),
    toasts: {
      loading: () => order.push('loading'),
      success: (m) => order.push(`success:${m}`),
      fail: (m) => order.push(`fail:${m}`),
      close: () => order.push('close'),
    },
    back: () => order.push('back'),
    pageView: vi.fn(),
  }
  return { c: new QrscanResultController(args, deps), order, calls }
}

describe('QrscanResultController', () => {
  it('shows what asks, then confirms with the listen id alone and toasts only once the backend took it', async () => {
    const { c, order, calls } = page(async () => 1)
    await c.load()
    expect(c.state.value).toBe('ready')
    expect(c.request.value).toEqual(request)
    expect(await c.pushTicket()).toBe(true)
    // The listenId of the arguments goes out as id, and nothing from the request shown on the page
    // is sent along.
    expect(calls.at(-1)).toEqual({ action: 'write_login_ticket', id: 'abc' })
    expect(order).toEqual(['loading', 'answered', 'success:toast_ok_succ', 'back'])
  })

  it('says so when the id is gone, stays open on other failures, and sends nothing for a broken payload', async () => {
    const gone = page(async () => {
      throw new CloudError('LOGIN_REQUEST_GONE', 'gone', 404)
    })
    await gone.c.load()
    expect(await gone.c.pushTicket()).toBe(false)
    expect(gone.c.state.value).toBe('gone')
    // The loading toast is closed without a failure toast, since the page itself shows the gone
    // state, and the user is not sent back.
    expect(gone.order).toEqual(['loading', 'close'])
    expect(await gone.c.pushTicket()).toBe(false) // nothing more to confirm

    const offline = page(async () => {
      throw new CloudError('NETWORK', 'The network is down')
    })
    await offline.c.load()
    expect(await offline.c.pushTicket()).toBe(false)
    // The client's own error text never reaches the user; the words are the app's.
    expect(offline.order).toEqual(['loading', 'fail:No connection. Please try again later'])
    // Still ready, so the user can confirm again without reading the request anew.
    expect(offline.c.state.value).toBe('ready')

    const anonymous = page(async () => {
      throw new CloudError('ACCOUNT_REQUIRED', 'no', 403)
    })
    await anonymous.c.load()
    await anonymous.c.pushTicket()
    expect(anonymous.order.at(-1)).toBe('fail:Sign in to your account on this phone first')

    // No arguments, a missing id, an id of the wrong type and a bare string all fail the payload
    // check in the constructor.
    for (const args of [null, { action: 'login' }, { action: 'login', listenId: 7 }, 'abc']) {
      const broken = page(async () => 1, args)
      await broken.c.load()
      expect(broken.c.state.value).toBe('gone')
      expect(await broken.c.pushTicket()).toBe(false)
      expect(broken.calls).toEqual([])
    }
  })
})
