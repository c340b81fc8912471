import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testEngines, type TestUser } from '../../test/helpers.js'
import type { DocumentStore } from '../store/index.js'
import { addDoc, bean, brew, ok } from './kv-bean/fixtures.js'

/** Counts the store's reads, so a test can tell an answer kept from one computed again. */
function countReads(app: FastifyInstance) {
  const real = app.store
  let reads = 0
  const counted = new Proxy(real, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver)
      if (typeof value !== 'function' || !['find', 'get', 'count', 'counts', 'aggregate', 'kept', 'findJson'].includes(String(prop))) return value
      return (...args: unknown[]) => {
        reads++
        return value.apply(target, args)
      }
    },
  }) as DocumentStore
  ;(app as unknown as { store: DocumentStore }).store = counted
  return () => reads
}

describe.each(testEngines())('kept figure answers on %s', (engine) => {
  let app: FastifyInstance
  let reads: () => number
  let owner: TestUser, member: TestUser, stranger: TestUser, joiner: TestUser
  beforeAll(async () => {
    app = await buildTestApp({ engine })
    reads = countReads(app)
    ;[owner, member, stranger, joiner] = await Promise.all([signIn(app), signIn(app), signIn(app), signIn(app)])
  })
  afterAll(() => app.close())

  const call = async (user: TestUser, fn: string, body: object) => {
    const res = await user.post(`/api/functions/${fn}`, body)
    expect(res.statusCode, res.body).toBe(200)
    return res.json().data
  }
  const picker = async (user: TestUser, id: string) => {
    const answer = await call(user, 'kv_brew', { action: 'selectList' })
    return answer.beanWeightList.find((w: { _id: string }) => w._id === id) as { weight: number; totalUse: number } | undefined
  }
  /** Calls again with nothing written meanwhile: the same answer, and the store is not read. */
  const again = async (user: TestUser, fn: string, body: object, first: unknown) => {
    const before = reads()
    expect(await call(user, fn, body)).toEqual(first)
    expect(reads() - before, fn).toBe(0)
  }

  it('keeps an answer until the caller or anyone sharing a bean with the caller writes', async () => {
    const shared = await addDoc(owner, 'KV_Bean', bean({ weight: 250 }))
    const { token } = await ok(owner, 'share_token', { id: shared })
    await ok(member, 'add_share', { id: shared, shareToken: token })
    await addDoc(owner, 'KV_Brew', brew(shared, 15))

    const stats = { startTime: '2024-01-01', endTime: '2024-12-31', type: 'YEAR' }
    const calls = [
      ['kv_brew', { action: 'selectList' }],
      ['kv_overview', {}],
      ['kv_statistics', stats],
      ['kv_report', {}],
    ] as const
    for (const [fn, body] of calls) await again(owner, fn, body, await call(owner, fn, body))
    expect(await picker(owner, shared)).toMatchObject({ weight: 250, totalUse: 15 })

    // Another user's write elsewhere leaves the owner's answers as they are.
    await addDoc(stranger, 'KV_Brew', brew(shared, 100))
    const kept = await call(owner, 'kv_overview', {})
    await again(owner, 'kv_overview', {}, kept)
    expect(await picker(owner, shared)).toMatchObject({ totalUse: 15 })

    // A member's cup from the shared bean counts in the owner's figures at once.
    await addDoc(member, 'KV_Brew', brew(shared, 20))
    expect(await picker(owner, shared)).toMatchObject({ totalUse: 35 })
    expect((await call(owner, 'kv_overview', {})).leftBeanWeight).toBe(215)
    // The owner's own statistics count only the owner's cups, still the same.
    expect((await call(owner, 'kv_statistics', stats)).summary.totalBrew).toBe(1)

    // The owner changes the bean: members see it at once.
    expect(await picker(member, shared)).toMatchObject({ weight: 250 })
    const res = await owner.post('/api/db/update', { collection: 'KV_Bean', docId: shared, data: { weight: 500 } })
    expect(res.statusCode, res.body).toBe(200)
    expect(await picker(member, shared)).toMatchObject({ weight: 500, totalUse: 35 })

    // Joining a share after an answer was kept: the bean is in the joiner's next answer.
    expect(await picker(joiner, shared)).toBeUndefined()
    await ok(joiner, 'add_share', { id: shared, shareToken: token })
    expect(await picker(joiner, shared)).toMatchObject({ weight: 500, totalUse: 35 })
    // And leaving it: the bean leaves the member's list, and the member's cups its figures.
    await ok(member, 'rm_share', { id: shared })
    expect(await picker(member, shared)).toBeUndefined()
    expect(await picker(owner, shared)).toMatchObject({ totalUse: 15 })
  })
})
