import { SqlBuilder, checkCollection, type Dialect } from './sql.js'
import { keptSelect, type KeptQuery, type KeptTable } from './kept.js'
import { WriteClock } from './write-clock.js'
import { REQUEST_KEY_MS, type AggregateOptions, type AggregateRow, type Doc, type DocumentStore, type FindOptions, type InsertOptions, type Scope, type Selection } from './types.js'

export interface DocRow {
  id: string
  openid: string
  /** JSON text (SQLite) or the decoded object (PostgreSQL). */
  data: string | Record<string, unknown>
}

export function toDoc(r: DocRow): Doc {
  const data = typeof r.data === 'string' ? (JSON.parse(r.data) as Record<string, unknown>) : r.data
  return { ...data, _id: r.id, _openid: r.openid }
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

  readonly writes = new WriteClock()

  /** Notes a committed write to the owners' (and members') documents; called also when a write fails, to be safe. */
  protected wrote(openids: Iterable<string>): void {
    this.writes.wrote(openids)
  }

  async beanCircle(openid: string): Promise<string[]> {
    const b = new SqlBuilder(this.engine)
    const of = (side: string) => `${side}.collection = ${b.p(BEAN_COLLECTION)} AND ${side}.openid = ${b.p(openid)}`
    // Owners and members of the beans shared with the user, and members of the user's own beans.
    const sql = `SELECT d.openid AS openid FROM kv_members m JOIN kv_documents d ON d.collection = m.collection AND d.id = m.id WHERE ${of('m')}
      UNION SELECT o.openid FROM kv_members m JOIN kv_members o ON o.collection = m.collection AND o.id = m.id WHERE ${of('m')}
      UNION SELECT o.openid FROM kv_documents d JOIN kv_members o ON o.collection = d.collection AND o.id = d.id WHERE ${of('d')}`
    const rows = await this.rows<{ openid: string }>(sql, b.params)
    return [...new Set([openid, ...rows.map((r) => r.openid)])]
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

  async remove(collection: string, selection: Selection): Promise<number> {
    const b = new SqlBuilder(this.engine)
    const sql = `DELETE FROM kv_documents WHERE ${b.selection(collection, selection)} RETURNING openid`
    const owners = new Set<string>()
    try {
      const rows = await this.rows<{ openid: string }>(sql, b.params)
      for (const r of rows) owners.add(r.openid)
      return rows.length
    } finally {
      this.wrote(owners)
      this.changed(collection)
    }
  }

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
