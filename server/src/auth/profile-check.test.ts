/*
 * Runs one table of profile changes through both routes that write a profile, the user info route
 * and the kv_auth function, and expects the same status from each. Upload records are put straight
 * into the store, so ownership is tested without sending a file.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines } from '../../test/helpers.js'

describe.each(testEngines())('profile picture and gender on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  it('take only the caller’s own face upload (or none) and the three genders, on both writes', async () => {
    const name = `face-${engine}-${Date.now()}`
    const [me, other] = await Promise.all([signIn(app, name), signIn(app)])
    // The id is the path without its leading slash, the form checkAvatar looks up after matching
    // the address.
    await app.store.insert('_uploads', { _id: 'kv/face/2024-01-01/mine.jpg', _openid: me.openid })
    await app.store.insert('_uploads', { _id: 'kv/face/2024-01-01/theirs.jpg', _openid: other.openid })
    await app.store.insert('_uploads', { _id: 'kv/photo/2024-01-01/brew.jpg', _openid: me.openid })
    // The first two reduce to the same upload id; theirs.jpg fits the path pattern but fails on
    // its owner, while brew.jpg has the right owner but the wrong folder.
    const cases: [object, number][] = [
      [{ avatarUrl: 'https://kavolo.example/kv/face/2024-01-01/mine.jpg' }, 200],
      [{ avatarUrl: '/kv/face/2024-01-01/mine.jpg' }, 200],
      [{ avatarUrl: '' }, 200],
      [{ avatarUrl: '/kv/face/2024-01-01/theirs.jpg' }, 400],
      [{ avatarUrl: '/kv/photo/2024-01-01/brew.jpg' }, 400],
      [{ avatarUrl: 'https://tracker.example/pixel.gif' }, 400],
      [{ gender: 'FEMALE' }, 200],
      [{ gender: 'OTHER' }, 400],
    ]
    for (const [fields, status] of cases) {
      const info = await me.post('/api/auth/user', fields)
      expect(info.statusCode, `user info ${JSON.stringify(fields)}`).toBe(status)
      const account = await me.post('/api/functions/kv_auth', { action: 'update', userIdentifier: name, ...fields })
      expect(account.statusCode, `kv_auth ${JSON.stringify(fields)}`).toBe(status)
    }
  })
})
