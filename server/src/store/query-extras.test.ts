/*
 * Checks contains conditions, id ordering and unwound sums through the store interface, once per
 * engine that testEngines gives. Each engine's store is opened and filled once, and the tests only
 * read it, so they don't depend on each other's order. Adding or changing a seeded document can
 * shift the expected lists and sums of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanUp, testConfig, testEngines } from '../../test/helpers.js'
import type { Config } from '../config.js'
import { openStore, type Doc, type DocumentStore } from './index.js'

// Substring match, ordering by a given id list, and sums over the elements of an array field.
const C = 'KV_Creation'
const ids = (docs: Doc[]) => docs.map((d) => d._id)

describe.each(testEngines())('store query extras on %s', (engine) => {
  let config: Config
  let store: DocumentStore

  beforeAll(async () => {
    config = await testConfig({ engine })
    store = await openStore(config)
    const docs: Doc[] = [
      { _id: 'p', _openid: 'u1', name: 'Yirgacheffe Natural', beans: [{ beanId: 'x', beanWeight: 10 }, { beanId: 'y', beanWeight: '2.5' }] },
      { _id: 'q', _openid: 'u1', name: 'Huila', beans: [{ beanId: 'x', beanWeight: 4.25 }, 'junk', { beanId: 'x' }, ['nested']] },
      { _id: 'r', _openid: 'u2', name: 'natural?', beans: [{ beanId: 'x', beanWeight: 100 }] },
      { _id: 's', _openid: 'u1', name: 42, beans: { beanId: 'x', beanWeight: 1000 } },
      { _id: 't', _openid: 'u1', beans: [{ beanId: 'y', beanWeight: 1 }], remove: true },
    ]
    // Inserts are awaited one by one so that seq follows the array; results without another order
    // come back p to t.
    for (const d of docs) await store.insert(C, d)
  })
  afterAll(async () => {
    await store.close()
    await cleanUp(config)
  })

  it('finds texts holding a part, ignoring ASCII case, and never matches other types', async () => {
    // The part is searched literally, so "%" and "_" are no wildcards, and "4" misses the number
    // 42 because only JSON strings match.
    const cases: [string, string[]][] = [
      ['natural', ['p', 'r']],
      ['HUI', ['q']],
      ['%', []],
      ['_', []],
      ['4', []],
      ["' OR 1=1 --", []],
    ]
    for (const [value, expected] of cases)
      expect(ids(await store.find(C, { where: [{ field: 'name', op: 'contains', value }] })), value).toEqual(expected)
  })

  it('puts listed ids first in list order, then the rest by insertion order or newest first', async () => {
    const scope = { openid: 'u1' }
    // "zz" names no document and leaves no gap; q and t have no list position, so they sort last,
    // by seq.
    expect(ids(await store.find(C, { scope, idOrder: ['s', 'zz', 'p'] }))).toEqual(['s', 'p', 'q', 't'])
    expect(ids(await store.find(C, { scope, idOrder: ['q'], newestFirst: true }))).toEqual(['q', 't', 's', 'p'])
    expect(ids(await store.find(C, { scope, idOrder: ['q'], newestFirst: true, skip: 1, limit: 2 }))).toEqual(['t', 's'])
    const byRemove = [{ field: 'remove', direction: 'asc' as const }]
    // Only t has the field, and a missing value sorts first ascending; the other three tie and
    // fall back to newest first.
    expect(ids(await store.find(C, { scope, newestFirst: true, orderBy: byRemove }))).toEqual(['s', 'q', 'p', 't'])
  })

  it('sums over object elements of an array field, grouped by element and document fields', async () => {
    const rows = await store.aggregate(C, {
      where: [{ field: 'remove', op: 'neq', value: true }],
      unwind: { field: 'beans', where: [{ field: 'beanId', op: 'in', value: ['x', 'y'] }] },
      groupBy: ['beanId', '_openid'],
      measures: { total: { fn: 'sum', field: 'beanWeight' }, rows: { fn: 'count' } },
      orderBy: [{ field: 'beanId', direction: 'asc' }, { field: '_openid', direction: 'asc' }],
    })
    // For x and u1: 10 + 4.25 + nothing for the element without a weight = 14.25, yet that element
    // still counts, giving 3 rows. The object in s is no array, so its 1000 stays out; neq drops
    // t, leaving y with the text "2.5" read as a number.
    expect(rows).toEqual([
      { beanId: 'x', _openid: 'u1', total: 14.25, rows: 3 },
      { beanId: 'x', _openid: 'u2', total: 100, rows: 1 },
      { beanId: 'y', _openid: 'u1', total: 2.5, rows: 1 },
    ])
    const scoped = await store.aggregate(C, {
      scope: { openid: 'u2' },
      unwind: { field: 'beans' },
      measures: { total: { fn: 'sum', field: 'beanWeight' } },
    })
    expect(scoped).toEqual([{ total: 100 }])
    await expect(store.aggregate(C, { unwind: { field: 'beans) x --' }, measures: { n: { fn: 'count' } } })).rejects.toMatchObject({
      statusCode: 400,
    })
  })
})
