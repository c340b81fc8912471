/*
 * Tests the card art from three sides: jobs run end to end through the HTTP routes, the drawing
 * functions called directly, and the order in which queued jobs are taken. The end-to-end tests
 * put a bean straight into the store, ask for a job, poll until it ends and then fetch the
 * pictures. Drawing goes on after the ask has been answered, so whatever reads a result has to
 * poll first. The job and queue suites each build their own app, the latter with its own queue
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { buildTestApp, signIn, type TestUser } from '../../test/helpers.js'
import { designArt, palette } from './design.js'
import { ART_JOBS } from './jobs.js'

const FLAVOURS = [
  { label: '柑橘类水果', color: '#F2A33A' },
  { label: '茉莉花', color: '#F7F3E8' },
]

/**
 * Writes to the store directly, so no API rule on beans comes into play. The extra fields are
 * spread last and can add or replace values, as the sharing test does with belong.
 */
async function addBean(app: FastifyInstance, owner: TestUser, extra: Record<string, unknown> = {}) {
  const _id = randomBytes(8).toString('hex')
  await app.store.insert('KV_Bean', { _id, _openid: owner.openid, name: 'Guji', flavors: FLAVOURS, customFlavors: [{ label: 'Oolong' }], ...extra })
  return _id
}

/** Polls as the bean page does, without its 3-s pause; returns every answer seen. */
async function pollUntilDone(user: TestUser, jobId: string) {
  const seen: { progress: string; status: string }[] = []
  // By the clock, not a count of polls: on a busy machine a drawing takes a second or more.
  for (const until = Date.now() + 30_000; Date.now() < until; ) {
    const res = await user.get(`/api/v1/ask/info/${jobId}`)
    expect(res.statusCode).toBe(200)
    seen.push(res.json())
    // Both final states end the polling, so the last entry tells whether the drawing worked.
    if (['SUCCESS', 'FAILURE'].includes(res.json().status)) return seen
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('job did not end')
}

describe('art jobs', () => {
  let app: FastifyInstance
  let owner: TestUser
  let other: TestUser

  beforeAll(async () => {
    app = await buildTestApp()
    owner = await signIn(app)
    other = await signIn(app)
  })
  afterAll(async () => app.close())

  it('draws four pictures of the owner\'s bean, names them in "artD" and serves them', async () => {
    const beanId = await addBean(app, owner)
    const ask = await owner.post('/api/v1/ask', { _openid: owner.openid, beanId, flavors: '柑橘类水果,茉莉花,Oolong' })
    expect(ask.statusCode).toBe(200)
    const { result: jobId, day } = ask.json()
    expect(jobId).toMatch(/^[a-f0-9]{32}$/)
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const seen = await pollUntilDone(owner, jobId)
    expect(seen.at(-1)).toEqual({ progress: '100%', status: 'SUCCESS' })
    for (const s of seen) expect(s.progress).toMatch(/^(Waiting to start|\d{1,3}%)$/)

    // As the app reads it: through the database API, scoped to the owner.
    const bean = await owner.post('/api/db/get', { collection: 'KV_Bean', docId: beanId })
    expect(bean.json().data[0].artD).toEqual({ id: jobId, day })

    const view = await owner.get(`/api/v1/ask/view/${day}/${jobId}`)
    expect(view.statusCode).toBe(200)
    const urls = view.json()
    for (const n of [1, 2, 3, 4]) {
      const thumb = await app.inject({ method: 'GET', url: urls[`p_${n}_thumb`] })
      expect(thumb.statusCode).toBe(200)
      expect(thumb.headers['content-type']).toBe('image/png')
      // The size is read from the delivered bytes: 320 by 320 for the thumbnail, against a width
      // of 1024 for the full picture.
      const meta = await sharp(thumb.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 320, 320])
      const full = await sharp((await app.inject({ method: 'GET', url: urls[`p_${n}`] })).rawPayload).metadata()
      expect(full.width).toBe(1024)
    }
  })

  it('draws different pictures for each job of the same bean', async () => {
    const beanId = await addBean(app, owner)
    const pictures: Buffer[] = []
    for (let i = 0; i < 2; i++) {
      const { result, day } = (await owner.post('/api/v1/ask', { beanId, flavors: '' })).json()
      await pollUntilDone(owner, result)
      const urls = (await owner.get(`/api/v1/ask/view/${day}/${result}`)).json()
      pictures.push((await app.inject({ method: 'GET', url: urls.p_1_thumb })).rawPayload)
    }
    // Bean, labels and colours are the same in both rounds, so the difference has to come from
    // each job's own seed.
    expect(pictures[0].equals(pictures[1])).toBe(false)
  })

  it('takes the owner from the session and keeps other users out', async () => {
    const beanId = await addBean(app, owner)
    const mine = (await owner.post('/api/v1/ask', { beanId, flavors: 'x' })).json()
    // Waits for the end so that the bean already holds this job's artD and the pictures exist;
    // otherwise a 404 below could merely mean that nothing was drawn yet.
    await pollUntilDone(owner, mine.result)

    // Each call is wrapped in a function, so it is sent only when the loop reaches it. Another
    // user's bean, job or pictures answer 404 just as an unknown job does, so the status does not
    // reveal that they exist.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['no session', () => app.inject({ method: 'POST', url: '/api/v1/ask', payload: { beanId, flavors: 'x' } }), 401],
      ['another user\'s bean', () => other.post('/api/v1/ask', { beanId, flavors: 'x' }), 404],
      ['someone else\'s openid', () => other.post('/api/v1/ask', { _openid: owner.openid, beanId, flavors: 'x' }), 403],
      ['unknown fields', () => owner.post('/api/v1/ask', { beanId, flavors: 'x', artD: {} }), 400],
      ['another user\'s progress', () => other.get(`/api/v1/ask/info/${mine.result}`), 404],
      ['another user\'s pictures', () => other.get(`/api/v1/ask/view/${mine.day}/${mine.result}`), 404],
      ['a wrong day', () => owner.get(`/api/v1/ask/view/2000-01-01/${mine.result}`), 404],
      ['an unknown job', () => owner.get(`/api/v1/ask/info/${'0'.repeat(32)}`), 404],
      ['a path trick', () => app.inject({ method: 'GET', url: `/kv/art/${mine.day}/..%2F..%2Fsecrets.json` }), 404],
    ]
    // The name is compared along with the status so that a failure shows which case broke.
    for (const [name, call, status] of cases) expect([name, (await call()).statusCode]).toEqual([name, status])

    // Nothing was written into the owner's bean by the refused calls.
    const doc = await app.store.get('KV_Bean', beanId)
    expect(doc?.artD).toEqual({ id: mine.result, day: mine.day })
  })

  it('shows a shared bean\'s pictures to the users it is shared with', async () => {
    // Both users stand in belong, while _openid still names the owner alone; looking at pictures
    // follows the first, asking for a job the second.
    const beanId = await addBean(app, owner, { belong: [{ openid: owner.openid }, { openid: other.openid }] })
    const job = (await owner.post('/api/v1/ask', { beanId, flavors: 'x' })).json()
    await pollUntilDone(owner, job.result)
    expect((await other.get(`/api/v1/ask/view/${job.day}/${job.result}`)).statusCode).toBe(200)
    // Sharing lets them look, not draw.
    expect((await other.post('/api/v1/ask', { beanId, flavors: 'x' })).statusCode).toBe(404)
  })

  it('reports a job left unfinished by a stopped server as failed', async () => {
    const _id = randomBytes(16).toString('hex')
    // The row enters the store without passing through the runner, so no drawing is under way for
    // it. Its stored status stays IN_PROGRESS; the route has to report FAILURE by itself and keep
    // the 50 reached.
    await app.store.insert(ART_JOBS, { _id, _openid: owner.openid, beanId: 'b', day: '2024-01-05', status: 'IN_PROGRESS', progress: 50, created: '' })
    expect((await owner.get(`/api/v1/ask/info/${_id}`)).json()).toEqual({ progress: '50%', status: 'FAILURE' })
  })
})

describe('art design', () => {
  it('takes the flavour colours, gives unlabelled colours from the label, and refuses colour text that is not a colour', () => {
    expect(palette(FLAVOURS).slice(0, 2)).toEqual(['#F2A33A', '#F7F3E8'])
    // The first colour fails the six-digit hex pattern and the second is absent, so both are
    // derived from the hash of their label.
    const odd = palette([{ label: 'a', color: 'red"/><script>' }, { label: 'b' }])
    for (const c of odd) expect(c).toMatch(/^#[0-9A-F]{6}$/i)
    // An empty list falls back to the four house colours.
    expect(palette([])).toHaveLength(4)
  })

  it('keeps the user\'s labels out of the drawing', () => {
    // A label reaches the shapes and colours through its hash alone, so its markup cannot turn up
    // in the SVG text.
    const svgs = designArt('seed', [{ label: '</svg><script>alert(1)</script>' }])
    for (const s of svgs) expect(s).not.toContain('script')
  })
})

describe('art queue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The guests share one address here; their address's share is not what this tries.
    app = await buildTestApp({ config: { artQueuePerUser: 3, artQueueGuestsPerAddress: 10 } })
  })
  afterAll(async () => app.close())

  it('takes the jobs of each user in turn, so many jobs of a few guests do not hold back another user', async () => {
    const guests = await Promise.all([0, 1, 2].map(() => signIn(app)))
    const beans = await Promise.all(guests.map((g) => addBean(app, g)))
    const user = await signIn(app)
    const userBean = await addBean(app, user)
    // Every job waits until all are asked, so how fast this machine draws cannot change the order.
    const release = app.artRunner.hold()
    let mine: string
    try {
      const asks = []
      // The asks go round by round, one for each guest and three times over, which makes nine
      // waiting jobs before the user's own.
      for (let i = 0; i < 3; i++)
        for (const [n, g] of guests.entries()) asks.push(await g.post('/api/v1/ask', { beanId: beans[n], flavors: '' }))
      expect(asks.map((a) => a.statusCode)).toEqual(asks.map(() => 200))
      // A fourth waiting job of one user is refused.
      const fourth = await guests[0].post('/api/v1/ask', { beanId: beans[0], flavors: '' })
      // Nine waiting jobs at the address are still below its limit of 10, so it is the limit of 3
      // per user that refuses here.
      expect([fourth.statusCode, fourth.json().code]).toEqual([429, 'ART_QUEUE_FULL'])
      mine = (await user.post('/api/v1/ask', { beanId: userBean, flavors: '' })).json().result
    } finally {
      // Standing in finally, this frees the runner even when an expectation above fails.
      release()
    }
    expect((await pollUntilDone(user, mine)).at(-1)!.status).toBe('SUCCESS')
    const jobs = await app.store.find(ART_JOBS, { limit: 100 })
    const startOf = (id: string) => Number(jobs.find((j) => j._id === id)!.startedAt)
    // Jobs not yet started have no numeric startedAt and are left out. In plain arrival order this
    // list would hold 9 entries.
    const before = jobs.filter((j) => typeof j.startedAt === 'number' && j.startedAt < startOf(mine))
    // First come one job of each guest, never all nine.
    expect(before.length).toBeLessThanOrEqual(3)
  }, 60_000)
})
