/*
 * Runs seven database operations as six kinds of caller, on each engine and each collection but
 * one. For every operation seed stores four new documents under a random tag and returns them in a
 * Case with the caller's way of sending requests; the matching entry in ops then sends its
 * requests and checks the answers and, for writes, the store. The users are signed in once per
 * engine and shared, so the tag is what keeps one case's documents apart from those of earlier
 * cases. What a caller may expect comes mainly from the two tables READS_OWNERS and SIGNED_IN.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, sampleDocument, type CollectionName } from '@kavolo/contract'
import { buildTestApp, expireAccessToken, post, signIn, testEngines, type Answer, type TestUser } from './helpers.js'

/**
 * Who may do what to whose documents, over every collection and engine. The owner has three
 * documents tagged for the case (shared through "belong" with `member`); `other` has one of its
 * own with the same tag. Nobody but the owner may change the owner's documents; the member may
 * read them; everyone else sees them as absent.
 */
type Caller = 'owner' | 'member' | 'other' | 'none' | 'expired' | 'revoked'
type Op = 'add' | 'getById' | 'where' | 'orderSkipLimit' | 'update' | 'remove' | 'count'

interface Case {
  app: FastifyInstance
  collection: CollectionName
  tag: string
  /**
   * In the order of their `n`: index 0 has n = 1 and index 2 has n = 3, which the checks on update
   * and remove rely on.
   */
  ownerIds: string[]
  otherId: string
  call(url: string, body: unknown): Promise<Answer>
  /**
   * Null just for 'none'; an expired or revoked caller still has an openid here although its calls
   * are refused.
   */
  callerOpenid: string | null
}

/**
 * The expired and revoked callers are real users whose tokens no longer work, so in both tables
 * they rank with a caller who sends no token.
 */
const READS_OWNERS: Record<Caller, boolean> = { owner: true, member: true, other: false, none: false, expired: false, revoked: false }
const SIGNED_IN: Record<Caller, boolean> = { owner: true, member: true, other: true, none: false, expired: false, revoked: false }

/** Counts by owner of the case's documents, read straight from the store. */
async function census(c: Case) {
  // The store applies no caller's rights, so this returns the documents themselves for all owners:
  // four after seeding, three of the owner's and one of other's.
  const docs = await c.app.store.find(c.collection, { where: [{ field: 'tag', op: 'eq', value: c.tag }] })
  return docs
}

const ops: Record<Op, (c: Case, caller: Caller) => Promise<void>> = {
  async add(c, caller) {
    // The `_openid` and `_id` sent here are forgeries: the server must put the caller's openid and
    // an id of its own in their place. The tag is kept, which is how census finds the new
    // document.
    const res = await c.call('/api/db/add', {
      collection: c.collection,
      data: { ...sampleDocument(c.collection), tag: c.tag, n: 9, _openid: 'someone-else', _id: 'chosen-id' },
    })
    const docs = await census(c)
    if (!SIGNED_IN[caller]) {
      expect(res.statusCode).toBe(401)
      // Still the four seeded documents, so the refused call added nothing.
      expect(docs).toHaveLength(4)
      return
    }
    expect(res.statusCode).toBe(200)
    const added = docs.find((d) => d._id === res.json().id)!
    expect(added._openid).toBe(c.callerOpenid)
    expect(added._id).not.toBe('chosen-id')
  },
  async getById(c, caller) {
    const res = await c.call('/api/db/get', { collection: c.collection, docId: c.ownerIds[0] })
    // `void` turns the assertion's result into undefined, so the early return fits Promise<void>.
    if (!SIGNED_IN[caller]) return void expect(res.statusCode).toBe(401)
    expect(res.statusCode).toBe(200)
    // A caller without read rights gets 200 and an empty list, the same answer as for an id that
    // does not exist.
    expect(res.json().data.map((d: { _id: string }) => d._id)).toEqual(READS_OWNERS[caller] ? [c.ownerIds[0]] : [])
  },
  async where(c, caller) {
    const res = await c.call('/api/db/get', { collection: c.collection, where: [{ field: 'tag', op: 'eq', value: c.tag }] })
    if (!SIGNED_IN[caller]) return void expect(res.statusCode).toBe(401)
    const ids = res.json().data.map((d: { _id: string }) => d._id).sort()
    // All four documents match the tag, so access rights alone decide the result. Both sides are
    // sorted because the query sets no order and the ids are random.
    const expected = caller === 'other' ? [c.otherId] : READS_OWNERS[caller] ? [...c.ownerIds].sort() : []
    expect(ids).toEqual(expected)
  },
  async orderSkipLimit(c, caller) {
    // For the owner and the member, n = 1 is filtered out, descending order gives 3, 2, and
    // skipping one leaves [2]. The document of `other` has n = 1, so the filter removes it and
    // that caller gets nothing.
    const res = await c.call('/api/db/get', {
      collection: c.collection,
      where: [{ field: 'tag', op: 'eq', value: c.tag }, { field: 'n', op: 'neq', value: 1 }],
      orderBy: [{ field: 'n', direction: 'desc' }],
      skip: 1,
      limit: 5,
    })
    if (!SIGNED_IN[caller]) return void expect(res.statusCode).toBe(401)
    expect(res.json().data.map((d: { n: number }) => d.n)).toEqual(READS_OWNERS[caller] ? [2] : [])
  },
  async update(c, caller) {
    // Both updates are sent before anything is checked, and each tries to change a field the
    // caller must not control: `_openid` here, `_id` in the next.
    const byId = await c.call('/api/db/update', { collection: c.collection, docId: c.ownerIds[0], data: { n: 100, _openid: 'x' } })
    const byWhere = await c.call('/api/db/update', {
      collection: c.collection,
      where: [{ field: 'tag', op: 'eq', value: c.tag }],
      data: { touched: true, _id: 'renamed' },
    })
    const docs = await census(c)
    const owners = docs.filter((d) => c.ownerIds.includes(d._id))
    // Finding all three under their old ids shows that none was renamed or lost.
    expect(owners).toHaveLength(3)
    expect(docs.every((d) => d._openid !== 'x')).toBe(true)
    if (!SIGNED_IN[caller]) {
      expect([byId.statusCode, byWhere.statusCode]).toEqual([401, 401])
      expect(docs.some((d) => d.touched)).toBe(false)
      return
    }
    const mine = caller === 'owner'
    expect(byId.json().updated).toBe(mine ? 1 : 0)
    // The same condition matches all four documents, but an update reaches just the caller's own:
    // three for the owner, one for other, none for the member, who may only read.
    expect(byWhere.json().updated).toBe(mine ? 3 : caller === 'other' ? 1 : 0)
    expect(owners.find((d) => d._id === c.ownerIds[0])!.n).toBe(mine ? 100 : 1)
    // An untouched document has no `touched` field, hence undefined and not false.
    expect(owners.every((d) => d.touched === (mine ? true : undefined))).toBe(true)
  },
  async remove(c, caller) {
    const res = await c.call('/api/db/remove', { collection: c.collection, docId: c.ownerIds[0] })
    // This condition has no tag, so for the owner it can also match n = 3 documents left by
    // earlier operations on the collection. That is why its `deleted` count is not checked below,
    // just that this case's third document is gone.
    const byWhere = await c.call('/api/db/remove', { collection: c.collection, where: [{ field: 'n', op: 'eq', value: 3 }] })
    const left = (await census(c)).map((d) => d._id)
    if (!SIGNED_IN[caller]) {
      expect([res.statusCode, byWhere.statusCode]).toEqual([401, 401])
      expect(left).toHaveLength(4)
      return
    }
    const mine = caller === 'owner'
    expect(res.json().deleted).toBe(mine ? 1 : 0)
    expect(left.includes(c.ownerIds[0])).toBe(!mine)
    expect(left.includes(c.ownerIds[2])).toBe(!mine)
    // Holds for `other` too: its document has n = 1 and its id is not the one requested, so
    // neither removal matches it.
    expect(left.includes(c.otherId)).toBe(true)
  },
  async count(c, caller) {
    const res = await c.call('/api/db/count', { collection: c.collection, where: [{ field: 'tag', op: 'eq', value: c.tag }] })
    if (!SIGNED_IN[caller]) return void expect(res.statusCode).toBe(401)
    // With the tag on all four documents, a total of 4 would mean that the count ignored
    // ownership.
    expect(res.json().total).toBe(caller === 'other' ? 1 : READS_OWNERS[caller] ? 3 : 0)
  },
}

const CALLERS: Caller[] = ['owner', 'member', 'other', 'none', 'expired', 'revoked']

describe.each(testEngines())('owner matrix on %s', (engine) => {
  let app: FastifyInstance
  let users: Record<'owner' | 'member' | 'other' | 'expired' | 'revoked', TestUser>

  beforeAll(async () => {
    app = await buildTestApp({ engine })
    users = {
      owner: await signIn(app, 'owner'),
      member: await signIn(app, 'member'),
      other: await signIn(app),
      expired: await signIn(app, 'expired'),
      revoked: await signIn(app, 'revoked'),
    }
    // Expiry and sign-out come after every sign-in, as both need a working session first. The two
    // user objects keep their dead tokens and go on sending them.
    await expireAccessToken(app, users.expired)
    // Checked here because a failed sign-out would leave the token valid and show up later as
    // puzzling failures in every 'revoked' case.
    expect((await users.revoked.post('/api/auth/signout', {})).statusCode).toBe(200)
  })
  afterAll(() => app.close())

  // Documents are inserted through the store because it accepts a chosen `_id` and `_openid`,
  // which the add route must override.
  async function seed(collection: CollectionName, caller: Caller): Promise<Case> {
    const tag = randomBytes(6).toString('hex')
    const { owner, member, other } = users
    const ownerIds: string[] = []
    for (const n of [1, 2, 3]) {
      const id = randomBytes(8).toString('hex')
      ownerIds.push(id)
      await app.store.insert(collection, {
        ...sampleDocument(collection),
        _id: id,
        _openid: owner.openid,
        tag,
        n,
        belong: [{ openid: owner.openid }, { openid: member.openid }],
      })
    }
    const otherId = randomBytes(8).toString('hex')
    // Same tag but no `member` entry added, so conditions on the tag match this document for
    // everybody and just the access rules keep it from the others.
    await app.store.insert(collection, { ...sampleDocument(collection), _id: otherId, _openid: other.openid, tag, n: 1 })
    const user = caller === 'none' ? null : users[caller]
    return {
      app,
      collection,
      tag,
      ownerIds,
      otherId,
      callerOpenid: user?.openid ?? null,
      // For 'none' the plain post is called without a token, so no authorization header is sent at
      // all.
      call: (url, body) => (user ? user.post(url, body) : post(app, url, body)),
    }
  }

  // Deletion requests take one document per user and no updates (their own rule, tested in revoke/sweep.test.ts).
  const table = COLLECTIONS.filter((c) => c !== 'KV_Revoke').flatMap((collection) =>
    CALLERS.map((caller) => ({ collection, caller, name: `${collection} as ${caller}` })),
  )
  it.each(table)('$name', async ({ collection, caller }) => {
    // Each operation gets its own seed, since update and remove change the documents and would
    // upset the counts of whatever ran next.
    for (const op of Object.keys(ops) as Op[]) {
      const c = await seed(collection, caller)
      // One test covers seven operations, so a failure's message is prefixed with the operation's
      // name. The same error object is rethrown, which keeps its stack.
      try {
        await ops[op](c, caller)
      } catch (e) {
        ;(e as Error).message = `${op}: ${(e as Error).message}`
        throw e
      }
    }
  })
})
