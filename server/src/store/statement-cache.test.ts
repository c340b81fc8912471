/*
 * Checks that kept prepared statements are reused, dropped in the right order and do not change an
 * answer. The first suite drives StatementCache alone, with a fake prepare that records its calls.
 * The second opens and fills one real store per test engine, then sends it more query texts than
 * it keeps and mixes writes between reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanUp, testConfig, testEngines } from '../../test/helpers.js'
import type { Config } from '../config.js'
import { openStore, type DocumentStore } from './index.js'
import { StatementCache } from './statement-cache.js'

describe('statement cache', () => {
  it('prepares a text once and drops the least recently used past its limit', () => {
    const prepared: string[] = []
    const cache = new StatementCache((sql) => {
      prepared.push(sql)
      return { sql }
    }, 2)
    const a = cache.get('a')
    expect(cache.get('a')).toBe(a)
    cache.get('b')
    cache.get('a') // a is now the most recently used
    cache.get('c') // pushes out b
    expect(cache.size).toBe(2)
    expect(cache.get('a')).toBe(a)
    cache.get('b')
    // 'b' is there twice because 'c' pushed it out; 'a' is there once, since reading it again
    // moved it away from the end that is dropped.
    expect(prepared).toEqual(['a', 'b', 'c', 'b'])
  })
})

describe.each(testEngines())('kept statements on %s', (engine) => {
  let config: Config
  let store: DocumentStore
  beforeAll(async () => {
    config = await testConfig({ engine })
    store = await openStore(config)
    // Each document gets one field the others lack: k2 on x, k1 on y, k3 on z.
    for (const [id, n] of [['x', 2], ['y', 1], ['z', 3]] as const) await store.insert('KV_Brew', { _id: id, _openid: 'u1', n, [`k${n}`]: n })
  })
  afterAll(async () => {
    await store.close()
    await cleanUp(config)
  })

  it('answers right with more distinct queries than are kept, and after writes between reads', async () => {
    // Each sort key is its own SQL text: 300 of them is past what either engine keeps.
    // The one document holding k1, k2 or k3 comes first; the rest follow by n.
    const first: Record<number, string[]> = { 1: ['y', 'x', 'z'], 2: ['x', 'y', 'z'], 3: ['z', 'y', 'x'] }
    for (let i = 0; i < 300; i++) {
      const docs = await store.find('KV_Brew', { orderBy: [{ field: `k${i}`, direction: 'desc' }, { field: 'n', direction: 'asc' }] })
      // For i = 0 and from 4 on no document has the field, so all three tie on it and n alone
      // decides: y, x, z.
      expect(docs.map((d) => d._id)).toEqual(first[i] ?? ['y', 'x', 'z'])
    }
    const byN = { orderBy: [{ field: 'n', direction: 'asc' as const }] }
    expect((await store.find('KV_Brew', byN)).map((d) => d._id)).toEqual(['y', 'x', 'z'])
    await store.update('KV_Brew', { where: [{ field: '_id', op: 'eq', value: 'y' }] }, { n: 9 })
    await store.insert('KV_Brew', { _id: 'w', _openid: 'u2', n: 0 })
    expect((await store.find('KV_Brew', byN)).map((d) => d._id)).toEqual(['w', 'x', 'z', 'y'])
    // w has the lowest n but belongs to u2, so the scope leaves it out.
    expect((await store.find('KV_Brew', { ...byN, scope: { openid: 'u1' } })).map((d) => d._id)).toEqual(['x', 'z', 'y'])
  })
})
