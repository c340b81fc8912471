/*
 * Pins down the request that each builder chain produces, with no network involved. A test gets a
 * database from recorder(), runs a chain on it and compares the recorded paths and bodies with the
 * expected ones. The first group covers valid chains and the sharing of a base query. The second
 * feeds in values the builder must reject and checks that nothing was recorded.
 */
import { describe, expect, it } from 'vitest'
import { createDatabase } from './database'
import { CloudError, type Database } from './types'

/**
 * The fake send answers an empty object whatever is asked, so these tests can judge only what goes
 * out, not the results a caller would get back.
 */
function recorder() {
  // Filled in the order of sending, which the immutability test relies on.
  const sent: { path: string; body: unknown }[] = []
  const db = createDatabase(async <T>(path: string, body: unknown) => {
    // The JSON round trip copies the body as it would look on the wire: keys holding undefined
    // drop out, and later changes to the builder's objects cannot alter the record.
    sent.push({ path, body: JSON.parse(JSON.stringify(body)) })
    return {} as T
  })
  return { db, sent }
}

describe('query builder wire output', () => {
  // Each row is a test name, the chain to run, the expected path and the expected body. A body
  // shows optional parts such as skip or orderBy only when the chain set them.
  const cases: [string, (db: Database) => Promise<unknown>, string, unknown][] = [
    [
      'where with plain values and commands, order, paging',
      (db) =>
        db
          .collection('KV_Bean')
          .where({ archived: false, roaster: 'Hill', rate: db.command.neq(0), note: db.command.eq(null) })
          .orderBy('created', 'desc')
          .skip(20)
          .limit(10)
          .get(),
      '/api/db/get',
      {
        collection: 'KV_Bean',
        where: [
          { field: 'archived', op: 'eq', value: false },
          { field: 'roaster', op: 'eq', value: 'Hill' },
          { field: 'rate', op: 'neq', value: 0 },
          { field: 'note', op: 'eq', value: null },
        ],
        orderBy: [{ field: 'created', direction: 'desc' }],
        skip: 20,
        limit: 10,
      },
    ],
    [
      'two where calls narrow together, two orders keep their order',
      (db) => db.collection('KV_Brew').where({ a: 1 }).where({ b: 'x' }).orderBy('x', 'asc').orderBy('y', 'desc').count(),
      '/api/db/count',
      {
        collection: 'KV_Brew',
        where: [
          { field: 'a', op: 'eq', value: 1 },
          { field: 'b', op: 'eq', value: 'x' },
        ],
        orderBy: [
          { field: 'x', direction: 'asc' },
          { field: 'y', direction: 'desc' },
        ],
      },
    ],
    [
      'update of a query carries its conditions and the data',
      (db) => db.collection('KV_Bean').where({ belong: db.command.neq('') }).update({ archived: true, tags: ['a'] }),
      '/api/db/update',
      { collection: 'KV_Bean', where: [{ field: 'belong', op: 'neq', value: '' }], data: { archived: true, tags: ['a'] } },
    ],
    ['remove of a whole collection query', (db) => db.collection('KV_Water').remove(), '/api/db/remove', { collection: 'KV_Water' }],
    ['doc get', (db) => db.collection('KV_Bean').doc('b1').get(), '/api/db/get', { collection: 'KV_Bean', docId: 'b1' }],
    [
      'doc update',
      (db) => db.collection('KV_Bean').doc('b1').update({ name: 'n' }),
      '/api/db/update',
      { collection: 'KV_Bean', docId: 'b1', data: { name: 'n' } },
    ],
    ['doc remove', (db) => db.collection('KV_Bean').doc('b1').remove(), '/api/db/remove', { collection: 'KV_Bean', docId: 'b1' }],
    [
      'add sends only the collection and the data',
      (db) => db.collection('KV_Brew').add({ weight: 15.5, created: '2024-05-01 08:00' }),
      '/api/db/add',
      { collection: 'KV_Brew', data: { weight: 15.5, created: '2024-05-01 08:00' } },
    ],
  ]

  it.each(cases)('%s', async (_name, run, path, body) => {
    const { db, sent } = recorder()
    await run(db)
    // The whole list is compared, so a chain that sent a second request would fail here as well.
    expect(sent).toEqual([{ path, body }])
  })

  it('is immutable: a shared base query is not changed by what is built on it', async () => {
    const { db, sent } = recorder()
    const base = db.collection('KV_Bean').where({ archived: false })
    // Derived from base before base is extended below but sent afterwards, so a builder that
    // shared its lists would leak the "Hill" condition into this page.
    const page1 = base.orderBy('created', 'desc').limit(10)
    await base.where({ roaster: 'Hill' }).skip(10).get()
    await page1.get()
    // Sent last on purpose: after two derived queries, base must still carry just its archived
    // condition, with no order, skip or limit.
    await base.count()
    expect(sent.map((s) => s.body)).toEqual([
      {
        collection: 'KV_Bean',
        where: [
          { field: 'archived', op: 'eq', value: false },
          { field: 'roaster', op: 'eq', value: 'Hill' },
        ],
        skip: 10,
      },
      {
        collection: 'KV_Bean',
        where: [{ field: 'archived', op: 'eq', value: false }],
        orderBy: [{ field: 'created', direction: 'desc' }],
        limit: 10,
      },
      { collection: 'KV_Bean', where: [{ field: 'archived', op: 'eq', value: false }] },
    ])
  })
})

describe('query builder refuses what the protocol cannot carry, before sending', () => {
  // The casts to never get past the type checker, so the checks at run time are what is tested.
  // The rows build without running get() or the like, because the error is due while the chain is
  // being built.
  const bad: [string, (db: Database) => unknown][] = [
    ['a nested map', (db) => db.collection('KV_Bean').where({ rate: { $gt: 3 } } as never)],
    ['a list', (db) => db.collection('KV_Bean').where({ _id: ['a', 'b'] } as never)],
    ['a look-alike command object', (db) => db.collection('KV_Bean').where({ a: { __cmd: 'gt', value: 1 } } as never)],
    ['NaN', (db) => db.collection('KV_Bean').where({ weight: NaN })],
    ['Infinity in a command', (db) => db.command.neq(Infinity)],
    ['a map in a command', (db) => db.command.eq({ a: 1 } as never)],
    ['undefined', (db) => db.collection('KV_Bean').where({ a: undefined } as never)],
    ['a date object', (db) => db.collection('KV_Bean').where({ a: new Date() } as never)],
    ['limit 0', (db) => db.collection('KV_Bean').limit(0)],
    ['limit above the bound', (db) => db.collection('KV_Bean').limit(1001)],
    ['fractional limit', (db) => db.collection('KV_Bean').limit(1.5)],
    ['negative skip', (db) => db.collection('KV_Bean').skip(-1)],
    ['a direction other than asc/desc', (db) => db.collection('KV_Bean').orderBy('a', 'up' as never)],
    ['an empty doc id', (db) => db.collection('KV_Bean').doc('')],
  ]

  it.each(bad)('%s', (_name, build) => {
    const { db, sent } = recorder()
    // The throw must be synchronous: a rejected promise would not satisfy toThrow. The command
    // rows fail inside db.command itself, before any collection is named.
    expect(() => build(db)).toThrow(CloudError)
    expect(sent).toEqual([])
  })
})
