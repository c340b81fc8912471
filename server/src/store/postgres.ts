import pg from 'pg'
import { MIGRATIONS } from './migrations.js'
import { SqlDocumentStore, toDoc, type DocRow } from './base.js'
import { SqlBuilder, checkCollection, memberOpenids, splitDoc } from './sql.js'
import { COMPACT_AFTER, KEPT_COLLECTION, Touched, appendRecord, compactDay, dayKey, dayLockKey, freshRows, insertRecord, isKept, type Statement } from './kept.js'
import { DuplicateIdError, RequestKeyReusedError, type Doc, type InsertOptions, type Selection } from './types.js'
import { stampPostgres, writers } from './write-clock.js'

interface Row extends DocRow {
  data: Record<string, unknown>
  day?: string | null
}

/** The columns a kept collection's write reads back of each row it touched. */
const KEPT_COLUMNS = `id, openid, ${dayKey('postgres')} AS day`
/** The first key of the advisory locks that let one write at a time rebuild or fold a user's day of kept figures. */
const KEPT_LOCK = 7263515
const SCHEMA_PATTERN = /^[a-z_][a-z0-9_]{0,62}$/
/** Distinct SQL texts kept prepared on each connection; texts past these run unprepared. */
const NAMED_STATEMENTS = 256

/** The PostgreSQL engine: documents as JSONB in one table, in the configured schema. */
export class PostgresStore extends SqlDocumentStore {
  readonly engine = 'postgres' as const
  /** SQL text -> statement name: the driver prepares a named statement once per connection and reuses it. */
  private names = new Map<string, string>()

  private constructor(private pool: pg.Pool) {
    super()
  }

  private statement(text: string, values: unknown[]): pg.QueryConfig {
    let name = this.names.get(text)
    if (!name && this.names.size < NAMED_STATEMENTS) {
      name = `kv_${this.names.size}`
      this.names.set(text, name)
    }
    return { name, text, values }
  }

  /** A single statement is atomic on its own: reads run on the pool, outside any transaction. */
  protected async rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.pool.query(this.statement(sql, params))).rows as T[]
  }

  static async open(url: string, schema = 'public'): Promise<PostgresStore> {
    if (!SCHEMA_PATTERN.test(schema)) throw new Error('KAVOLO_DATABASE_SCHEMA must be a plain lower-case name')
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
    } finally {
      await admin.end()
    }
    // Statements are prepared once per connection, but planned for each call's values: a generic
    // plan cannot see which user or which field a list asks for and picks worse indexes.
    const pool = new pg.Pool({ connectionString: url, max: 10, options: `-c search_path="${schema}" -c plan_cache_mode=force_custom_plan` })
    const store = new PostgresStore(pool)
    await store.migrate()
    return store
  }

  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      const result = await work(client)
      await client.query('COMMIT')
      return result
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw e
    } finally {
      client.release()
    }
  }

  private async migrate() {
    await this.tx(async (c) => {
      // One migrating process at a time per database.
      await c.query('SELECT pg_advisory_xact_lock(7263514)')
      await c.query(
        'CREATE TABLE IF NOT EXISTS kv_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
      )
      const done = new Set((await c.query<{ version: number }>('SELECT version FROM kv_migrations')).rows.map((r) => r.version))
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue
        for (const sql of m.postgres) await c.query(sql)
        await c.query('INSERT INTO kv_migrations (version, name) VALUES ($1, $2)', [m.version, m.name])
      }
    })
  }

  /** Sets the document's members; answers those it had and has, whose shared lists change. */
  private async setMembers(c: pg.PoolClient, collection: string, id: string, openid: string, data: Record<string, unknown>): Promise<string[]> {
    const before = await c.query<{ openid: string }>(this.statement('DELETE FROM kv_members WHERE collection = $1 AND id = $2 RETURNING openid', [collection, id]))
    const members = memberOpenids(data, openid)
    if (members.length)
      await c.query(
        this.statement('INSERT INTO kv_members (collection, id, openid) SELECT $1, $2, unnest($3::text[]) ON CONFLICT DO NOTHING', [
          collection,
          id,
          members,
        ]),
      )
    return [...before.rows.map((r) => r.openid), ...members]
  }

  async insert(collection: string, doc: Doc, options: InsertOptions = {}): Promise<string> {
    checkCollection(collection)
    const data = splitDoc(doc)
    const key = options.requestKey
    const window = this.requestKeyWindow()
    try {
      // A new brew and its kept rows in one statement, its day folded after it once it has enough new rows.
      const plain = collection === KEPT_COLLECTION && !memberOpenids(data, doc._openid).length
      if (plain && key === undefined) {
        const n = await this.insertBrew(this.pool, doc, data)
        if (n.fresh >= COMPACT_AFTER) await this.tx((c) => this.fold(c, doc._openid, n.day))
        return doc._id
      }
      return await this.tx(async (c) => {
        if (key !== undefined) {
          if (window.sweep) await c.query(this.statement('DELETE FROM kv_request_keys WHERE created_at < $1', [window.since]))
          // A second add with the key waits here until the first commits, then finds its row.
          const claimed = await c.query(
            this.statement(
              `INSERT INTO kv_request_keys (openid, key, collection, id, created_at) VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (openid, key) DO UPDATE SET collection = EXCLUDED.collection, id = EXCLUDED.id, created_at = EXCLUDED.created_at
               WHERE kv_request_keys.created_at < $6 RETURNING id`,
              [doc._openid, key, collection, doc._id, Date.now(), window.since],
            ),
          )
          if (!claimed.rowCount) {
            const { rows } = await c.query<{ collection: string; id: string }>(
              this.statement('SELECT collection, id FROM kv_request_keys WHERE openid = $1 AND key = $2', [doc._openid, key]),
            )
            if (!rows[0]) throw new Error('request key vanished while it was claimed')
            if (rows[0].collection !== collection) throw new RequestKeyReusedError()
            return rows[0].id
          }
        }
        if (plain) {
          const n = await this.insertBrew(c, doc, data)
          if (n.fresh >= COMPACT_AFTER) await this.fold(c, doc._openid, n.day)
          return doc._id
        }
        const kept = isKept(collection)
        const { rows } = await c.query<Row>(
          this.statement(`INSERT INTO kv_documents (collection, id, openid, data) VALUES ($1, $2, $3, $4::jsonb)${kept ? ` RETURNING ${KEPT_COLUMNS}` : ''}`, [
            collection,
            doc._id,
            doc._openid,
            JSON.stringify(data),
          ]),
        )
        const written = [doc._openid]
        if (memberOpenids(data, doc._openid).length) written.push(...(await this.setMembers(c, collection, doc._id, doc._openid, data)))
        if (collection === KEPT_COLLECTION) await this.append(c, rows[0]!)
        else if (kept) await this.keep(c, collection, rows)
        await this.stamp(c, written)
        return doc._id
      })
    } catch (e) {
      if ((e as { code?: string }).code === '23505') throw new DuplicateIdError(collection, doc._id)
      throw e
    }
  }

  async update(collection: string, selection: Selection, patch: Record<string, unknown>): Promise<number> {
    const changes = splitDoc(patch)
    const b = new SqlBuilder('postgres')
    const patchParam = b.p(JSON.stringify(changes))
    const sql = `UPDATE kv_documents SET data = data || ${patchParam}::jsonb WHERE ${b.selection(collection, selection)} RETURNING id, openid, data`
    const kept = isKept(collection)
    try {
      return await this.tx(async (c) => {
        const written: string[] = []
        let before: Row[] = []
        if (kept) {
          // The days the rows counted on before the change.
          const old = new SqlBuilder('postgres')
          const select = `SELECT ${KEPT_COLUMNS} FROM kv_documents WHERE ${old.selection(collection, selection)} FOR UPDATE`
          before = (await c.query<Row>(this.statement(select, old.params))).rows
        }
        const { rows } = await c.query<Row>(this.statement(kept ? `${sql}, ${dayKey('postgres')} AS day` : sql, b.params))
        for (const r of rows) written.push(r.openid)
        if ('belong' in changes) for (const r of rows) written.push(...(await this.setMembers(c, collection, r.id, r.openid, r.data)))
        if (kept) await this.keep(c, collection, [...before, ...rows])
        await this.stamp(c, written)
        return rows.length
      })
    } finally {
      this.changed(collection)
    }
  }

  async remove(collection: string, selection: Selection): Promise<number> {
    const b = new SqlBuilder('postgres')
    const kept = isKept(collection)
    const sql = `DELETE FROM kv_documents WHERE ${b.selection(collection, selection)} RETURNING ${kept ? KEPT_COLUMNS : 'openid'}`
    try {
      return await this.tx(async (c) => {
        const { rows } = await c.query<Row>(this.statement(sql, b.params))
        if (kept) await this.keep(c, collection, rows)
        await this.stamp(c, rows.map((r) => r.openid))
        return rows.length
      })
    } finally {
      this.changed(collection)
    }
  }

  /** New write stamps of the users a write touched, last in its transaction (the rows stay locked only until it commits). */
  private async stamp(c: pg.PoolClient, openids: Iterable<string>): Promise<void> {
    const users = writers(openids)
    if (users.length) await c.query(this.statement(stampPostgres('$1'), [users]))
  }

  /**
   * Rebuilds the kept figures of the rows a write touched, in its transaction. Rebuilds and folds
   * of one user's day take turns: each reads the records after the one before it committed, so
   * none keeps sums without another's record or folds rows another is replacing. New records'
   * rows need no turn: a rebuild's single statement sees each of them with its record or neither.
   */
  private async keep(c: pg.PoolClient, collection: string, rows: Row[]): Promise<void> {
    const touched = new Touched()
    for (const row of rows) touched.add(collection, row)
    for (const key of touched.dayKeys) await c.query(this.statement('SELECT pg_advisory_xact_lock($1, hashtext($2))', [KEPT_LOCK, key]))
    await this.run(c, touched.statements('postgres'))
  }

  /**
   * Adds a new brew's kept rows beside its day's, folding the day's rows once enough were added
   * (unless another write holds the day's turn: a later write folds them).
   */
  private async append(c: pg.PoolClient, row: Row): Promise<void> {
    await this.run(c, appendRecord('postgres', row.id))
    const day = typeof row.day === 'string' ? row.day : null
    const fresh = freshRows('postgres', row.openid, day)
    const { rows } = await c.query<{ n: number }>(this.statement(fresh.sql, fresh.params))
    if (rows[0]!.n >= COMPACT_AFTER) await this.fold(c, row.openid, day)
  }

  /** Writes a new brew and its kept rows in one statement: its day and the day's new rows so far. */
  private async insertBrew(on: pg.Pool | pg.PoolClient, doc: Doc, data: Record<string, unknown>): Promise<{ day: string | null; fresh: number }> {
    const s = insertRecord(KEPT_COLLECTION, doc._id, doc._openid, JSON.stringify(data))
    const { rows } = await on.query<{ day: string | null; n: number }>(this.statement(s.sql, s.params))
    return { day: rows[0]!.day, fresh: rows[0]!.n }
  }

  /** Folds a user's day's kept rows, unless another write holds the day's turn (a later write folds them). */
  private async fold(c: pg.PoolClient, openid: string, day: string | null): Promise<void> {
    const turn = await c.query<{ got: boolean }>(this.statement('SELECT pg_try_advisory_xact_lock($1, hashtext($2)) AS got', [KEPT_LOCK, dayLockKey(openid, day)]))
    if (turn.rows[0]!.got) await this.run(c, compactDay('postgres', openid, day))
  }

  private async run(c: pg.PoolClient, statements: Statement[]): Promise<void> {
    for (const s of statements) await c.query(this.statement(s.sql, s.params))
  }

  async take(collection: string, id: string): Promise<Doc | null> {
    const sql = `DELETE FROM kv_documents WHERE collection = $1 AND id = $2 RETURNING data, ${KEPT_COLUMNS}`
    const params = [checkCollection(collection), id]
    try {
      const rows = await this.tx(async (c) => {
        const { rows } = await c.query<Row>(this.statement(sql, params))
        if (isKept(collection)) await this.keep(c, collection, rows)
        await this.stamp(c, rows.map((r) => r.openid))
        return rows
      })
      return rows[0] ? toDoc(rows[0]) : null
    } finally {
      this.changed(collection)
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }

  /** Drops the schema with everything in it; for throwaway test databases. */
  static async dropSchema(url: string, schema: string): Promise<void> {
    if (!SCHEMA_PATTERN.test(schema) || schema === 'public') throw new Error('refusing to drop this schema')
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
    } finally {
      await admin.end()
    }
  }
}
