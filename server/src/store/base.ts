import { SqlBuilder, checkCollection, type Dialect } from './sql.js'
import { keptSelect, type KeptQuery, type KeptTable } from './kept.js'
import type { WriteStamp } from './write-clock.js'
import { REQUEST_KEY_MS, type AggregateOptions, type AggregateRow, type Doc, type DocumentStore, type FindOptions, type InsertOptions, type Scope, type Selection } from './types.js'

export interface DocRow {
  id: string
  openid: string
  /** JSON text (SQLite) or the decoded object (PostgreSQL). */
  data: string | Record<string, unknown>
}

export function toDoc(r: DocRow): Doc {
  // The parsed (or driver-decoded) object is the row's own: set on it, as a copy costs several parses.
  const doc = (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Doc
  doc._id = r.id
  doc._openid = r.openid
  return doc
}

const BEAN_COLLECTION = 'KV_Bean'

/** The reads both engines answer with the same SQL; each engine runs it and does its own writes. */
export abstract class SqlDocumentStore implements DocumentStore {
  abstract readonly engine: Dialect
  protected abstract rows<T>(sql: string, params: unknown[]): Promise<T[]>
  /** Whether the user is member of any document of the collection; an engine where asking costs a round trip leaves it out. */
  protected isMember?(collection: string, openid: string): boolean

  /** The "data" column of each row, for reads that select only it. */
  protected async dataTexts(sql: string, params: unknown[]): Promise<string[]> {
    return (await this.rows<{ data: string }>(sql, params)).map((r) => r.data)
  }

  private nextKeySweep = 0

  /**
   * The oldest time a remembered request key still counts, and whether expired keys are due to
   * be deleted (at most once an hour, by whichever add comes first).
   */
  protected requestKeyWindow(now = Date.now()): { since: number; sweep: boolean } {
    const sweep = now >= this.nextKeySweep
    if (sweep) this.nextKeySweep = now + 60 * 60 * 1000
    return { since: now - REQUEST_KEY_MS, sweep }
  }

  /** The circle's parts: owners and members of the beans shared with the user, and members of the user's own beans. */
  private circle(b: SqlBuilder, openid: string): string {
    const of = (side: string) => `${side}.collection = ${b.p(BEAN_COLLECTION)} AND ${side}.openid = ${b.p(openid)}`
    return `SELECT CAST(${b.p(openid)} AS TEXT) AS openid
      UNION SELECT d.openid FROM kv_members m JOIN kv_documents d ON d.collection = m.collection AND d.id = m.id WHERE ${of('m')}
      UNION SELECT o.openid FROM kv_members m JOIN kv_members o ON o.collection = m.collection AND o.id = m.id WHERE ${of('m')}
      UNION SELECT o.openid FROM kv_documents d JOIN kv_members o ON o.collection = d.collection AND o.id = d.id WHERE ${of('d')}`
  }

  async beanCircle(openid: string): Promise<WriteStamp[]> {
    const b = new SqlBuilder(this.engine)
    // One statement, so the circle and its stamps are of one moment.
    const sql = `SELECT c.openid AS openid, CAST(w.stamp AS TEXT) AS stamp FROM (${this.circle(b, openid)}) c LEFT JOIN kv_write_clock w ON w.openid = c.openid`
    return this.rows<WriteStamp>(sql, b.params)
  }

  async forgetWriteStamp(openid: string): Promise<void> {
    const b = new SqlBuilder(this.engine)
    await this.rows(`DELETE FROM kv_write_clock WHERE openid = ${b.p(openid)} RETURNING openid`, b.params)
  }

  async writeStamps(openids: string[]): Promise<WriteStamp[]> {
    if (!openids.length) return []
    const b = new SqlBuilder(this.engine)
    const sql = `SELECT openid, CAST(stamp AS TEXT) AS stamp FROM kv_write_clock WHERE openid IN (${openids.map((o) => b.p(o)).join(', ')})`
    const found = new Map((await this.rows<WriteStamp>(sql, b.params)).map((r) => [r.openid, r.stamp]))
    return openids.map((openid) => ({ openid, stamp: found.get(openid) ?? null }))
  }

  private watchers = new Map<string, Set<() => void>>()

  onChange(collection: string, listener: () => void): void {
    const set = this.watchers.get(collection) ?? new Set()
    set.add(listener)
    this.watchers.set(collection, set)
  }

  /** Tells the collection's watchers that its documents may have changed. */
  protected changed(collection: string): void {
    for (const listener of this.watchers.get(collection) ?? []) listener()
  }

  abstract insert(collection: string, doc: Doc, options?: InsertOptions): Promise<string>
  abstract update(collection: string, selection: Selection, patch: Record<string, unknown>): Promise<number>
  abstract take(collection: string, id: string): Promise<Doc | null>
  abstract close(): Promise<void>

  async get(collection: string, id: string, scope?: Scope): Promise<Doc | null> {
    const [doc] = await this.find(collection, { where: [{ field: '_id', op: 'eq', value: id }], scope, limit: 1 })
    return doc ?? null
  }

  async find(collection: string, options: FindOptions = {}): Promise<Doc[]> {
    const b = new SqlBuilder(this.engine)
    const sql = b.find(collection, this.narrowed(collection, options))
    return (await this.rows<DocRow>(sql, b.params)).map(toDoc)
  }

  async findJson(collection: string, options: FindOptions = {}): Promise<string[]> {
    const b = new SqlBuilder(this.engine)
    const sql = b.find(collection, this.narrowed(collection, options), true)
    return this.dataTexts(sql, b.params)
  }

  /**
   * Most users are members of no one else's documents: their shared reads are then plain own
   * reads, which walk one index instead of merging two.
   */
  private narrowed(collection: string, options: FindOptions): FindOptions {
    const scope = options.scope
    if (!scope?.shared || !this.isMember) return options
    return this.isMember(checkCollection(collection), scope.openid) ? options : { ...options, scope: { openid: scope.openid } }
  }

  async count(collection: string, selection: Selection = {}): Promise<number> {
    const b = new SqlBuilder(this.engine)
    const sql = `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM kv_documents WHERE ${b.selection(collection, selection)}`
    return (await this.rows<{ n: number }>(sql, b.params))[0].n
  }

  async counts(queries: { collection: string; selection?: Selection }[]): Promise<number[]> {
    if (!queries.length) return []
    const b = new SqlBuilder(this.engine)
    const each = queries.map((q, i) => `(SELECT CAST(COUNT(*) AS INTEGER) FROM kv_documents WHERE ${b.selection(q.collection, q.selection)}) AS c${i}`)
    const [row] = await this.rows<Record<string, number>>(`SELECT ${each.join(', ')}`, b.params)
    return queries.map((_, i) => Number(row![`c${i}`]))
  }

  abstract remove(collection: string, selection: Selection): Promise<number>

  async sum(collection: string, field: string, selection: Selection = {}): Promise<number> {
    const [row] = await this.aggregate(collection, { ...selection, measures: { total: { fn: 'sum', field } } })
    return Number(row?.total ?? 0)
  }

  async kept(table: KeptTable, query: KeptQuery): Promise<AggregateRow[]> {
    const s = keptSelect(this.engine, table, query)
    return this.rows<AggregateRow>(s.sql, s.params)
  }

  async aggregate(collection: string, options: AggregateOptions): Promise<AggregateRow[]> {
    const b = new SqlBuilder(this.engine)
    const sql = b.aggregate(collection, options)
    return this.rows<AggregateRow>(sql, b.params)
  }
}
