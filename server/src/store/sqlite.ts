import Database from 'better-sqlite3'
import { MIGRATIONS } from './migrations.js'
import { StatementCache } from './statement-cache.js'
import { SqlDocumentStore, toDoc, type DocRow } from './base.js'
import { SqlBuilder, checkCollection, memberOpenids, numericValue, splitDoc } from './sql.js'
import {
  COMPACT_AFTER,
  KEPT_COLLECTION,
  Touched,
  appendRecord,
  compactDay,
  dayKey,
  freshRows,
  isKept,
  keptSelects,
  type KeptQuery,
  type KeptTable,
  type Statement,
} from './kept.js'
import { ReaderPool } from './readers.js'
import { STAMP_SQLITE, writers } from './write-clock.js'
import { DuplicateIdError, RequestKeyReusedError, type AggregateRow, type Doc, type DocumentStore, type InsertOptions, type Selection } from './types.js'

/** Bound on the kept "member of nothing" answers. */
const MEMBER_KEYS = 10_000
const memberKey = (collection: string, openid: string) => `${collection}\u0000${openid}`

interface Row extends DocRow {
  seq: number
  data: string
  day?: string | null
}

/** The columns a kept collection's write reads back of each row it touched. */
const KEPT_COLUMNS = `id, openid, ${dayKey('sqlite')} AS day`

/** The embedded engine: one WAL-mode file synced on every commit; better-sqlite3 is synchronous, so each call is atomic. */
export class SqliteStore extends SqlDocumentStore {
  readonly engine = 'sqlite' as const
  private db: Database.Database
  /** Preparing costs about as much as running a typical query, so statements are kept. */
  private statements: StatementCache<Database.Statement>
  /** The same for reads of one column, answered as plain values instead of an object per row. */
  private plucked: StatementCache<Database.Statement>
  /** "collection, openid" of users known to be member of nothing in that collection; a new membership takes its pair out. */
  private memberOfNothing = new Set<string>()
  /** Figure reads run here, beside the writer, so that none holds the event loop. */
  private readers: ReaderPool

  constructor(file: string) {
    super()
    this.db = new Database(file)
    this.readers = new ReaderPool(file)
    this.statements = new StatementCache((sql) => this.db.prepare(sql))
    this.plucked = new StatementCache((sql) => this.db.prepare(sql).pluck(), 64)
    this.db.pragma('journal_mode = WAL')
    // Every acknowledged write is on disk before the answer goes out, even through a power cut.
    this.db.pragma('synchronous = FULL')
    this.db.pragma('foreign_keys = ON')
    this.db.pragma('busy_timeout = 5000')
    this.db.function('kv_num', { deterministic: true }, (type: unknown, value: unknown) =>
      type === 'integer' || type === 'real' || type === 'text' ? numericValue(value) : null,
    )
    this.migrate()
  }

  private migrate() {
    this.db.exec('CREATE TABLE IF NOT EXISTS kv_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    const done = new Set(
      (this.db.prepare('SELECT version FROM kv_migrations').all() as { version: number }[]).map((r) => r.version),
    )
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue
      this.db.transaction(() => {
        for (const sql of m.sqlite) this.db.exec(sql)
        this.db
          .prepare('INSERT INTO kv_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(m.version, m.name, new Date().toISOString())
      })()
    }
  }

  private statement(sql: string): Database.Statement {
    return this.statements.get(sql)
  }

  /** A single read or DELETE … RETURNING: one statement, atomic on its own, so no transaction around it. */
  private all<T>(sql: string, params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[]
  }

  protected async rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    return this.all<T>(sql, params)
  }

  protected override async dataTexts(sql: string, params: unknown[]): Promise<string[]> {
    return this.plucked.get(sql).all(...params) as string[]
  }

  /** Sets the document's members; answers those it had and has, whose shared lists change. */
  private setMembers(collection: string, id: string, openid: string, data: Record<string, unknown>): string[] {
    const before = this.statement('DELETE FROM kv_members WHERE collection = ? AND id = ? RETURNING openid').all(collection, id) as { openid: string }[]
    const add = this.statement('INSERT INTO kv_members (collection, id, openid) VALUES (?, ?, ?)')
    const members = memberOpenids(data, openid)
    for (const member of members) {
      this.memberOfNothing.delete(memberKey(collection, member))
      add.run(collection, id, member)
    }
    return [...before.map((r) => r.openid), ...members]
  }

  /** Asked on every shared list read; the answer "none" is kept, as only setMembers can change it here. */
  protected override isMember(collection: string, openid: string): boolean {
    const key = memberKey(collection, openid)
    if (this.memberOfNothing.has(key)) return false
    const member = this.statement('SELECT 1 FROM kv_members WHERE collection = ? AND openid = ? LIMIT 1').get(collection, openid) !== undefined
    if (!member) {
      if (this.memberOfNothing.size >= MEMBER_KEYS) this.memberOfNothing.clear()
      this.memberOfNothing.add(key)
    }
    return member
  }

  async insert(collection: string, doc: Doc, options: InsertOptions = {}): Promise<string> {
    checkCollection(collection)
    const data = splitDoc(doc)
    const key = options.requestKey
    const window = this.requestKeyWindow()
    try {
      // Immediate: the key is looked up and claimed under the write lock, also across processes.
      return this.db.transaction(() => {
        if (key !== undefined) {
          if (window.sweep) this.statement('DELETE FROM kv_request_keys WHERE created_at < ?').run(window.since)
          const held = this.statement('SELECT collection, id FROM kv_request_keys WHERE openid = ? AND key = ? AND created_at >= ?').get(
            doc._openid,
            key,
            window.since,
          ) as { collection: string; id: string } | undefined
          if (held) {
            if (held.collection !== collection) throw new RequestKeyReusedError()
            return held.id
          }
          this.statement(
            `INSERT INTO kv_request_keys (openid, key, collection, id, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (openid, key) DO UPDATE SET collection = excluded.collection, id = excluded.id, created_at = excluded.created_at`,
          ).run(doc._openid, key, collection, doc._id, Date.now())
        }
        const json = JSON.stringify(data)
        // The answer text is built from the stored binary form, exactly as a read would build it.
        this.statement(
          `INSERT INTO kv_documents (collection, id, openid, data, json_text) VALUES (?, ?, ?, jsonb(?), json_set(jsonb(?), '$._id', ?, '$._openid', ?))`,
        ).run(collection, doc._id, doc._openid, json, json, doc._id, doc._openid)
        const written = [doc._openid, ...this.setMembers(collection, doc._id, doc._openid, data)]
        if (isKept(collection)) {
          const row = this.statement(`SELECT ${KEPT_COLUMNS} FROM kv_documents WHERE collection = ? AND id = ?`).get(collection, doc._id) as Row
          if (collection === KEPT_COLLECTION) this.append(row)
          else {
            const touched = new Touched()
            touched.add(collection, row)
            this.keep(touched)
          }
        }
        this.stamp(written)
        return doc._id
      }).immediate()
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new DuplicateIdError(collection, doc._id)
      throw e
    }
  }

  async update(collection: string, selection: Selection, patch: Record<string, unknown>): Promise<number> {
    const changes = splitDoc(patch)
    const b = new SqlBuilder('sqlite')
    const kept = isKept(collection)
    const sql = `SELECT seq, id, openid, json(data) AS data${kept ? `, ${dayKey('sqlite')} AS day` : ''} FROM kv_documents WHERE ${b.selection(collection, selection)}`
    const write = this.statement(
      `UPDATE kv_documents SET data = jsonb(?), json_text = json_set(jsonb(?), '$._id', id, '$._openid', openid) WHERE seq = ?${kept ? ` RETURNING ${KEPT_COLUMNS}` : ''}`,
    )
    try {
      return this.db.transaction(() => {
        const rows = this.all<Row>(sql, b.params)
        const touched = new Touched()
        const written: string[] = []
        for (const row of rows) {
          written.push(row.openid)
          const data = { ...(JSON.parse(row.data) as Record<string, unknown>), ...changes }
          const json = JSON.stringify(data)
          if (kept) {
            // The day it counted on and the day it counts on now.
            touched.add(collection, row)
            touched.add(collection, write.get(json, json, row.seq) as Row)
          } else write.run(json, json, row.seq)
          if ('belong' in changes) written.push(...this.setMembers(collection, row.id, row.openid, data))
        }
        this.keep(touched)
        this.stamp(written)
        return rows.length
      })()
    } finally {
      this.changed(collection)
    }
  }

  async take(collection: string, id: string): Promise<Doc | null> {
    const take = this.statement(`DELETE FROM kv_documents WHERE collection = ? AND id = ? RETURNING json(data) AS data, ${KEPT_COLUMNS}`)
    try {
      const row = this.db.transaction(() => {
        const row = take.get(checkCollection(collection), id) as Row | undefined
        if (row && isKept(collection)) {
          const touched = new Touched()
          touched.add(collection, row)
          this.keep(touched)
        }
        if (row) this.stamp([row.openid])
        return row
      })()
      return row ? toDoc(row) : null
    } finally {
      this.changed(collection)
    }
  }

  async remove(collection: string, selection: Selection): Promise<number> {
    const b = new SqlBuilder('sqlite')
    const kept = isKept(collection)
    const sql = `DELETE FROM kv_documents WHERE ${b.selection(collection, selection)} RETURNING ${kept ? KEPT_COLUMNS : 'openid'}`
    try {
      return this.db.transaction(() => {
        const rows = this.all<Row>(sql, b.params)
        if (kept) {
          const touched = new Touched()
          for (const row of rows) touched.add(collection, row)
          this.keep(touched)
        }
        this.stamp(rows.map((r) => r.openid))
        return rows.length
      })()
    } finally {
      this.changed(collection)
    }
  }

  /** New write stamps of the users a write touched, inside its transaction. */
  private stamp(openids: Iterable<string>) {
    const stamp = this.statement(STAMP_SQLITE)
    for (const openid of writers(openids)) stamp.run(openid)
  }

  /** Rebuilds the kept figures a write touched, inside its transaction. */
  private keep(touched: Touched): void {
    this.run(touched.statements('sqlite'))
  }

  /** Adds a new brew's kept rows beside its day's, folding the day's rows once enough were added. */
  private append(row: Row): void {
    this.run(appendRecord('sqlite', row.id))
    const day = typeof row.day === 'string' ? row.day : null
    const fresh = freshRows('sqlite', row.openid, day)
    if ((this.statement(fresh.sql).get(...fresh.params) as { n: number }).n >= COMPACT_AFTER) this.run(compactDay('sqlite', row.openid, day))
  }

  private run(statements: Statement[]): void {
    for (const s of statements) this.statement(s.sql).run(...s.params)
  }

  /** Each grouping of a read with several runs on a reader of its own, at once. */
  override async kept(table: KeptTable, query: KeptQuery): Promise<AggregateRow[]> {
    const parts = await Promise.all(keptSelects('sqlite', table, query).map((s) => this.readers.all<AggregateRow>(s.sql, s.params)))
    return parts.flat()
  }

  /** Reads on the reader threads; a statement there never runs inside one of this connection's transactions. */
  readonly offloaded: DocumentStore = new OffloadedReads(this, (sql, params) => this.readers.all(sql, params), (c, o) => this.isMember(c, o))

  async close(): Promise<void> {
    await this.readers.close()
    this.statements.clear()
    this.plucked.clear()
    this.db.close()
  }
}

/** The store's documents read through `read` (SELECT statements only); every write is the store's own. */
class OffloadedReads extends SqlDocumentStore {
  readonly engine = 'sqlite' as const

  constructor(
    private readonly store: SqliteStore,
    private readonly read: <T>(sql: string, params: unknown[]) => Promise<T[]>,
    protected override readonly isMember: (collection: string, openid: string) => boolean,
  ) {
    super()
  }

  protected rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    return this.read<T>(sql, params)
  }

  insert(collection: string, doc: Doc, options?: InsertOptions): Promise<string> {
    return this.store.insert(collection, doc, options)
  }
  update(collection: string, selection: Selection, patch: Record<string, unknown>): Promise<number> {
    return this.store.update(collection, selection, patch)
  }
  override remove(collection: string, selection: Selection): Promise<number> {
    return this.store.remove(collection, selection)
  }
  take(collection: string, id: string): Promise<Doc | null> {
    return this.store.take(collection, id)
  }
  override kept(table: KeptTable, query: KeptQuery): Promise<AggregateRow[]> {
    return this.store.kept(table, query)
  }
  override forgetWriteStamp(openid: string): Promise<void> {
    return this.store.forgetWriteStamp(openid)
  }
  override onChange(collection: string, listener: () => void): void {
    this.store.onChange(collection, listener)
  }
  /** The store closes its readers. */
  async close(): Promise<void> {}
}
