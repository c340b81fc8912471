import { badRequest } from '../errors.js'
import { BREW_LINK_FIELDS, MAX_FIGURE, SqlBuilder, type Dialect } from './sql.js'
import type { AggregateRow } from './types.js'

/**
 * Figures the store keeps beside the brewing records, so that statistics, reports and equipment
 * figures sum a few rows per user and day instead of every record's JSON.
 *
 * A user's day (the first ten characters of "created"; records whose "created" is no text form a
 * day of their own, NULL) is rebuilt from its records inside every write that touches one of them:
 * the kept rows are always the grouped sums of the records as they are, so they cannot drift.
 * Deleted ("remove": true) records are left out; archived ones count.
 */
export const KEPT_COLLECTION = 'KV_Brew'
/** Batches and packs: each one's bean rows are kept beside it, rebuilt whenever it is written. */
export const KEPT_CREATIONS = 'KV_Creation'

/** The brew links whose figures are kept: the indexed links (bean, equipment, batch) and the plan. */
export const LINK_FIELDS: readonly string[] = [...BREW_LINK_FIELDS, 'programId']

/** The kept tables and their columns; reads name only these, so they can be written into SQL. */
export const KEPT_TABLES = {
  /** Per user, day and the statistics' groups. */
  kv_brew_days: {
    keys: ['openid', 'day', 'methodName', 'grinderName', 'beanId', 'beanName', 'emoji'],
    values: ['n', 'grams', 'seconds', 'dseconds', 'archived', 'favorites', 'fulln', 'fullgrams', 'mintime', 'maxtime', 'ratedsum', 'ratedn'],
  },
  /** Per user, day and flavour (label and colour) of the records' "flavors". */
  kv_brew_flavors: { keys: ['openid', 'day', 'label', 'color'], values: ['n'] },
  /** Per user, day, link (field and the text id it names) and bean. */
  kv_brew_links: { keys: ['openid', 'day', 'field', 'item', 'beanId'], values: ['n', 'beanWeight', 'waterWeight', 'drinkWeight'] },
  /** One row per bean row of each batch or pack that is not deleted. */
  kv_creation_beans: { keys: ['openid', 'id', 'beanId'], values: ['grams'] },
} as const

export type KeptTable = keyof typeof KEPT_TABLES

export interface KeptQuery {
  /** Whose rows: one user or several (a shared bean's members). */
  openids: string[]
  /** Days from `from` up to, not including, `before` ("yyyy-MM-dd"); a range leaves out the day NULL. */
  from?: string
  before?: string
  /** Key columns equal to one of the values. */
  where?: Record<string, string[]>
  groupBy?: string[]
  /**
   * Several groupings in one read, each a list of key columns: every row carries "set", the
   * index of its grouping, and that grouping's keys (the others null).
   */
  sets?: string[][]
  measures: Record<string, { fn: 'sum' | 'min' | 'max' | 'countDistinct'; column: string }>
}

/** The day a record counts on, as an SQL expression over its "data". */
export function dayKey(dialect: Dialect, data = 'data'): string {
  return dialect === 'sqlite'
    ? `CASE WHEN json_type(${data}, '$.created') = 'text' THEN substr(json_extract(${data}, '$.created'), 1, 10) END`
    : `CASE WHEN jsonb_typeof(${data} -> 'created') = 'string' THEN left(${data} ->> 'created', 10) END`
}

/** SQL fragments over one record's "data" (only fixed field names are written into the text). */
function fields(dialect: Dialect, data: string) {
  const lite = dialect === 'sqlite'
  const json = (f: string) => (lite ? `json_extract(${data}, '$.${f}')` : `(${data} -> '${f}')`)
  const type = (f: string) => (lite ? `json_type(${data}, '$.${f}')` : `jsonb_typeof(${data} -> '${f}')`)
  const num = (f: string) => (lite ? liteNumber(type(f), json(f)) : `kv_num(${data} -> '${f}')`)
  const isTrue = (f: string) => (lite ? `${type(f)} = 'true'` : `(${data} -> '${f}') = 'true'::jsonb`)
  const isText = (f: string) => `${type(f)} = '${lite ? 'text' : 'string'}'`
  const text = (f: string) => (lite ? json(f) : `(${data} ->> '${f}')`)
  return { json, type, num, isTrue, isText, text }
}

/**
 * SQLite: a JSON number as itself up to MAX_FIGURE (JSON holds no infinities), a text through
 * kv_num; only texts call into JavaScript.
 */
export function liteNumber(type: string, value: string): string {
  return `CASE ${type} WHEN 'integer' THEN (CASE WHEN abs(${value}) <= ${MAX_FIGURE} THEN ${value} END) WHEN 'real' THEN (CASE WHEN abs(${value}) <= ${MAX_FIGURE} THEN ${value} END) WHEN 'text' THEN kv_num('text', ${value}) END`
}

const sum = (expr: string) => `COALESCE(SUM(${expr}), 0)`
const countIf = (cond: string) => `SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END)`

/**
 * The records a fill reads: one user's day (`day` null: the records without one), one new record
 * by its id, or, for the migration, every record.
 */
type Partition =
  | { kind: 'all' }
  | { kind: 'day'; openid: string; day: string | null }
  | { kind: 'doc'; id: string }
  /** A record being written by the same statement: its owner and data as bound SQL values. */
  | { kind: 'new'; openid: string; data: string }

function records(b: SqlBuilder, part: Partition): string {
  const f = fields(b.dialect, 'data')
  if (part.kind === 'new')
    return `SELECT ${part.openid} AS openid, ${dayKey(b.dialect)} AS day, data FROM (SELECT ${part.data} AS data) n WHERE NOT COALESCE(${f.isTrue('remove')}, false)`
  const where = [`collection = '${KEPT_COLLECTION}'`, `NOT COALESCE(${f.isTrue('remove')}, ${b.dialect === 'sqlite' ? '0' : 'false'})`]
  if (part.kind === 'day') {
    where.push(`openid = ${b.p(part.openid)}`)
    where.push(part.day === null ? `${dayKey(b.dialect)} IS NULL` : `${dayKey(b.dialect)} = ${b.p(part.day)}`)
  }
  if (part.kind === 'doc') where.push(`id = ${b.p(part.id)}`)
  return `SELECT openid, ${dayKey(b.dialect)} AS day, data FROM kv_documents WHERE ${where.join(' AND ')}`
}

/**
 * INSERT … SELECT statements that write the kept rows of the partition's records; `lead` puts a
 * clause before a table's statement, with the same builder binding its values.
 */
function fill(dialect: Dialect, part: Partition, lead: (table: BrewTable, b: SqlBuilder) => string = () => '', shared?: SqlBuilder): Statement[] {
  const lite = dialect === 'sqlite'
  // One builder per statement: each binds its own values (or one for all, written into one statement).
  const builders = shared ? ([shared, shared, shared] as const) : ([new SqlBuilder(dialect), new SqlBuilder(dialect), new SqlBuilder(dialect)] as const)
  const [b, bf, bl] = builders
  const leads = BREW_TABLES.map((table, i) => lead(table, builders[i]!))
  const f = fields(b.dialect, 'r.data')
  const created = lite ? `json_extract(r.data, '$.created')` : `(r.data ->> 'created')`
  const full = `length(${created}) >= 16`
  const rated = `${lite ? `${f.type('rating')} IN ('integer', 'real')` : `${f.type('rating')} = 'number'`} AND ${f.json('rating')} > ${lite ? '0' : `'0'::jsonb`}`
  const noTime = `COALESCE(${f.type('time')} = 'null', ${lite ? '1' : 'true'})`
  const emoji = lite ? `json_extract(r.data, '$.feel.emojiIndex')` : `(r.data #> '{feel,emojiIndex}')`
  // Rows a new record adds beside its day's rows are "fresh" until the day is rebuilt.
  const fresh = part.kind === 'doc' || part.kind === 'new' ? 1 : 0
  const days = `INSERT INTO kv_brew_days (${[...KEPT_TABLES.kv_brew_days.keys, ...KEPT_TABLES.kv_brew_days.values].join(', ')}, fresh)
    SELECT r.openid, r.day, ${f.json('methodName')}, ${f.json('grinderName')}, ${f.json('beanId')}, ${f.json('beanName')}, ${emoji},
      COUNT(*), ${sum(f.num('beanWeight'))}, ${sum(f.num('time'))}, ${sum(`CASE WHEN ${noTime} THEN ${f.num('dischargeTime')} END`)},
      ${countIf(f.isTrue('archive'))}, ${countIf(f.isTrue('favorite'))},
      ${countIf(full)}, ${sum(`CASE WHEN ${full} THEN ${f.num('beanWeight')} END`)},
      MIN(CASE WHEN ${full} THEN substr(${created}, 12, 5) END), MAX(CASE WHEN ${full} THEN substr(${created}, 12, 5) END),
      ${sum(`CASE WHEN ${rated} THEN ${f.num('rating')} END`)}, COUNT(CASE WHEN ${rated} THEN ${f.num('rating')} END), ${fresh}
    FROM (${records(b, part)}) r GROUP BY 1, 2, 3, 4, 5, 6, 7`
  const flavors = lite
    ? `INSERT INTO kv_brew_flavors (openid, day, label, color, n, fresh)
       SELECT r.openid, r.day, json_extract(el.value, '$.label'), json_extract(el.value, '$.color'), COUNT(*), ${fresh}
       FROM (${records(bf, part)}) r
       CROSS JOIN json_each(CASE WHEN json_type(r.data, '$.flavors') = 'array' THEN json_extract(r.data, '$.flavors') ELSE '[]' END) el
       WHERE el.type = 'object' GROUP BY 1, 2, 3, 4`
    : `INSERT INTO kv_brew_flavors (openid, day, label, color, n, fresh)
       SELECT r.openid, r.day, el.value -> 'label', el.value -> 'color', COUNT(*), ${fresh}
       FROM (${records(bf, part)}) r
       CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(r.data -> 'flavors') = 'array' THEN r.data -> 'flavors' ELSE '[]'::jsonb END) AS el(value)
       WHERE jsonb_typeof(el.value) = 'object' GROUP BY 1, 2, 3, 4`
  const links = LINK_FIELDS.map(
    (field) => `SELECT r.openid, r.day, '${field}', ${f.text(field)}, ${f.json('beanId')}, COUNT(*),
      ${sum(f.num('beanWeight'))}, ${sum(f.num('waterWeight'))}, ${sum(f.num('drinkWeight'))}, ${fresh}
      FROM (${records(bl, part)}) r WHERE ${f.isText(field)} GROUP BY 1, 2, 3, 4, 5`,
  )
  const linked = `INSERT INTO kv_brew_links (openid, day, field, item, beanId, n, beanWeight, waterWeight, drinkWeight, fresh) ${links.join(' UNION ALL ')}`
  return [days, flavors, linked].map((sql, i) => ({ sql: leads[i] + sql, params: builders[i]!.params }))
}

const BREW_TABLES = ['kv_brew_days', 'kv_brew_flavors', 'kv_brew_links'] as const
type BrewTable = (typeof BREW_TABLES)[number]

/** One user's day of a kept table, as SQL bound by `b`. */
const ofDay = (b: SqlBuilder, openid: string, day: string | null) => `openid = ${b.p(openid)} AND ${day === null ? 'day IS NULL' : `day = ${b.p(day)}`}`

/** A statement with its bound values. */
export interface Statement {
  sql: string
  params: unknown[]
}

/**
 * The statements that rebuild one user's day (`day` null: the records without a day). On
 * PostgreSQL each table's rows are dropped and written again in one statement, so both see the
 * same records and kept rows: rows another write adds meanwhile are either in both or in neither.
 */
export function rebuildDay(dialect: Dialect, openid: string, day: string | null): Statement[] {
  const part = { kind: 'day', openid, day } as const
  if (dialect === 'postgres') return fill(dialect, part, (table, b) => `WITH gone AS (DELETE FROM ${table} WHERE ${ofDay(b, openid, day)}) `)
  const out: Statement[] = []
  for (const table of BREW_TABLES) {
    const b = new SqlBuilder(dialect)
    out.push({ sql: `DELETE FROM ${table} WHERE ${ofDay(b, openid, day)}`, params: b.params })
  }
  return [...out, ...fill(dialect, part)]
}

/** How a kept value column folds: the earliest and latest times of day, every other one summed. */
const fold = (column: string) => (column === 'mintime' ? 'MIN' : column === 'maxtime' ? 'MAX' : 'SUM')

/**
 * The statements that fold a user's day's kept rows into one row per group, from the kept rows
 * alone: a day written by thousands of new records costs its few rows, not its records. PostgreSQL
 * does each table in one statement that folds exactly the rows it takes away.
 */
export function compactDay(dialect: Dialect, openid: string, day: string | null): Statement[] {
  return BREW_TABLES.flatMap((table) => {
    const { keys, values } = KEPT_TABLES[table]
    const columns = [...keys, ...values].join(', ')
    const folded = [...keys, ...values.map((v) => `${fold(v)}(${v})`)].join(', ')
    const groups = keys.join(', ')
    const b = new SqlBuilder(dialect)
    if (dialect === 'postgres') {
      const sql = `WITH gone AS (DELETE FROM ${table} WHERE ${ofDay(b, openid, day)} RETURNING *)
        INSERT INTO ${table} (${columns}, fresh) SELECT ${folded}, 0 FROM gone GROUP BY ${groups}`
      return [{ sql, params: b.params }]
    }
    // SQLite runs one write at a time: the folded rows are marked until the rows they replace are gone.
    const where = ofDay(b, openid, day)
    return [
      { sql: `INSERT INTO ${table} (${columns}, fresh) SELECT ${folded}, 2 FROM ${table} WHERE ${where} GROUP BY ${groups}`, params: b.params },
      { sql: `DELETE FROM ${table} WHERE ${where} AND fresh <> 2`, params: b.params },
      { sql: `UPDATE ${table} SET fresh = 0 WHERE ${where} AND fresh = 2`, params: b.params },
    ]
  })
}

/**
 * A new record's own rows, added beside its day's: a sum over both is the day's sum. After
 * COMPACT_AFTER of them the day's rows are folded, so a day stays a few rows however it was written.
 */
export function appendRecord(dialect: Dialect, id: string): Statement[] {
  return fill(dialect, { kind: 'doc', id })
}

export const COMPACT_AFTER = 8

/**
 * PostgreSQL: one statement, atomic on its own, that writes a new brew and its kept rows and
 * answers its day and how many rows new records added to the day ("n", counting this one's).
 */
export function insertRecord(collection: string, id: string, openid: string, json: string): Statement {
  const b = new SqlBuilder('postgres')
  const owner = b.p(openid)
  const data = `${b.p(json)}::jsonb`
  const doc = `INSERT INTO kv_documents (collection, id, openid, data) VALUES (${b.p(collection)}, ${b.p(id)}, ${owner}, ${data})`
  const kept = fill('postgres', { kind: 'new', openid: `${owner}::text`, data }, undefined, b)
  const fresh = (day: string) => `(SELECT CAST(COUNT(*) AS INTEGER) FROM kv_brew_days WHERE openid = ${owner} AND ${day} AND fresh = 1)`
  // The owner's new write stamp too (write-clock.ts).
  const clock = `INSERT INTO kv_write_clock (openid, stamp) VALUES (${owner}, (random() * 9e15)::bigint) ON CONFLICT (openid) DO UPDATE SET stamp = EXCLUDED.stamp`
  const sql = `WITH doc AS (${doc}), clock AS (${clock}), ${kept.map((k, i) => `k${i} AS (${k.sql})`).join(', ')}
    SELECT d.day, 1 + CASE WHEN d.day IS NULL THEN ${fresh('day IS NULL')} ELSE ${fresh('day = d.day')} END AS n
    FROM (SELECT ${dayKey('postgres', data)} AS day) d`
  return { sql, params: b.params }
}

/** How many rows new records added to a user's day since it was last rebuilt (as "n"). */
export function freshRows(dialect: Dialect, openid: string, day: string | null): Statement {
  const b = new SqlBuilder(dialect)
  const sql = `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM kv_brew_days WHERE ${ofDay(b, openid, day)} AND fresh = 1`
  return { sql, params: b.params }
}

/** The bean rows of batches and packs, all of them or of one document (bound by its id). */
function creationRows(b: SqlBuilder, id?: string): string {
  const lite = b.dialect === 'sqlite'
  const removed = lite ? `COALESCE(json_type(d.data, '$.remove') = 'true', 0)` : `COALESCE((d.data -> 'remove') = 'true'::jsonb, false)`
  const where = [`d.collection = '${KEPT_CREATIONS}'`, `NOT ${removed}`]
  if (id !== undefined) where.push(`d.id = ${b.p(id)}`)
  return lite
    ? `INSERT INTO kv_creation_beans (openid, id, beanId, grams)
       SELECT d.openid, d.id, json_extract(el.value, '$.beanId'),
         ${liteNumber(`json_type(el.value, '$.beanWeight')`, `json_extract(el.value, '$.beanWeight')`)}
       FROM kv_documents d
       CROSS JOIN json_each(CASE WHEN json_type(d.data, '$.beans') = 'array' THEN json_extract(d.data, '$.beans') ELSE '[]' END) el
       WHERE ${where.join(' AND ')} AND el.type = 'object' AND json_type(el.value, '$.beanId') = 'text'`
    : `INSERT INTO kv_creation_beans (openid, id, beanId, grams)
       SELECT d.openid, d.id, el.value ->> 'beanId', kv_num(el.value -> 'beanWeight')
       FROM kv_documents d
       CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(d.data -> 'beans') = 'array' THEN d.data -> 'beans' ELSE '[]'::jsonb END) AS el(value)
       WHERE ${where.join(' AND ')} AND jsonb_typeof(el.value) = 'object' AND jsonb_typeof(el.value -> 'beanId') = 'string'`
}

/** The statements that rebuild one batch's or pack's bean rows (none once it is gone or deleted). */
export function rebuildCreation(dialect: Dialect, id: string): Statement[] {
  const del = new SqlBuilder(dialect)
  const sql = `DELETE FROM kv_creation_beans WHERE id = ${del.p(id)}`
  const ins = new SqlBuilder(dialect)
  return [
    { sql, params: del.params },
    { sql: creationRows(ins, id), params: ins.params },
  ]
}

/** The kept tables, their indexes, and their rows for the records a database already holds. */
export function keptMigration(dialect: Dialect): string[] {
  const lite = dialect === 'sqlite'
  // SQLite columns without a type keep each value as the JSON read gave it; PostgreSQL keeps JSON.
  const key = lite ? '' : 'JSONB'
  const real = lite ? 'REAL' : 'DOUBLE PRECISION'
  const int = lite ? 'INTEGER' : 'BIGINT'
  const index = (name: string, table: string, cols: string) => `CREATE INDEX ${name} ON ${table} (${cols})`
  return [
    `CREATE TABLE kv_brew_days (openid TEXT NOT NULL, day TEXT, methodName ${key}, grinderName ${key}, beanId ${key}, beanName ${key}, emoji ${key},
       n ${int} NOT NULL, grams ${real} NOT NULL, seconds ${real} NOT NULL, dseconds ${real} NOT NULL, archived ${int} NOT NULL, favorites ${int} NOT NULL,
       fulln ${int} NOT NULL, fullgrams ${real} NOT NULL, mintime TEXT, maxtime TEXT, ratedsum ${real} NOT NULL, ratedn ${int} NOT NULL, fresh ${int} NOT NULL)`,
    index('kv_brew_days_day', 'kv_brew_days', 'openid, day'),
    `CREATE TABLE kv_brew_flavors (openid TEXT NOT NULL, day TEXT, label ${key}, color ${key}, n ${int} NOT NULL, fresh ${int} NOT NULL)`,
    index('kv_brew_flavors_day', 'kv_brew_flavors', 'openid, day'),
    `CREATE TABLE kv_brew_links (openid TEXT NOT NULL, day TEXT, field TEXT NOT NULL, item TEXT NOT NULL, beanId ${key},
       n ${int} NOT NULL, beanWeight ${real} NOT NULL, waterWeight ${real} NOT NULL, drinkWeight ${real} NOT NULL, fresh ${int} NOT NULL)`,
    index('kv_brew_links_item', 'kv_brew_links', 'openid, field, item, day'),
    index('kv_brew_links_day', 'kv_brew_links', 'openid, day'),
    `CREATE TABLE kv_creation_beans (openid TEXT NOT NULL, id TEXT NOT NULL, beanId TEXT NOT NULL, grams ${real})`,
    index('kv_creation_beans_bean', 'kv_creation_beans', 'openid, beanId, grams'),
    index('kv_creation_beans_id', 'kv_creation_beans', 'id'),
    // A day's records are found by the same expression the rebuild names.
    lite
      ? `CREATE INDEX kv_documents_brew_day ON kv_documents (openid, ${dayKey(dialect)}) WHERE collection = '${KEPT_COLLECTION}'`
      : `CREATE INDEX kv_documents_brew_day ON kv_documents (openid, (${dayKey(dialect)})) WHERE collection = '${KEPT_COLLECTION}'`,
    // Archived counts and lists of every kind read only the archived documents.
    lite
      ? `CREATE INDEX kv_documents_archive ON kv_documents (collection, openid, json_type(data, '$.archive'))`
      : `CREATE INDEX kv_documents_archive ON kv_documents (collection, openid, (data -> 'archive'))`,
    // Plans offered to everyone (discovery) read newest first in index order, across users.
    lite
      ? `CREATE INDEX kv_documents_offered ON kv_documents (collection, json_extract(data, '$.created')) WHERE json_type(data, '$.askShare') = 'true'`
      : `CREATE INDEX kv_documents_offered ON kv_documents (collection, (data -> 'created') DESC NULLS LAST, seq DESC) WHERE (data -> 'askShare') = 'true'::jsonb`,
    ...fill(dialect, { kind: 'all' }).map((s) => s.sql),
    creationRows(new SqlBuilder(dialect)),
  ]
}

/** A key column's NULL in a grouping that leaves it out: PostgreSQL needs its type to join the groupings. */
function nullOf(dialect: Dialect, table: KeptTable, key: string): string {
  if (dialect === 'sqlite') return 'NULL'
  const text = table === 'kv_creation_beans' || ['openid', 'day', 'field', 'item'].includes(key)
  return text ? 'NULL::text' : 'NULL::jsonb'
}

/** One read of a kept table: a grouped sum over the users' rows. */
export function keptSelect(dialect: Dialect, table: KeptTable, q: KeptQuery): Statement {
  return keptSelects(dialect, table, q, true)[0]!
}

/**
 * The same read as one statement per grouping of `sets` (each row still carries its "set"), for
 * an engine that runs them side by side; `joined` gives them as one statement.
 */
export function keptSelects(dialect: Dialect, table: KeptTable, q: KeptQuery, joined = false): Statement[] {
  const shape = KEPT_TABLES[table]
  const columns = new Set<string>([...shape.keys, ...shape.values])
  const column = (c: string) => {
    if (!columns.has(c)) throw badRequest(`Unknown kept column: ${c}`)
    return c
  }
  const none = { sql: 'SELECT 1 WHERE 1 = 0', params: [] }
  if (!q.openids.length || Object.values(q.where ?? {}).some((v) => !v.length)) return [none]
  const measures = Object.entries(q.measures).map(([name, m]) => {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name) || name === 'set') throw badRequest(`Bad output name: ${name}`)
    const c = column(m.column)
    // PostgreSQL keeps a JSON null apart from a missing value; a distinct count skips both.
    const distinct = dialect === 'postgres' && !shape.values.includes(c as never) ? `NULLIF(${c}, 'null'::jsonb)` : c
    // PostgreSQL sums whole numbers as numeric, which its driver gives as text.
    const expr =
      m.fn === 'countDistinct'
        ? `CAST(COUNT(DISTINCT ${distinct}) AS INTEGER)`
        : m.fn === 'sum' && dialect === 'postgres'
          ? `CAST(SUM(${c}) AS DOUBLE PRECISION)`
          : `${m.fn.toUpperCase()}(${c})`
    return `${expr} AS "${name}"`
  })
  const sets = (q.sets ?? [q.groupBy ?? []]).map((set) => set.map(column))
  const keys = [...new Set(sets.flat())]
  const rows = (b: SqlBuilder) => {
    const where = [`openid IN (${q.openids.map((o) => b.p(o)).join(', ')})`]
    if (q.from !== undefined) where.push(`day >= ${b.p(q.from)}`)
    if (q.before !== undefined) where.push(`day < ${b.p(q.before)}`)
    for (const [c, values] of Object.entries(q.where ?? {})) where.push(`${column(c)} IN (${values.map((v) => b.p(v)).join(', ')})`)
    return `FROM ${table} WHERE ${where.join(' AND ')}`
  }
  const part = (b: SqlBuilder, set: string[], i: number) => {
    const select = [...(q.sets ? [`${i} AS "set"`] : []), ...keys.map((k) => `${set.includes(k) ? k : nullOf(dialect, table, k)} AS "${k}"`), ...measures].join(', ')
    const groupBy = set.length ? `GROUP BY ${set.join(', ')}` : ''
    return `SELECT ${select} ${rows(b)} ${groupBy}`
  }
  if (joined) {
    const b = new SqlBuilder(dialect)
    return [{ sql: sets.map((set, i) => part(b, set, i)).join(' UNION ALL '), params: b.params }]
  }
  return sets.map((set, i) => {
    const b = new SqlBuilder(dialect)
    return { sql: part(b, set, i), params: b.params }
  })
}

export type KeptRow = AggregateRow

/** What a write touched of the kept figures: the users' days of brews and the batches or packs. */
export class Touched {
  private days = new Map<string, { openid: string; day: string | null }>()
  readonly creations = new Set<string>()

  /** Notes a written row of `collection` (its owner, id and day as the store read them). */
  add(collection: string, row: { openid: string; id: string; day?: unknown }): void {
    if (collection === KEPT_COLLECTION) {
      const day = typeof row.day === 'string' ? row.day : null
      this.days.set(dayLockKey(row.openid, day), { openid: row.openid, day })
    } else if (collection === KEPT_CREATIONS) this.creations.add(row.id)
  }

  /** The rebuild statements, days in the order of `dayKeys` (PostgreSQL locks them in it). */
  statements(dialect: Dialect): Statement[] {
    const days = [...this.days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, d]) => d)
    return [...days.flatMap((d) => rebuildDay(dialect, d.openid, d.day)), ...[...this.creations].flatMap((id) => rebuildCreation(dialect, id))]
  }

  /** The touched users' days, each as one text (see `dayLockKey`), sorted. */
  get dayKeys(): string[] {
    return [...this.days.keys()].sort()
  }
}

/** A user's day as one text, the key of the lock its rebuilds and folds hold on PostgreSQL. */
export const dayLockKey = (openid: string, day: string | null) => JSON.stringify([openid, day])

/** Whether writes to the collection change kept figures. */
export const isKept = (collection: string) => collection === KEPT_COLLECTION || collection === KEPT_CREATIONS
