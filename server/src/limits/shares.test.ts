/*
 * Floods one test server with calls from guests and members and counts how many pass each cap: AI
 * requests a day, places in the art queue and uploaded bytes a day. Each test keeps one order:
 * four guests behind one address use up that address's share, a crowd on other addresses takes
 * what is left of all guests' share, then members ask for theirs. The app and its users are built
 * once per engine and shared; the tests draw on separate limits, so none spends another's numbers.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptAESCryptoJS } from '../../../client/src/app/common/cryptojs-aes-encryption-helper.js'
import { AI_CHAT_ROUTE } from '../ai/routes.js'
import { testChatServer } from '../ai/test-chat-server.js'
import { ART_JOBS } from '../art/jobs.js'
import { buildTestApp, multipart, signIn, testEngines, type Answer, type TestUser } from '../../test/helpers.js'
import { SEATS } from './seats.js'

const statuses = (answers: Answer[]) => answers.map((a) => a.statusCode).sort()
const accepted = (answers: Answer[]) => answers.filter((a) => a.statusCode === 200).length
/**
 * Comparing the whole set of refusals also shows that no call of a burst failed for another
 * reason.
 */
const codes = (answers: Answer[]) => new Set(answers.filter((a) => a.statusCode !== 200).map((a) => `${a.statusCode} ${a.json().code}`))

/** Two guests behind each of fifteen addresses, none of them the members'. */
const CROWD = Array.from({ length: 30 }, (_, i) => `10.9.${Math.floor(i / 2)}.1`)
const ROUTER = '10.8.0.1'

describe.each(testEngines())('guests and registered users on %s', (engine) => {
  const provider = testChatServer()
  let app: FastifyInstance
  let crowd: TestUser[]
  let behindRouter: TestUser[]
  let members: TestUser[]
  let jpeg: Buffer

  // The order matters: the app's settings need the provider's address and the encoded picture's
  // length, as the upload limits are multiples of it.
  beforeAll(async () => {
    const aiUrl = await provider.start()
    jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#8A491E' } }).jpeg().toBuffer()
    // The rate limits of 100 lie above the calls made (69 chat and 77 art asks), so the small caps
    // are what refuse.
    app = await buildTestApp({
      engine,
      config: {
        aiUrl,
        aiRateLimit: 100,
        aiAddressRateLimit: 100,
        aiDailyLimit: 12,
        aiGuestAddressDailyLimit: 2,
        aiGuestDailyLimit: 8,
        artRateLimit: 100,
        artQueuePerUser: 3,
        artQueueMax: 10,
        artQueueGuests: 6,
        artQueueGuestsPerAddress: 2,
        uploadDailyBytes: 3 * jpeg.length,
        uploadGuestAddressDailyBytes: 2 * jpeg.length,
        uploadGuestDailyBytes: 5 * jpeg.length,
      },
    })
    crowd = (await Promise.all(CROWD.map(() => signIn(app)))).map((g, i) => g.at(CROWD[i]))
    behindRouter = (await Promise.all([0, 1, 2, 3].map(() => signIn(app)))).map((g) => g.at(ROUTER))
    members = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => signIn(app, `member${n}${engine}`)))
  }, 60_000)
  afterAll(async () => {
    await app.close()
    await provider.stop()
  })

  it('leaves registered users their part of the day\'s AI requests', async () => {
    const ask = (user: TestUser) =>
      user.post(AI_CHAT_ROUTE, {
        encryptedData: encryptAESCryptoJS(JSON.stringify({ messages: [{ role: 'user', content: 'q' }] }), app.secrets.aesKey),
      })
    // Guests of one address get its share; then the crowd, twice each, gets what is left of all guests'.
    expect(accepted(await Promise.all(behindRouter.map(ask)))).toBe(2)
    // Sixty asks: fifteen addresses at 2 each could pass 30, but the guests' 8 less the router's 2
    // leaves 6.
    const crowdAsks = await Promise.all([...crowd, ...crowd].map(ask))
    expect(accepted(crowdAsks)).toBe(6)
    expect(codes(crowdAsks)).toEqual(new Set(['429 RATE_LIMITED']))

    const mine = await Promise.all([members[0], members[0], members[1], members[2]].map(ask))
    expect(statuses(mine)).toEqual([200, 200, 200, 200])
    // Then the day is used up, for everyone.
    expect((await ask(members[3])).statusCode).toBe(429)
    // 2 + 6 + 4: a refused ask never reaches the provider.
    expect(provider.seen).toHaveLength(12)
  })

  it('holds the art queue to its caps under a burst, with members\' places kept from guests', async () => {
    const beanOf = new Map<TestUser, string>()
    for (const u of [...crowd, ...behindRouter, ...members]) {
      const _id = randomBytes(8).toString('hex')
      await app.store.insert('KV_Bean', { _id, _openid: u.openid, name: 'Guji', flavors: [{ label: '茉莉花', color: '#F7F3E8' }] })
      beanOf.set(u, _id)
    }
    const ask = (u: TestUser) => u.post('/api/v1/ask', { beanId: beanOf.get(u), flavors: '' })
    const waiting = () => app.store.count(ART_JOBS, { where: [{ field: 'status', op: 'eq', value: 'PENDING' }] })

    // While the runner is held, accepted asks stay PENDING, so the queue can be counted without a
    // race.
    const release = app.artRunner.hold()
    try {
      expect(accepted(await Promise.all(behindRouter.map(ask)))).toBe(2)
      const crowdAsks = await Promise.all([...crowd, ...crowd].map(ask))
      expect(accepted(crowdAsks)).toBe(4)
      expect(codes(crowdAsks)).toEqual(new Set(['429 ART_QUEUE_FULL']))
      const memberAsks = await Promise.all([...members, ...members].map(ask))
      // Ten places less the guests' 6. Two asks each keep every member under its own 3, so the
      // full queue refuses the other eight.
      expect(accepted(memberAsks)).toBe(4)
      expect(await waiting()).toBe(10)
      // One place per waiting job: refused asks have left none behind in this group.
      expect(await app.store.count(SEATS, { where: [{ field: 'group', op: 'eq', value: 'art-all' }] })).toBe(10)
    } finally {
      release()
    }
    // Drawn jobs give their places back: the queue takes members again.
    for (const until = Date.now() + 45_000; Date.now() < until && (await waiting()) > 0; ) await new Promise((r) => setTimeout(r, 50))
    expect(await waiting()).toBe(0)
    expect((await ask(members[5])).statusCode).toBe(200)
  }, 90_000)

  it('keeps a registered user\'s upload allowance whatever guests upload', async () => {
    // Builds its own request instead of using the user's post, so a guest's address must be passed
    // in.
    const upload = (u: TestUser, remoteAddress = '127.0.0.1') => {
      const body = multipart([['cloudPath', 'kv/photo/2024-05-01/a.jpg']], { name: 'a.jpg', bytes: jpeg })
      return app.inject({
        method: 'POST',
        url: '/api/storage/upload',
        payload: body.payload,
        remoteAddress,
        headers: { 'content-type': body.contentType, authorization: `Bearer ${u.tokens.accessToken}` },
      })
    }
    expect(accepted(await Promise.all(behindRouter.map((g) => upload(g, ROUTER))))).toBe(2)
    const crowdUploads = await Promise.all(crowd.map((g, i) => upload(g, CROWD[i])))
    // Five pictures for all guests, less the router's 2, leaves 3 for the thirty who try.
    expect(accepted(crowdUploads)).toBe(3)
    expect(codes(crowdUploads)).toEqual(new Set(['429 UPLOAD_QUOTA']))
    // A member has the whole of its own allowance, and no more.
    const mine = []
    // Sent one after another so the refusal must fall on the fourth: three pictures fill the
    // allowance exactly.
    for (let i = 0; i < 4; i++) mine.push(await upload(members[0]))
    expect(mine.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect((await upload(members[1])).statusCode).toBe(200)
  })
})
