/*
 * Runs two app instances on one config and one PostgreSQL database, and splits requests between
 * them to show that their state is shared. The limit tests send more than the configured number in
 * total, but choose the split so that servers counting separately would let more through. Other
 * tests write through one server and read through the other. The instances, the database and the
 * chat provider live for the whole suite, so tests keep apart by using their own users and, where
 * an address is counted, mostly their own addresses.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptAESCryptoJS } from '../../client/src/app/common/cryptojs-aes-encryption-helper.js'
import { testChatServer } from '../src/ai/test-chat-server.js'
import { buildApp } from '../src/app.js'
import type { Config } from '../src/config.js'
import { PWD_TEXTS } from '../src/functions/kv-auth-pwd/index.js'
import { cleanUp, signIn, testConfig, type TestUser } from './helpers.js'

/** Two server processes on one PostgreSQL, as a deployment grows past one machine: limits hold across both. */
describe.skipIf(!process.env.KAVOLO_TEST_PG)('two servers on one PostgreSQL', () => {
  const provider = testChatServer()
  let config: Config
  let a: FastifyInstance
  let b: FastifyInstance

  // The provider starts first because its address goes into the config. The limits are set low so
  // that a handful of requests overruns them.
  beforeAll(async () => {
    const aiUrl = await provider.start()
    config = await testConfig({
      engine: 'postgres',
      config: {
        aiUrl,
        aiAddressRateLimit: 4,
        passwordAttemptsPerName: 5,
        passwordSlowMs: 0,
        boardPostsPerSession: 3,
        artQueuePerUser: 2,
        artQueueMax: 6,
        authRateLimit: 30,
      },
    })
    a = await buildApp(config)
    b = await buildApp(config)
  })
  // Both servers close before cleanUp gets the config they run on and before the provider they
  // call stops.
  afterAll(async () => {
    await a.close()
    await b.close()
    await cleanUp(config)
    await provider.stop()
  })

  // Different users share one default address, so limits per address add their calls together. A
  // test that must not meet such a limit passes its own address.
  const call = (app: FastifyInstance, user: TestUser, url: string, payload: object, remoteAddress = '10.7.7.7') =>
    app.inject({ method: 'POST', url, remoteAddress, headers: { authorization: `Bearer ${user.tokens.accessToken}` }, payload })

  it('holds the password limit of a name and address across both', async () => {
    const guesser = await signIn(a)
    await signIn(b, 'shared-name', 'right')
    // Six guesses go to each server, all wrong. With a limit of 5 counted separately, 10 would be
    // answered as wrong and 2 as too many; a shared count gives 5 and 7.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? a : b, guesser, '/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: 'shared-name', password: `w${i}` }),
    )
    const answers = (await Promise.all(guesses)).map((r) => r.json().data.err)
    expect(answers.filter((e) => e === PWD_TEXTS.wrong)).toHaveLength(5)
    expect(answers.filter((e) => e === PWD_TEXTS.tooMany)).toHaveLength(7)
  })

  it('holds the sign-in route limit of an address across both', async () => {
    // Each server gets 20 requests, below the limit of 30, so separate counts would refuse none.
    // The tokens are unknown, so an admitted request is recognised by any status other than 429.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? a : b).inject({ method: 'POST', url: '/api/auth/refresh', remoteAddress: '10.8.8.8', payload: { refreshToken: `unknown-${i}` } }),
      ),
    )
    expect(answers.filter((r) => r.statusCode !== 429)).toHaveLength(30)
    expect(answers.filter((r) => r.statusCode === 429).every((r) => r.json().code === 'RATE_LIMITED')).toBe(true)
  })

  it('drops a figure answer kept on one server once the user writes through the other', async () => {
    const user = await signIn(a)
    const stats = async (app: FastifyInstance) => {
      const res = await call(app, user, '/api/functions/kv_statistics', { startTime: '2024-01-01', endTime: '2024-12-31', type: 'YEAR' })
      expect(res.statusCode, res.body).toBe(200)
      return res.json().data.summary.totalBrew
    }
    expect(await stats(a)).toBe(0)
    // The repeated read gives server a the chance to answer from what it kept, so the 1 expected
    // after the write through b proves that answer was dropped.
    expect(await stats(a)).toBe(0)
    const add = await call(b, user, '/api/db/add', { collection: 'KV_Brew', data: { beanWeight: 15, created: '2024-05-02 08:00' } })
    expect(add.statusCode, add.body).toBe(200)
    expect(await stats(a)).toBe(1)
  })

  it('holds the AI budget of an address across both', async () => {
    const users = await Promise.all([0, 1, 2, 3, 4, 5].map(() => signIn(a)))
    // One body, encrypted with the key of a, goes to both servers, so b has to hold the same key.
    const body = {
      encryptedData: encryptAESCryptoJS(JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'q' }] }), a.secrets.aesKey),
    }
    const answers = await Promise.all(users.map((u, i) => call(i % 2 ? a : b, u, '/api/ai/chat', body)))
    // Three calls per server would each fit a separate budget of 4, so 4 successes out of 6 need a
    // common count. The provider seeing 4 requests shows that refused calls never reached it.
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(4)
    expect(provider.seen).toHaveLength(4)
  })

  it('holds the board limit of a session across both', async () => {
    const user = await signIn(a)
    const ticket = (await call(a, user, '/api/board/ticket', {})).json().ticket
    const statuses = []
    // Posts go one after another so the order of refusals is fixed. Server b gets posts 0, 2 and 4
    // and a gets 1 and 3, so with a limit of 3 neither would refuse any by itself.
    for (let i = 0; i < 5; i++)
      statuses.push(
        (
          await (i % 2 ? a : b).inject({
            method: 'POST',
            url: '/board/feedback-en/product/kavolo/posts',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ ticket, content: `post ${i}` }).toString(),
          })
        ).statusCode,
      )
    // A taken post answers its page or a redirect to it; a refused one 429.
    expect(statuses.map((st) => (st === 429 ? 'refused' : st < 400 ? 'taken' : st))).toEqual(['taken', 'taken', 'taken', 'refused', 'refused'])
  })

  it('serves one art queue: a job asked on one server is drawn and reported on either, and the cap counts both', async () => {
    const user = await signIn(a)
    const beanId = randomBytes(16).toString('hex')
    await a.store.insert('KV_Bean', { _id: beanId, _openid: user.openid, name: 'Two', flavors: [{ label: 'Plum', color: '#7A2E4D' }] })
    const ask = (app: FastifyInstance) => call(app, user, '/api/v1/ask', { beanId, flavors: '' })
    const first = await ask(a)
    const second = await ask(b)
    expect([first.statusCode, second.statusCode]).toEqual([200, 200])
    // The user's limit is 2 and each server took one job, so a refuses the third only if it counts
    // the job asked through b.
    expect((await ask(a)).json().code).toBe('ART_QUEUE_FULL')
    for (const job of [first.json(), second.json()]) {
      let status = ''
      // Polls alternate between servers, up to 200 times at 50 ms, about 10 seconds per job, which
      // keeps two jobs within the 30 second timeout. FAILURE also ends the loop, so the check
      // below reports it at once.
      for (let i = 0; i < 200 && status !== 'SUCCESS' && status !== 'FAILURE'; i++) {
        status = (await (i % 2 ? a : b).inject({ method: 'GET', url: `/api/v1/ask/info/${job.result}`, headers: { authorization: `Bearer ${user.tokens.accessToken}` } })).json().status
        await new Promise((r) => setTimeout(r, 50))
      }
      expect(status).toBe('SUCCESS')
    }
  }, 30_000)
  it('holds the art queue to its cap under a burst on both', async () => {
    // Twelve guests with one job and one address each stay clear of the limits per user and
    // address, leaving only the cap of 6 for the whole queue.
    const guests = await Promise.all(Array.from({ length: 12 }, () => signIn(a)))
    const beans: string[] = []
    for (const g of guests) {
      const _id = randomBytes(16).toString('hex')
      await a.store.insert('KV_Bean', { _id, _openid: g.openid, name: 'Burst', flavors: [] })
      beans.push(_id)
    }
    const waiting = () => a.store.count('_art_jobs', { where: [{ field: 'status', op: 'eq', value: 'PENDING' }] })
    // Both runners are held before the first ask; a job drawn during the burst would free a place
    // and let a seventh in.
    const releases = [a.artRunner.hold(), b.artRunner.hold()]
    try {
      expect(await waiting()).toBe(0)
      const answers = await Promise.all(guests.map((g, i) => call(i % 2 ? a : b, g, '/api/v1/ask', { beanId: beans[i], flavors: '' }, `10.6.0.${i}`)))
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(6)
      expect(new Set(answers.filter((r) => r.statusCode !== 200).map((r) => r.json().code))).toEqual(new Set(['ART_QUEUE_FULL']))
      expect(await waiting()).toBe(6)
    } finally {
      // Released in finally, so a failed check does not leave the runners held when the servers
      // close.
      for (const release of releases) release()
    }
  })
})
