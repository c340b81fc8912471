import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanUp, testConfig, testEngines } from '../../test/helpers.js'
import type { Config } from '../config.js'
import { openStore, DuplicateIdError, type Doc, type DocumentStore, type StoreCondition } from './index.js'

const C = 'KV_Brew'
const ids = (docs: Doc[]) => docs.map((d) => d._id)

describe.each(testEngines())('document store on %s', (engine) => {
  let config: Config
  let store: DocumentStore

  beforeAll(async () => {
    config = await testConfig({ engine })
    store = await openStore(config)
    const docs: Doc[] = [
      { _id: 'a', _openid: 'u1', n: 1, name: 'one', archive: false, created: '2024-01-02 08:00', w: 10 },
      { _id: 'b', _openid: 'u1', n: 2, name: '2', archive: true, created: '2024-01-10 09:00', w: '5.5' },
      { _id: 'c', _openid: 'u1', n: 3, name: 'three', created: '2024-02-01 10:00', w: 'heavy', x: null },
      { _id: 'd', _openid: 'u1', name: 'none', created: '2024-02-01 11:00', belong: [{ openid: 'u1' }, { openid: 'u3' }] },
      { _id: 'e', _openid: 'u2', n: 1, name: 'theirs', belong: { openid: 'u3' } },
    ]
    for (const d of docs) await store.insert(C, d)
  })
  afterAll(async () => {
    await store.close()
    await cleanUp(config)
  })

  it('matches conditions by type and value; a missing field equals null and differs from everything else', async () => {
    const cases: [StoreCondition[], string[]][] = [
      [[{ field: 'n', op: 'eq', value: 1 }], ['a']],
      [[{ field: 'name', op: 'eq', value: 2 }], []],
      [[{ field: 'name', op: 'eq', value: '2' }], ['b']],
      [[{ field: 'archive', op: 'neq', value: true }], ['a', 'c', 'd']],
      [[{ field: 'archive', op: 'eq', value: false }], ['a']],
      [[{ field: 'n', op: 'eq', value: null }], ['d']],
      [[{ field: 'x', op: 'eq', value: null }], ['a', 'b', 'c', 'd']],
      [[{ field: 'x', op: 'neq', value: null }], []],
      [[{ field: 'n', op: 'gte', value: 2 }], ['b', 'c']],
      [[{ field: 'created', op: 'lt', value: '2024-02' }], ['a', 'b']],
      [[{ field: 'n', op: 'in', value: [1, 3, 'x'] }], ['a', 'c']],
      [[{ field: 'n', op: 'nin', value: [1] }], ['b', 'c', 'd']],
      [[{ field: 'n', op: 'in', value: [] }], []],
      [[{ field: '_id', op: 'neq', value: 'a' }, { field: 'n', op: 'lte', value: 2 }], ['b']],
      [[{ field: '_id', op: 'eq', value: 1 }], []],
    ]
    for (const [where, expected] of cases)
      expect(ids(await store.find(C, { where, scope: { openid: 'u1' } })), JSON.stringify(where)).toEqual(expected)
  })

  it('matches an indexed brew link as any field, a missing one counting as null', async () => {
    const L = 'KV_Brew_links'
    const rows: Doc[] = [
      { _id: 'l1', _openid: 'u1', grinderId: 'g1' },
      { _id: 'l2', _openid: 'u1', grinderId: 'g2' },
      { _id: 'l3', _openid: 'u1', grinderId: 7 },
      { _id: 'l4', _openid: 'u1' },
      { _id: 'l5', _openid: 'u1', grinderId: null },
    ]
    for (const d of rows) await store.insert(L, d)
    const cases: [StoreCondition, string[]][] = [
      [{ field: 'grinderId', op: 'eq', value: 'g1' }, ['l1']],
      [{ field: 'grinderId', op: 'eq', value: 7 }, ['l3']],
      [{ field: 'grinderId', op: 'eq', value: '7' }, []],
      [{ field: 'grinderId', op: 'eq', value: null }, ['l4', 'l5']],
      [{ field: 'grinderId', op: 'neq', value: 'g1' }, ['l2', 'l3', 'l4', 'l5']],
      [{ field: 'grinderId', op: 'in', value: ['g1', 'g2', 'g9'] }, ['l1', 'l2']],
      [{ field: 'grinderId', op: 'in', value: ['g1', 7] }, ['l1', 'l3']],
      [{ field: 'grinderId', op: 'nin', value: ['g1', 'g2'] }, ['l3', 'l4', 'l5']],
    ]
    for (const [c, expected] of cases) expect(ids(await store.find(L, { where: [c], scope: { openid: 'u1' } })), JSON.stringify(c)).toEqual(expected)
    expect(await store.count(L, { where: [{ field: 'grinderId', op: 'eq', value: 'g1' }], scope: { openid: 'u2' } })).toBe(0)
  })

  it('scopes to the owner, adds "belong" members only with shared, and never on a malformed belong', async () => {
    expect(ids(await store.find(C, { scope: { openid: 'u2' } }))).toEqual(['e'])
    expect(ids(await store.find(C, { scope: { openid: 'u3' } }))).toEqual([])
    expect(ids(await store.find(C, { scope: { openid: 'u3', shared: true } }))).toEqual(['d'])
    expect(await store.count(C, { scope: { openid: 'u3', shared: true } })).toBe(1)
    expect(await store.get(C, 'd', { openid: 'u2', shared: true })).toBeNull()
    expect(await store.count(C)).toBe(5)
  })

  it('orders with missing fields first ascending, ties in insertion order, and pages with skip/limit', async () => {
    const asc = await store.find(C, { scope: { openid: 'u1' }, orderBy: [{ field: 'n', direction: 'asc' }] })
    expect(ids(asc)).toEqual(['d', 'a', 'b', 'c'])
    const desc = await store.find(C, { orderBy: [{ field: 'n', direction: 'desc' }], skip: 1, limit: 3 })
    expect(ids(desc)).toEqual(['b', 'a', 'e'])
  })

  it('pages own and shared documents as one list', async () => {
    const B = 'KV_Bean'
    for (const [id, owner, n] of [['p1', 'u5', 1], ['p2', 'u5', 3], ['s1', 'u6', 2], ['s2', 'u6', 4], ['x', 'u6', 5]] as const)
      await store.insert(B, { _id: id, _openid: owner, n, created: `2024-03-0${n}`, belong: id.startsWith('s') ? [{ openid: 'u5' }] : [] })
    const page = (skip: number, limit: number, field = 'n') =>
      store.find(B, { scope: { openid: 'u5', shared: true }, orderBy: [{ field, direction: 'desc' }], skip, limit }).then(ids)
    expect(await page(0, 10)).toEqual(['s2', 'p2', 's1', 'p1'])
    expect(await page(1, 2)).toEqual(['p2', 's1'])
    expect(await page(3, 2, 'created')).toEqual(['p1'])
  })

  it('answers a list as JSON texts equal to the documents, for a member and for a user who is member of nothing', async () => {
    const lists: { collection: string; options: Parameters<DocumentStore['find']>[1] }[] = [
      { collection: C, options: { scope: { openid: 'u3', shared: true }, limit: 20 } },
      { collection: C, options: { scope: { openid: 'u1', shared: true }, where: [{ field: 'archive', op: 'neq', value: true }], orderBy: [{ field: 'created', direction: 'desc' }], limit: 2 } },
      { collection: C, options: { scope: { openid: 'nobody', shared: true }, limit: 5 } },
      { collection: 'KV_Bean', options: { scope: { openid: 'u5', shared: true }, orderBy: [{ field: 'n', direction: 'desc' }], skip: 1, limit: 2 } },
    ]
    for (const { collection, options } of lists) {
      const docs = await store.find(collection, options)
      expect((await store.findJson(collection, options)).map((t) => JSON.parse(t))).toEqual(docs)
    }
    expect(ids(await store.find(C, lists[1].options))).toEqual(['d', 'c'])
  })

  it('updates shallowly, keeps null as null, never moves id or owner, and follows belong changes', async () => {
    const n = await store.update(C, { where: [{ field: '_id', op: 'eq', value: 'c' }] }, {
      x: 'set', name: null, _id: 'zz', _openid: 'u2', belong: [{ openid: 'u4' }],
    })
    expect(n).toBe(1)
    const c = (await store.get(C, 'c'))!
    expect(c).toMatchObject({ _id: 'c', _openid: 'u1', x: 'set', name: null, n: 3 })
    expect(ids(await store.find(C, { scope: { openid: 'u4', shared: true } }))).toEqual(['c'])
    await store.update(C, { where: [{ field: '_id', op: 'eq', value: 'c' }] }, { belong: [] })
    expect(await store.count(C, { scope: { openid: 'u4', shared: true } })).toBe(0)
  })

  it('refuses a taken id, takes a document once, removes within scope', async () => {
    await expect(store.insert(C, { _id: 'a', _openid: 'u9' })).rejects.toBeInstanceOf(DuplicateIdError)
    await store.insert('_tickets', { _id: 't1', _openid: 'u1', v: 1 })
    const [first, second] = await Promise.all([store.take('_tickets', 't1'), store.take('_tickets', 't1')])
    expect([first?.v, second?.v].sort()).toEqual([1, undefined])
    expect(await store.remove(C, { where: [{ field: '_id', op: 'eq', value: 'e' }], scope: { openid: 'u1' } })).toBe(0)
    expect(await store.get(C, 'e')).not.toBeNull()
  })

  it('sums numbers and numeric texts in SQL and groups by field and text prefix', async () => {
    expect(await store.sum(C, 'w', { scope: { openid: 'u1' } })).toBe(15.5)
    expect(await store.sum(C, 'w', { scope: { openid: 'nobody' } })).toBe(0)
    const rows = await store.aggregate(C, {
      scope: { openid: 'u1' },
      groupBy: [{ field: 'created', prefix: 7, as: 'month' }],
      measures: { brews: { fn: 'count' }, weight: { fn: 'sum', field: 'w' }, names: { fn: 'countDistinct', field: 'n' } },
      orderBy: [{ field: 'month', direction: 'asc' }],
    })
    expect(rows).toEqual([
      { month: '2024-01', brews: 2, weight: 15.5, names: 2 },
      { month: '2024-02', brews: 2, weight: 0, names: 1 },
    ])
  })

  it('groups by a field inside an object field; a missing step groups as null, a bad path is refused', async () => {
    const N = 'nested_groups'
    const docs: Array<Record<string, unknown>> = [{ feel: { emojiIndex: 7, feeling: 'a' } }, { feel: { emojiIndex: 7 } }, { feel: { emojiIndex: 12 } }, { feel: 'x' }, {}]
    for (const [i, d] of docs.entries()) await store.insert(N, { _id: `n${i}`, _openid: 'u1', ...d })
    const rows = await store.aggregate(N, {
      scope: { openid: 'u1' },
      groupBy: [{ field: 'feel.emojiIndex', as: 'emoji' }],
      measures: { num: { fn: 'count' } },
      orderBy: [{ field: 'emoji', direction: 'asc' }],
    })
    expect(rows).toEqual([
      { emoji: null, num: 2 },
      { emoji: 7, num: 2 },
      { emoji: 12, num: 1 },
    ])
    for (const field of ["feel.a') --", 'feel..x', 'a.b.c.d.e']) {
      await expect(store.aggregate(N, { groupBy: [{ field, as: 'k' }], measures: { n: { fn: 'count' } } })).rejects.toMatchObject({ statusCode: 400 })
    }
  })

  it('refuses field and collection names that are not plain identifiers, before any SQL runs', async () => {
    const bad = ["n') OR 1=1 --", 'a.b', '$where', 'x"y', '']
    for (const field of bad) {
      await expect(store.find(C, { where: [{ field, op: 'eq', value: 1 }] })).rejects.toMatchObject({ statusCode: 400 })
      await expect(store.sum(C, field)).rejects.toMatchObject({ statusCode: 400 })
    }
    await expect(store.find('KV_Brew; DROP TABLE kv_documents', {})).rejects.toMatchObject({ statusCode: 400 })
    expect(await store.count(C)).toBe(5)
  })

  it('applies migrations once: reopening the same database keeps the documents', async () => {
    const again = await openStore(config)
    expect(await again.count(C)).toBe(5)
    await again.close()
  })
})
