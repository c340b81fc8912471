/*
 * Runs the deletion-request controller against an in-memory collection, with a fixed clock, a
 * fixed user and a screen that records its messages. One test goes through request, reload and
 * withdrawal; the other makes the write fail.
 */
import { describe, expect, it } from 'vitest'
import { recordingScreen } from '@/app/common/test-screen'
import { RevokeController } from './revoke.controller'

/** A one-collection database of the user's requests. */
function db(failAdd = false) {
  const docs: Record<string, unknown>[] = []
  const query = {
    get: async () => ({ data: [...docs] as never[] }),
    // Emptying the same array that `get` copies from lets the reload after a withdrawal find
    // nothing.
    remove: async () => ({ deleted: docs.splice(0).length }),
  }
  return {
    docs,
    db: () => ({
      collection: () =>
        ({
          where: () => query,
          add: async (d: Record<string, unknown>) => {
            // The delay keeps the first write open, so the second tap arrives while it is still
            // running.
            await new Promise((r) => setTimeout(r, 5))
            if (failAdd) throw new Error('offline')
            docs.push({ _id: 'r', ...d })
            return { id: 'r' }
          },
        }) as never,
    }),
  }
}

describe('RevokeController', () => {
  // Months count from 0, so this is 10 May 2026, 09:00.
  const now = () => new Date(2026, 4, 10, 9)

  it('requests once per tap, toasts after success, withdraws', async () => {
    const store = db()
    const screen = recordingScreen()
    const c = new RevokeController({ db: store.db, openid: () => 'me', now, screen, pageView: () => undefined })
    await c.loadData()
    expect([c.loaded.value, c.pending.value]).toEqual([true, false])
    await Promise.all([c.revoke(), c.revoke()])
    expect(store.docs).toEqual([{ _id: 'r', created: '2026-05-10', destroyDay: '2026-05-18' }])
    expect([c.pending.value, c.daysLeft.value]).toEqual([true, 7])
    await c.cancel()
    expect([store.docs.length, c.pending.value]).toEqual([0, false])
    // Two taps gave one success message and the withdrawal gave the other.
    expect(screen.said.filter((s) => !s.startsWith('loading'))).toHaveLength(2)
  })

  it('a failed request shows no success', async () => {
    const store = db(true)
    const screen = recordingScreen()
    const c = new RevokeController({ db: store.db, openid: () => 'me', now, screen, pageView: () => undefined })
    await c.revoke()
    expect(c.pending.value).toBe(false)
    expect(screen.said.some((s) => s.startsWith('fail'))).toBe(true)
  })
})
