/*
 * Fires batches of parallel requests at one app per storage engine and checks what must still hold
 * once all have been answered: no join is lost, one refresh token yields one successor, and a
 * guess limit is met exactly. Guests come from a helper that signs in as many as asked, and
 * Promise.all keeps answers in the order of their requests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PWD_TEXTS } from '../src/functions/kv-auth-pwd/index.js'
import { buildTestApp, signIn, testEngines, type TestUser } from './helpers.js'

/** Many requests at once, as a room of people or a script sends them. */
describe.each(testEngines())('crowds on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The limit per address lies far above the 91 guesses sent below, so only the limit of 10 per
    // name can cut them off.
    app = await buildTestApp({ engine, config: { passwordAttemptsPerName: 10, passwordAttemptsPerAddress: 1000, passwordSlowMs: 0 } })
  })
  afterAll(() => app.close())

  const crowd = (n: number) => Promise.all(Array.from({ length: n }, () => signIn(app)))

  it('lets 40 people join one bean at the same moment', async () => {
    const owner = await signIn(app)
    const id = (await owner.post('/api/db/add', { collection: 'KV_Bean', data: { name: 'Shared', weight: 250 } })).json().id
    const token = (await owner.post('/api/functions/kv_bean', { action: 'share_token', id })).json().data.token
    const people = await crowd(40)
    const answers = await Promise.all(
      people.map((p) => p.post('/api/functions/kv_bean', { action: 'add_share', id, shareToken: token })),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(people.map(() => 200))
    const belong = (await app.store.get('KV_Bean', id))!.belong as { openid: string }[]
    // All 41 members must be there. If joins read the list, added themselves and wrote it back
    // unguarded, two at once could start from the same list and one name would be lost.
    expect(new Set(belong.map((b) => b.openid))).toEqual(new Set([owner.openid, ...people.map((p) => p.openid)]))
  })

  it('answers ten refreshes with one token at once with one pair, and the guest session lives', async () => {
    const [guest] = await crowd(1)
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: guest.tokens.refreshToken } }),
      ),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200))
    // Every caller gets the same new refresh token, so none of the ten is left holding a dead one.
    expect(new Set(answers.map((a) => a.json().refreshToken)).size).toBe(1)
    const next = answers[0].json()
    // Using the new access token shows that the repeated refreshes did not end the session.
    const res = await app.inject({ method: 'POST', url: '/api/db/count', headers: { authorization: `Bearer ${next.accessToken}` }, payload: { collection: 'KV_Bean' } })
    expect(res.statusCode).toBe(200)
  })

  it('lets exactly the limit of 90 parallel guesses on one name through, and the owner in from elsewhere', async () => {
    const [guesser] = await crowd(1)
    await signIn(app, 'crowded', 'right')
    // The address is a parameter because the last guess differs from the others in address and
    // password only, not in the signed-in user.
    const guess = (user: TestUser, password: string, address: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/functions/kv_auth_pwd',
          remoteAddress: address,
          headers: { authorization: `Bearer ${user.tokens.accessToken}` },
          payload: { action: 'login', userIdentifier: 'crowded', password },
        })
        .then((r) => r.json().data)
    const answers = await Promise.all(Array.from({ length: 90 }, (_, i) => guess(guesser, `wrong${i}`, '10.9.9.9')))
    expect(answers.filter((a) => a.err === PWD_TEXTS.wrong)).toHaveLength(10)
    expect(answers.filter((a) => a.err === PWD_TEXTS.tooMany)).toHaveLength(80)
    // The name's ten tries are used up at the first address, yet the right password from another
    // one still brings a ticket and no err.
    expect(Object.keys(await guess(guesser, 'right', '10.1.2.3'))).toEqual(['ticket'])
  })
})
