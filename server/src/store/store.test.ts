/*
 * Runs one set of behaviour tests against a real store on each test engine, so that the engines
 * must give the same answers to the same calls. A suite opens its store once and fills KV_Brew
 * with five documents that the tests share and some of them change, so the tests depend on running
 * in order and on leaving five documents behind. Tests that need other data write to collections
 * of their own. The last suite builds an older SQLite database by hand, opens it through openStore
 * and checks that its lists still answer the same texts.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanUp, testConfig, testEngines } from '../../test/helpers.js'
import type { Config } from '../config.js'
import { openStore, DuplicateIdError, SQLITE_FILE, type AggregateOptions, type Doc, type DocumentStore, type StoreCondition } from './index.js'
import { MIGRATIONS } from './migrations.js'

const C = 'KV_Brew'
const ids = (docs: Doc[]) => docs.map((d) => d._id)

describe.each(testEngines())('document store on %s', (engine) => {
  let config: Config
  let store: DocumentStore

  beforeAll(async () => {
    config = await testConfig({ engine })
    store = await openStore(config)
    // The gaps and odd types are what the tests rest on: w is a number, a numeric text, a plain
    // text and then missing; x is an explicit null on c and missing elsewhere; d has no n and no
    // archive. On e, belong is a bare object instead of a list.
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
    // All cases run as u1, so e never shows up, although its n is 1 too. In the 'lt' case
    // '2024-02-01 10:00' is longer than '2024-02' and so sorts after it, which leaves only the
    // January documents a and b.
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
    // The condition goes along as the assertion message, so a failure in this loop tells which
    // case broke.
    for (const [where, expected] of cases)
      expect(ids(await store.find(C, { where, scope: { openid: 'u1' } })), JSON.stringify(where)).toEqual(expected)
  })

  it('matches an indexed brew link as any field, a missing one counting as null', async () => {
    const L = 'KV_Brew_links'
    // l4 lacks the link and l5 holds null: both must answer to null, and both must survive neq and
    // nin. l3 holds the number 7, which the text '7' must not find.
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
    // The only g1 link is u1's, so the index lookup must still respect the scope and count nothing
    // for u2.
    expect(await store.count(L, { where: [{ field: 'grinderId', op: 'eq', value: 'g1' }], scope: { openid: 'u2' } })).toBe(0)
  })

  it('scopes to the owner, adds "belong" members only with shared, and never on a malformed belong', async () => {
    expect(ids(await store.find(C, { scope: { openid: 'u2' } }))).toEqual(['e'])
    // u3 is named on d and on e but owns nothing, so without shared the list is empty. With shared
    // only d comes back, because e's belong is not an array.
    expect(ids(await store.find(C, { scope: { openid: 'u3' } }))).toEqual([])
    expect(ids(await store.find(C, { scope: { openid: 'u3', shared: true } }))).toEqual(['d'])
    expect(await store.count(C, { scope: { openid: 'u3', shared: true } })).toBe(1)
    // An id that exists but lies outside the scope reads as null, just like an id that does not
    // exist.
    expect(await store.get(C, 'd', { openid: 'u2', shared: true })).toBeNull()
    expect(await store.count(C)).toBe(5)
  })

  it('orders with missing fields first ascending, ties in insertion order, and pages with skip/limit', async () => {
    const asc = await store.find(C, { scope: { openid: 'u1' }, orderBy: [{ field: 'n', direction: 'asc' }] })
    expect(ids(asc)).toEqual(['d', 'a', 'b', 'c'])
    // Without a scope the full descending order is c (3), b (2), a (1), e (1), d (missing).
    // Skipping one and taking three gives b, a, e; a stays ahead of e because ties keep insertion
    // order in descending order too.
    const desc = await store.find(C, { orderBy: [{ field: 'n', direction: 'desc' }], skip: 1, limit: 3 })
    expect(ids(desc)).toEqual(['b', 'a', 'e'])
  })

  it('pages own and shared documents as one list', async () => {
    const B = 'KV_Bean'
    // Only the ids starting with 's' are shared with u5. x has the highest n and is not shared, so
    // it would head the first page if the scope let it through. The date is built from n, so
    // sorting by created gives the same order as sorting by n.
    for (const [id, owner, n] of [['p1', 'u5', 1], ['p2', 'u5', 3], ['s1', 'u6', 2], ['s2', 'u6', 4], ['x', 'u6', 5]] as const)
      await store.insert(B, { _id: id, _openid: owner, n, created: `2024-03-0${n}`, belong: id.startsWith('s') ? [{ openid: 'u5' }] : [] })
    const page = (skip: number, limit: number, field = 'n') =>
      store.find(B, { scope: { openid: 'u5', shared: true }, orderBy: [{ field, direction: 'desc' }], skip, limit }).then(ids)
    expect(await page(0, 10)).toEqual(['s2', 'p2', 's1', 'p1'])
    // Skip and limit count over the merged order s2, p2, s1, p1. Applied to own and shared
    // documents separately, they would give another page.
    expect(await page(1, 2)).toEqual(['p2', 's1'])
    expect(await page(3, 2, 'created')).toEqual(['p1'])
  })

  it('answers a list as JSON texts equal to the documents, for a member and for a user who is member of nothing', async () => {
    // These cover a member who owns nothing, an owner with a filter and a limit, a user with no
    // documents at all, and a page that starts inside a merged list.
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
    // Pins one list to known ids, since the loop above would also pass if both calls were wrong in
    // the same way. d names its own owner u1 in belong and must still be listed once: d (11:00),
    // then c (10:00).
    expect(ids(await store.find(C, lists[1].options))).toEqual(['d', 'c'])
  })

  it('answers each document as its own JSON text, also after an update, and a page shared with someone later holds it', async () => {
    const L = 'KV_Brew_texts'
    // The values are ones whose JSON text is easy to alter on the way: escapes, a control
    // character, and numbers that JSON.stringify writes with an exponent (1e+21, -2e-7).
    await store.insert(L, { _id: 't1', _openid: 'u7', name: 'é "quoted"\n\u0001', n: 1.5, big: 1e21, small: -2e-7, nested: { a: [1, null, true, {}] } })
    await store.insert(L, { _id: 't2', _openid: 'u8', name: 'theirs' })
    const page = async (openid: string) => {
      const options = { scope: { openid, shared: true }, orderBy: [{ field: 'name', direction: 'asc' as const }], limit: 10 }
      const docs = await store.find(L, options)
      const texts = await store.findJson(L, options)
      expect(texts.map((t) => JSON.parse(t))).toEqual(docs)
      // SQLite sends the text as written; PostgreSQL its own JSONB text of the same document.
      if (engine === 'sqlite') expect(texts).toEqual(docs.map((d) => JSON.stringify(d)))
      return ids(docs)
    }
    expect(await page('u7')).toEqual(['t1'])
    // This empty answer has to be asked for before t3 exists; otherwise the last check could not
    // tell whether a later membership is noticed.
    expect(await page('u10')).toEqual([])
    await store.update(L, { where: [{ field: '_id', op: 'eq', value: 't1' }] }, { name: 'renamed', extra: [] })
    expect(await page('u7')).toEqual(['t1'])
    // The text must follow the update; a text kept from the insert would still carry the old name.
    expect((await store.findJson(L, { where: [{ field: '_id', op: 'eq', value: 't1' }] }))[0]).toContain('renamed')
    // Both were member of nothing in this collection when they last listed it.
    await store.update(L, { where: [{ field: '_id', op: 'eq', value: 't2' }] }, { belong: [{ openid: 'u7' }] })
    await store.insert(L, { _id: 't3', _openid: 'u8', name: 'added', belong: [{ openid: 'u10' }] })
    // Sorted by name, 'renamed' (own) comes before 'theirs' (shared).
    expect(await page('u7')).toEqual(['t1', 't2'])
    expect(await page('u10')).toEqual(['t3'])
  })

  it('tells a text from an array or object whose JSON reads the same, on plain and indexed fields', async () => {
    const J = 'KV_Brew_json_like'
    const values: unknown[] = [['x'], '["x"]', { a: 1 }, '{"a":1}', 'x', 1, true, '']
    // The position in the list becomes the id, and both fields hold the same value: j0 is the
    // array ["x"], j1 the text that reads like it, j5 the number 1, j6 the boolean true.
    for (const [i, v] of values.entries()) await store.insert(J, { _id: `j${i}`, _openid: 'u1', tag: v, beanId: v })
    const cases: [Omit<StoreCondition, 'field'>, string[]][] = [
      [{ op: 'eq', value: '["x"]' }, ['j1']],
      [{ op: 'eq', value: '{"a":1}' }, ['j3']],
      [{ op: 'eq', value: 'x' }, ['j4']],
      [{ op: 'eq', value: '1' }, []],
      [{ op: 'eq', value: 'true' }, []],
      [{ op: 'eq', value: '' }, ['j7']],
      [{ op: 'in', value: ['x', '{"a":1}'] }, ['j3', 'j4']],
      [{ op: 'in', value: ['x', '1'] }, ['j4']],
      [{ op: 'neq', value: 'x' }, ['j0', 'j1', 'j2', 'j3', 'j5', 'j6', 'j7']],
      [{ op: 'nin', value: ['["x"]', 'x', ''] }, ['j0', 'j2', 'j3', 'j5', 'j6']],
    ]
    // Both fields run through the same cases, so a lookup through an index may not answer
    // differently from one that reads the document.
    for (const field of ['tag', 'beanId'])
      for (const [c, expected] of cases) {
        const where = [{ field, ...c } as StoreCondition]
        expect(ids(await store.find(J, { where, scope: { openid: 'u1' } })), JSON.stringify(where)).toEqual(expected)
      }
  })

  it('updates shallowly, keeps null as null, never moves id or owner, and follows belong changes', async () => {
    // The patch tries to move c to another id and owner along with its ordinary changes. Those two
    // keys must be ignored without refusing the rest, and n, which the patch leaves out, must stay
    // 3.
    const n = await store.update(C, { where: [{ field: '_id', op: 'eq', value: 'c' }] }, {
      x: 'set', name: null, _id: 'zz', _openid: 'u2', belong: [{ openid: 'u4' }],
    })
    expect(n).toBe(1)
    const c = (await store.get(C, 'c'))!
    expect(c).toMatchObject({ _id: 'c', _openid: 'u1', x: 'set', name: null, n: 3 })
    expect(ids(await store.find(C, { scope: { openid: 'u4', shared: true } }))).toEqual(['c'])
    // Emptying the list has to withdraw u4's access again. It also leaves c without members for
    // the tests that follow, where u4 is used as an owner.
    await store.update(C, { where: [{ field: '_id', op: 'eq', value: 'c' }] }, { belong: [] })
    expect(await store.count(C, { scope: { openid: 'u4', shared: true } })).toBe(0)
  })

  it('refuses a taken id, takes a document once, removes within scope', async () => {
    // An id is taken for the whole collection, not per owner: u9 cannot reuse u1's 'a'.
    await expect(store.insert(C, { _id: 'a', _openid: 'u9' })).rejects.toBeInstanceOf(DuplicateIdError)
    await store.insert('_tickets', { _id: 't1', _openid: 'u1', v: 1 })
    const [first, second] = await Promise.all([store.take('_tickets', 't1'), store.take('_tickets', 't1')])
    // Either call may win the race. The loser's null becomes undefined, and sort puts undefined
    // last, so the pair reads [1, undefined] both ways.
    expect([first?.v, second?.v].sort()).toEqual([1, undefined])
    expect(await store.remove(C, { where: [{ field: '_id', op: 'eq', value: 'e' }], scope: { openid: 'u1' } })).toBe(0)
    expect(await store.get(C, 'e')).not.toBeNull()
  })

  it('sums numbers and numeric texts in SQL and groups by field and text prefix', async () => {
    // 10 + 5.5 = 15.5: the text '5.5' counts as a number, while 'heavy' and the missing w on d add
    // nothing.
    expect(await store.sum(C, 'w', { scope: { openid: 'u1' } })).toBe(15.5)
    expect(await store.sum(C, 'w', { scope: { openid: 'nobody' } })).toBe(0)
    // A prefix of 7 cuts '2024-01-02 08:00' to '2024-01', so a and b form January, c and d
    // February.
    const rows = await store.aggregate(C, {
      scope: { openid: 'u1' },
      groupBy: [{ field: 'created', prefix: 7, as: 'month' }],
      measures: { brews: { fn: 'count' }, weight: { fn: 'sum', field: 'w' }, names: { fn: 'countDistinct', field: 'n' } },
      orderBy: [{ field: 'month', direction: 'asc' }],
    })
    // February weighs 0 because c has only 'heavy' and d has no w. Its distinct count is 1, not 2:
    // c has n = 3, and the missing n on d is not counted as a value.
    expect(rows).toEqual([
      { month: '2024-01', brews: 2, weight: 15.5, names: 2 },
      { month: '2024-02', brews: 2, weight: 0, names: 1 },
    ])
  })

  it('reads the same off the event loop: documents, counts and sums of numeric texts, and a write made just before', async () => {
    // An engine without an offloaded view falls back to the store itself, and the same checks then
    // run on it directly. For SQLite the view has to be a separate object.
    const reads = store.offloaded ?? store
    if (engine === 'sqlite') expect(reads).not.toBe(store)
    const shared = { scope: { openid: 'u3', shared: true } }
    const aggregate: AggregateOptions = { scope: { openid: 'u1' }, groupBy: ['n'], measures: { weight: { fn: 'sum', field: 'w' }, most: { fn: 'max', field: 'w' } } }
    expect(await reads.find(C, shared)).toEqual(await store.find(C, shared))
    expect(await reads.findJson(C, { scope: { openid: 'u1' } })).toEqual(await store.findJson(C, { scope: { openid: 'u1' } }))
    expect(await reads.counts([{ collection: C, selection: { scope: { openid: 'u1' } } }])).toEqual([4])
    expect(await reads.aggregate(C, aggregate)).toEqual(await store.aggregate(C, aggregate))
    expect(await reads.sum(C, 'w', { scope: { openid: 'u1' } })).toBe(15.5)
    // Writes through it are the store's, and the next read sees them.
    await reads.insert(C, { _id: 'f', _openid: 'u4', w: ' 2.25 ' })
    // The spaces around ' 2.25 ' must not keep it from counting as a number.
    expect(await reads.sum(C, 'w', { scope: { openid: 'u4' } })).toBe(2.25)
    // With only a scope given, everything u4 owns is removed, which is just f. This brings the
    // collection back to the five documents that later counts expect.
    expect(await reads.remove(C, { scope: { openid: 'u4' } })).toBe(1)
    expect(await reads.get(C, 'f')).toBeNull()
  })

  it('groups by a field inside an object field; a missing step groups as null, a bad path is refused', async () => {
    const N = 'nested_groups'
    // The last two documents fail the path in different ways: in one feel is a text with nothing
    // inside it, in the other feel is missing. Both land in the null group, hence its count of 2.
    const docs: Array<Record<string, unknown>> = [{ feel: { emojiIndex: 7, feeling: 'a' } }, { feel: { emojiIndex: 7 } }, { feel: { emojiIndex: 12 } }, { feel: 'x' }, {}]
    for (const [i, d] of docs.entries()) await store.insert(N, { _id: `n${i}`, _openid: 'u1', ...d })
    const rows = await store.aggregate(N, {
      scope: { openid: 'u1' },
      groupBy: [{ field: 'feel.emojiIndex', as: 'emoji' }],
      measures: { num: { fn: 'count' } },
      orderBy: [{ field: 'emoji', direction: 'asc' }],
    })
    // null sorts first, and 7 comes before 12 because the keys are still numbers; as texts '12'
    // would come first.
    expect(rows).toEqual([
      { emoji: null, num: 2 },
      { emoji: 7, num: 2 },
      { emoji: 12, num: 1 },
    ])
    // A group path is looser than a field name, as it may contain dots, so it needs its own
    // refusals: a quote that would end an SQL string, an empty step, and a path of five steps.
    for (const field of ["feel.a') --", 'feel..x', 'a.b.c.d.e']) {
      await expect(store.aggregate(N, { groupBy: [{ field, as: 'k' }], measures: { n: { fn: 'count' } } })).rejects.toMatchObject({ statusCode: 400 })
    }
  })

  it('refuses field and collection names that are not plain identifiers, before any SQL runs', async () => {
    // 'a.b' is refused here although a group key may be a path: conditions and sums take top-level
    // fields only.
    const bad = ["n') OR 1=1 --", 'a.b', '$where', 'x"y', '']
    for (const field of bad) {
      await expect(store.find(C, { where: [{ field, op: 'eq', value: 1 }] })).rejects.toMatchObject({ statusCode: 400 })
      await expect(store.sum(C, field)).rejects.toMatchObject({ statusCode: 400 })
    }
    await expect(store.find('KV_Brew; DROP TABLE kv_documents', {})).rejects.toMatchObject({ statusCode: 400 })
    // Page sizes are written into the SQL text, so only plain integers get there.
    for (const limit of [Number.NaN, Infinity, 1e300])
      await expect(store.find(C, { scope: { openid: 'u1', shared: true }, limit })).rejects.toMatchObject({ statusCode: 400 })
    // A finite but odd page size is adjusted instead of refused: 2.7 works as 2 and -3 as 0,
    // giving the first two of u1's four documents.
    expect(ids(await store.find(C, { scope: { openid: 'u1' }, limit: 2.7, skip: -3 }))).toEqual(['a', 'b'])
    expect(await store.count(C)).toBe(5)
  })

  it('applies migrations once: reopening the same database keeps the documents', async () => {
    // The first store is still open here, so two stores work on one database for a moment. Closing
    // this one must leave the other usable for afterAll.
    const again = await openStore(config)
    expect(await again.count(C)).toBe(5)
    await again.close()
  })
})

describe('an SQLite database from before the answer texts', () => {
  it('gains them when opened: every list answers as before, and shared pages too', async () => {
    const config = await testConfig({ engine: 'sqlite' })
    const db = new Database(path.join(config.dataDir, SQLITE_FILE))
    // The table is made and filled by hand so that openStore finds versions up to 7 recorded as
    // applied and has only the later ones left to run.
    db.exec('CREATE TABLE kv_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    for (const m of MIGRATIONS.filter((m) => m.version <= 7)) {
      for (const sql of m.sqlite) db.exec(sql)
      db.prepare('INSERT INTO kv_migrations VALUES (?, ?, ?)').run(m.version, m.name, '2026-01-01')
    }
    const docs: Doc[] = [
      { _id: 'o1', _openid: 'u1', name: 'ü "one"', created: '2024-01-01', n: 1e21, feel: { emojiIndex: 3 } },
      { _id: 'o2', _openid: 'u2', name: 'two', created: '2024-01-02', belong: [{ openid: 'u1' }] },
    ]
    // Id and owner have columns of their own and are split off before the rest is stored. SQLite's
    // jsonb() turns the JSON text into its binary form, so the original text itself is not kept.
    for (const { _id, _openid, ...data } of docs)
      db.prepare('INSERT INTO kv_documents (collection, id, openid, data) VALUES (?, ?, ?, jsonb(?))').run('KV_Bean', _id, _openid, JSON.stringify(data))
    // Direct inserts bypass the store, so the membership that goes with o2's belong list has to be
    // written here as well; the shared page below needs it.
    db.prepare('INSERT INTO kv_members (collection, id, openid) VALUES (?, ?, ?)').run('KV_Bean', 'o2', 'u1')
    db.close()

    // As the list route answered before: the fields as stored, then id and owner.
    const answer = ({ _id, _openid, ...data }: Doc) => JSON.stringify({ ...data, _id, _openid })
    // Must come after the direct connection is closed and the old rows are in place, since the
    // rows have to be there when the remaining migrations run.
    const store = await openStore(config)
    try {
      const options = { scope: { openid: 'u1', shared: true }, orderBy: [{ field: 'created', direction: 'desc' as const }], limit: 5 }
      // Compares whole texts, not parsed values, so key order and the spelling of 1e21 count too.
      // o2 is the newer of the two and comes first.
      expect(await store.findJson('KV_Bean', options)).toEqual([answer(docs[1]), answer(docs[0])])
      expect(await store.findJson('KV_Bean', { where: [{ field: 'name', op: 'eq', value: 'ü "one"' }], scope: { openid: 'u1' } })).toEqual([answer(docs[0])])
    } finally {
      await store.close()
    }
    const after = new Database(path.join(config.dataDir, SQLITE_FILE), { readonly: true })
    // pluck() makes get() return the bare count instead of a row object. Zero means that the rows
    // stored before the upgrade were given their text as well.
    expect(after.prepare('SELECT count(*) FROM kv_documents WHERE json_text IS NULL').pluck().get()).toBe(0)
    after.close()
    await cleanUp(config)
  })
})
