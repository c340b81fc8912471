import { FIELD_PATTERN, type Scalar } from '@kavolo/contract'
import { badRequest } from '../errors.js'
import type { AggregateOptions, FindOptions, GroupKey, Measure, Selection, StoreCondition, StoreOrder } from './types.js'

/**
 * SQL text for both engines. Only fixed fragments and checked identifiers are ever written into
 * the text; every value is a bound parameter, and so are field paths except sort keys.
 */

const COLLECTION_PATTERN = /^_?[A-Za-z][A-Za-z0-9_]{0,63}$/
const COLUMNS: Record<string, string> = { _id: 'id', _openid: 'openid' }

/** The brewing record's links to a bean, to each kind of equipment and to its batch or pack. */
export const BREW_LINK_FIELDS = ['beanId', 'methodId', 'grinderId', 'waterId', 'brewPaperId', 'basketId', 'levellerId', 'tamperId', 'creationId'] as const

/**
 * Fields with an index of their own (the brew links, "archive" for the archived counts and lists,
 * "askShare" for plans offered to everyone): conditions name their path in the SQL text so that
 * the index is used.
 */
export const INDEXED_FIELDS: ReadonlySet<string> = new Set([...BREW_LINK_FIELDS, 'archive', 'askShare'])

export function checkCollection(name: string): string {
  if (!COLLECTION_PATTERN.test(name)) throw badRequest(`Bad collection name`)
  return name
}

export function checkField(field: string): string {
  if (!(field in COLUMNS) && !FIELD_PATTERN.test(field)) throw badRequest(`Bad field name: ${JSON.stringify(field).slice(0, 80)}`)
  return field
}

export type Dialect = 'sqlite' | 'postgres'

/**
 * SQLite plans for the LIMIT it is given, so a bound LIMIT has it prepare the statement again on
 * every run. A page size is written into the text instead (callers use few), as a checked
 * integer; offsets stay bound.
 */
function limitClause(limit: number): string {
  const n = Math.max(0, Math.floor(limit))
  if (!Number.isSafeInteger(n)) throw badRequest('Bad limit')
  return `LIMIT ${n}`
}

/**
 * SQLite's json_extract gives a JSON string as its text, a number or boolean as a number, and an
 * array or object as its JSON text, which starts with "[" or "{". A text that starts otherwise can
 * equal only a string, so comparing it needs no type test.
 */
function plainText(value: string): boolean {
  return !value.startsWith('[') && !value.startsWith('{')
}

export class SqlBuilder {
  readonly params: unknown[] = []
  /** Which JSON the field helpers read: the document, or the current array element of an unwind. */
  private source: 'document' | 'element' = 'document'
  constructor(readonly dialect: Dialect) {}

  private get data(): string {
    return this.source === 'element' ? 'el.value' : 'data'
  }

  private column(field: string): string {
    return this.source === 'element' ? `d.${COLUMNS[field]}` : COLUMNS[field]
  }

  /**
   * The document's fields as JSON text (SQLite keeps them as binary JSON). With `whole`, the
   * document as one JSON text with its id and owner, ready to send without parsing: on SQLite the
   * text kept beside the binary form, built as it would be for a row that has none.
   */
  dataColumn(whole = false): string {
    if (!whole) return this.dialect === 'sqlite' ? 'json(data) AS data' : 'data'
    return this.dialect === 'sqlite'
      ? `COALESCE(json_text, json_set(data, '$._id', id, '$._openid', openid)) AS data`
      : `(data || jsonb_build_object('_id', id, '_openid', openid))::text AS data`
  }

  /** A found row: id, owner and fields, or with `whole` only the one text "data". */
  private findColumns(whole: boolean): string {
    return whole ? this.dataColumn(true) : `id, openid, ${this.dataColumn()}`
  }

  /** The columns a merged page's parts carry for dataColumn. */
  private get partColumns(): string {
    return this.dialect === 'sqlite' ? 'seq, id, openid, data, json_text' : 'seq, id, openid, data'
  }

  /** Binds a value and answers its placeholder. */
  p(value: unknown): string {
    this.params.push(value)
    return this.dialect === 'sqlite' ? '?' : `$${this.params.length}`
  }

  private path(field: string): string {
    // An indexed field names its path in the text, as its index does (FIELD_PATTERN names only).
    if (this.source === 'document' && INDEXED_FIELDS.has(field)) return this.dialect === 'sqlite' ? `'$.${field}'` : `'${field}'`
    return this.dialect === 'sqlite' ? this.p(`$.${field}`) : `${this.p(field)}::text`
  }

  /** The field's JSON value (sqlite: SQL value; postgres: jsonb). */
  json(field: string): string {
    if (field in COLUMNS) return this.column(field)
    return this.dialect === 'sqlite' ? `json_extract(${this.data}, ${this.path(field)})` : `(${this.data} -> ${this.path(field)})`
  }

  private typeIs(field: string, kind: 'null' | 'boolean' | 'true' | 'false' | 'number' | 'string'): string {
    if (this.dialect === 'sqlite') {
      const t = `json_type(${this.data}, ${this.path(field)})`
      if (kind === 'number') return `${t} IN ('integer', 'real')`
      return `${t} = '${kind === 'string' ? 'text' : kind}'`
    }
    const ref = `(${this.data} -> ${this.path(field)})`
    if (kind === 'true' || kind === 'false') return `${ref} = '${kind}'::jsonb`
    return `jsonb_typeof(${ref}) = '${kind}'`
  }

  private bool(expr: string, whenMissing: boolean): string {
    const fallback = this.dialect === 'sqlite' ? (whenMissing ? '1' : '0') : whenMissing ? 'true' : 'false'
    return `COALESCE((${expr}), ${fallback})`
  }

  private get never(): string {
    return this.dialect === 'sqlite' ? '0' : 'false'
  }

  /**
   * A positive match may stand bare in a WHERE: a missing field gives NULL, which selects nothing,
   * as false would. Only then can the engines use an indexed field's index.
   */
  private positive(field: string, expr: string): string {
    if (!INDEXED_FIELDS.has(field)) return expr
    const bare = /^COALESCE\(\((.*)\), (?:0|false)\)$/s.exec(expr)
    return bare ? `(${bare[1]})` : expr
  }

  private eq(field: string, value: Scalar): string {
    if (field in COLUMNS) return typeof value === 'string' ? `${this.column(field)} = ${this.p(value)}` : this.never
    if (value === null) return this.bool(this.typeIs(field, 'null'), true)
    if (typeof value === 'boolean') return this.bool(this.typeIs(field, value ? 'true' : 'false'), false)
    const kind = typeof value === 'number' ? 'number' : 'string'
    if (this.dialect === 'postgres')
      return this.bool(`(${this.data} -> ${this.path(field)}) = ${this.p(JSON.stringify(value))}::jsonb`, false)
    // The value test first: the type test then runs only on rows that already match.
    const ref = this.json(field)
    const bound = this.p(value)
    if (kind === 'string' && plainText(value as string)) return this.bool(`${ref} = ${bound}`, false)
    return this.bool(`${ref} = ${bound} AND ${this.typeIs(field, kind)}`, false)
  }

  private range(field: string, op: 'gt' | 'gte' | 'lt' | 'lte', value: string | number): string {
    const sqlOp = { gt: '>', gte: '>=', lt: '<', lte: '<=' }[op]
    if (field in COLUMNS) return typeof value === 'string' ? `${this.column(field)} ${sqlOp} ${this.p(value)}` : this.never
    // Placeholders are numbered in the order they are bound, so each piece is built in text order.
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw badRequest('Bad number in condition')
      const isNumber = this.typeIs(field, 'number')
      const ref = this.dialect === 'sqlite' ? this.json(field) : `(${this.data} -> ${this.path(field)})`
      const bound = this.dialect === 'sqlite' ? this.p(value) : `${this.p(JSON.stringify(value))}::jsonb`
      return this.bool(`${isNumber} AND ${ref} ${sqlOp} ${bound}`, false)
    }
    const isText = this.typeIs(field, 'string')
    const text = this.dialect === 'sqlite' ? this.json(field) : `((${this.data} ->> ${this.path(field)}) COLLATE "C")`
    return this.bool(`${isText} AND ${text} ${sqlOp} ${this.p(value)}`, false)
  }

  /**
   * A field equal to one of the values. A list of texts (or of numbers) is one IN test, which the
   * engines look up in a built set, instead of a chain of comparisons tried one by one per row.
   */
  private anyOf(field: string, values: Scalar[]): string {
    const kind = typeof values[0]
    const same = (kind === 'string' || kind === 'number') && values.every((v) => typeof v === kind && (kind === 'string' || Number.isFinite(v)))
    if (!same || field in COLUMNS) return `(${values.map((v) => this.eq(field, v)).join(' OR ')})`
    if (this.dialect === 'postgres') {
      const ref = `(${this.data} -> ${this.path(field)})`
      return this.bool(`${ref} IN (${values.map((v) => `${this.p(JSON.stringify(v))}::jsonb`).join(', ')})`, false)
    }
    const ref = this.json(field)
    const bound = values.map((v) => this.p(v as string | number)).join(', ')
    if (kind === 'string' && values.every((v) => plainText(v as string))) return this.bool(`${ref} IN (${bound})`, false)
    return this.bool(`${ref} IN (${bound}) AND ${this.typeIs(field, kind === 'string' ? 'string' : 'number')}`, false)
  }

  private contains(field: string, value: string): string {
    if (typeof value !== 'string' || value.length > 1000) throw badRequest('Bad text in condition')
    const find = this.dialect === 'sqlite' ? 'instr' : 'strpos'
    if (field in COLUMNS) return `${find}(lower(${this.column(field)}), lower(${this.p(value)})) > 0`
    const isText = this.typeIs(field, 'string')
    const text = this.dialect === 'sqlite' ? this.json(field) : `(${this.data} ->> ${this.path(field)})`
    return this.bool(`${isText} AND ${find}(lower(${text}), lower(${this.p(value)})) > 0`, false)
  }

  condition(c: StoreCondition): string {
    checkField(c.field)
    switch (c.op) {
      case 'eq':
        return c.value === null ? this.eq(c.field, c.value) : this.positive(c.field, this.eq(c.field, c.value))
      case 'neq':
        return `NOT ${this.eq(c.field, c.value)}`
      case 'in':
      case 'nin': {
        if (!Array.isArray(c.value) || c.value.length > 1000) throw badRequest('Bad list in condition')
        const any = c.value.length ? this.anyOf(c.field, c.value) : this.never
        return c.op === 'in' ? this.positive(c.field, any) : `NOT ${any}`
      }
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        return this.range(c.field, c.op, c.value)
      case 'contains':
        return this.contains(c.field, c.value)
      default:
        throw badRequest('Unknown condition operator')
    }
  }

  /** collection, scope and conditions joined by AND. */
  selection(collection: string, s: Selection = {}): string {
    checkCollection(collection)
    const parts: string[] = []
    const { scope } = s
    if (scope?.shared && this.dialect === 'sqlite') {
      // SQLite: drive the query by rowid from two index searches (own documents, then memberships);
      // with an OR, or an outer collection test, its planner scanned the whole collection.
      const owned = `SELECT seq FROM kv_documents WHERE collection = ${this.p(collection)} AND openid = ${this.p(scope.openid)}`
      const shared = `SELECT d.seq FROM kv_members m JOIN kv_documents d ON d.collection = m.collection AND d.id = m.id WHERE m.collection = ${this.p(collection)} AND m.openid = ${this.p(scope.openid)}`
      parts.push(`seq IN (${owned} UNION ALL ${shared})`)
    } else {
      parts.push(`collection = ${this.p(collection)}`)
      if (scope?.shared) {
        const shared = `SELECT m.id FROM kv_members m WHERE m.collection = ${this.p(collection)} AND m.openid = ${this.p(scope.openid)}`
        parts.push(`(openid = ${this.p(scope.openid)} OR id IN (${shared}))`)
      } else if (scope) parts.push(`openid = ${this.p(scope.openid)}`)
    }
    for (const c of s.where ?? []) parts.push(this.condition(c))
    return parts.join(' AND ')
  }

  orderBy(order: StoreOrder[] = [], o: Pick<FindOptions, 'idOrder' | 'newestFirst'> = {}): string {
    const terms: string[] = []
    if (o.idOrder?.length) {
      if (o.idOrder.length > 10_000 || o.idOrder.some((id) => typeof id !== 'string')) throw badRequest('Bad id order')
      terms.push(
        this.dialect === 'sqlite'
          ? `(SELECT j.key FROM json_each(${this.p(JSON.stringify(o.idOrder))}) j WHERE j.value = kv_documents.id LIMIT 1) ASC NULLS LAST`
          : `array_position(${this.p(o.idOrder)}::text[], id) ASC NULLS LAST`,
      )
    }
    for (const t of order) {
      const expr = this.sortKey(t.field)
      // SQLite already sorts missing (NULL) first ascending and last descending; saying so would keep it off its indexes.
      if (this.dialect === 'sqlite') terms.push(`${expr} ${t.direction === 'desc' ? 'DESC' : 'ASC'}`)
      else terms.push(t.direction === 'desc' ? `${expr} DESC NULLS LAST` : `${expr} ASC NULLS FIRST`)
    }
    terms.push(o.newestFirst ? 'seq DESC' : 'seq ASC')
    return `ORDER BY ${terms.join(', ')}`
  }

  /**
   * A sort key names its field in the SQL text, as an expression index must (only FIELD_PATTERN
   * names get here), so that sorting by "created" can walk kv_documents_created.
   */
  private sortKey(field: string): string {
    checkField(field)
    if (field in COLUMNS) return this.column(field)
    return this.dialect === 'sqlite' ? `json_extract(data, '$.${field}')` : `(data -> '${field}')`
  }

  page(skip?: number, limit?: number): string {
    const lim = limit === undefined ? (this.dialect === 'sqlite' ? 'LIMIT -1' : '') : limitClause(limit)
    return `${lim} OFFSET ${this.p(Math.max(0, Math.floor(skip ?? 0)))}`
  }

  /** A number from a numeric value or a numeric text; NULL for anything else. */
  numeric(field: string): string {
    checkField(field)
    if (this.dialect === 'sqlite') return `kv_num(json_type(${this.data}, ${this.path(field)}), ${this.json(field)})`
    return `kv_num(${this.data} -> ${this.path(field)})`
  }

  /** A field inside an object field ("feel.emojiIndex"): its JSON value, missing when any step is. */
  private nested(field: string): string {
    const steps = field.split('.')
    if (steps.length > 4 || !steps.every((s) => FIELD_PATTERN.test(s))) throw badRequest(`Bad field path: ${JSON.stringify(field).slice(0, 80)}`)
    return this.dialect === 'sqlite' ? `json_extract(${this.data}, ${this.p(`$.${field}`)})` : `(${this.data} #> ${this.p(steps)}::text[])`
  }

  private groupKey(key: GroupKey): { expr: string; name: string } {
    if (typeof key === 'string') {
      checkField(key)
      return { expr: key in COLUMNS ? this.column(key) : this.json(key), name: key }
    }
    const name = key.as ?? key.field
    if (key.prefix === undefined) return { expr: key.field.includes('.') ? this.nested(key.field) : this.json(checkField(key.field)), name }
    checkField(key.field)
    const n = Math.max(1, Math.min(64, Math.floor(key.prefix)))
    const expr =
      this.dialect === 'sqlite'
        ? `CASE WHEN ${this.typeIs(key.field, 'string')} THEN substr(${this.json(key.field)}, 1, ${n}) END`
        : `CASE WHEN ${this.typeIs(key.field, 'string')} THEN left(${this.data} ->> ${this.path(key.field)}, ${n}) END`
    return { expr, name }
  }

  private measure(m: Measure): string {
    switch (m.fn) {
      case 'count':
        return 'CAST(COUNT(*) AS INTEGER)'
      case 'countDistinct': {
        checkField(m.field)
        const v = this.dialect === 'sqlite' ? this.json(m.field) : `NULLIF(${this.data} -> ${this.path(m.field)}, 'null'::jsonb)`
        return `CAST(COUNT(DISTINCT ${v}) AS INTEGER)`
      }
      case 'sum':
        return `COALESCE(SUM(${this.numeric(m.field)}), 0)`
      case 'min':
      case 'max':
      case 'avg':
        return `${m.fn.toUpperCase()}(${this.numeric(m.field)})`
      default:
        throw badRequest('Unknown measure')
    }
  }

  find(collection: string, o: FindOptions, whole = false): string {
    if (o.scope?.shared && o.limit !== undefined) return this.findShared(collection, o, o.scope.openid, whole)
    const where = this.selection(collection, o)
    const order = this.orderBy(o.orderBy, o)
    return `SELECT ${this.findColumns(whole)} FROM kv_documents WHERE ${where} ${order} ${this.page(o.skip, o.limit)}`
  }

  /**
   * A page of own and shared documents: the first skip+limit of each, each read in index order,
   * then merged. One query over both would sort every matching document first.
   */
  private findShared(collection: string, o: FindOptions, openid: string, whole: boolean): string {
    const n = Math.max(0, Math.floor(o.skip ?? 0)) + Math.max(0, Math.floor(o.limit ?? 0))
    const part = (scope: string) => {
      const where = [scope, ...(o.where ?? []).map((c) => this.condition(c))].join(' AND ')
      return `SELECT * FROM (SELECT ${this.partColumns} FROM kv_documents WHERE ${where} ${this.orderBy(o.orderBy, o)} ${limitClause(n)}) AS p`
    }
    checkCollection(collection)
    const own = part(`collection = ${this.p(collection)} AND openid = ${this.p(openid)}`)
    const inCollection = `collection = ${this.p(collection)}`
    const members = `SELECT m.id FROM kv_members m WHERE m.collection = ${this.p(collection)} AND m.openid = ${this.p(openid)}`
    const shared = part(`${inCollection} AND id IN (${members})`)
    const order = this.orderBy(o.orderBy, o)
    return `SELECT ${this.findColumns(whole)} FROM (${own} UNION ALL ${shared}) AS kv_documents ${order} ${this.page(o.skip, o.limit)}`
  }

  aggregate(collection: string, o: AggregateOptions): string {
    const names = new Set<string>()
    const name = (n: string) => {
      if (!(FIELD_PATTERN.test(n) || n in COLUMNS) || names.has(n)) throw badRequest(`Bad output name: ${n}`)
      names.add(n)
      return `"${n}"`
    }
    // With an unwind the columns read the element; pieces are built in text order (SQLite's "?").
    if (o.unwind) this.source = 'element'
    const groups = (o.groupBy ?? []).map((g) => this.groupKey(g))
    const cols = [
      ...groups.map((g) => `${g.expr} AS ${name(g.name)}`),
      ...Object.entries(o.measures).map(([n, m]) => `${this.measure(m)} AS ${name(n)}`),
    ]
    this.source = 'document'
    if (!cols.length) throw badRequest('Nothing to aggregate')
    let from = 'kv_documents'
    let where = this.selection(collection, o)
    if (o.unwind) {
      from = `(SELECT id, openid, data FROM kv_documents WHERE ${where}) d CROSS JOIN ${this.elements(o.unwind.field)}`
      this.source = 'element'
      const onElement = [this.dialect === 'sqlite' ? `el.type = 'object'` : `jsonb_typeof(el.value) = 'object'`]
      for (const c of o.unwind.where ?? []) onElement.push(this.condition(c))
      this.source = 'document'
      where = onElement.join(' AND ')
    }
    const groupBy = groups.length ? `GROUP BY ${groups.map((_, i) => i + 1).join(', ')}` : ''
    const order = (o.orderBy ?? []).map((t) => {
      if (!names.has(t.field)) throw badRequest(`Unknown output name: ${t.field}`)
      return `"${t.field}" ${t.direction === 'desc' ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`
    })
    const orderSql = order.length ? `ORDER BY ${order.join(', ')}` : ''
    const limit = o.limit === undefined ? '' : limitClause(o.limit)
    return `SELECT ${cols.join(', ')} FROM ${from} WHERE ${where} ${groupBy} ${orderSql} ${limit}`
  }

  /** The elements of an array field as rows "el"; a value that is no array gives none. */
  private elements(field: string): string {
    checkField(field)
    if (field in COLUMNS) throw badRequest('Only a document field can be unwound')
    if (this.dialect === 'sqlite') {
      const isArray = `json_type(d.data, ${this.path(field)}) = 'array'`
      return `json_each(CASE WHEN ${isArray} THEN json_extract(d.data, ${this.path(field)}) ELSE '[]' END) el`
    }
    const ref = `(d.data -> ${this.path(field)})`
    return `LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(${ref}) = 'array' THEN ${ref} ELSE '[]'::jsonb END) AS el(value)`
  }
}

/** The stored JSON holds neither id nor owner: they live in their own columns. */
export function splitDoc(doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _i, _openid: _o, ...data } = doc
  return data
}

/** The openids a document shares itself with through "belong", its owner left out. */
export function memberOpenids(data: Record<string, unknown>, owner: string): string[] {
  const belong = data.belong
  if (!Array.isArray(belong)) return []
  const ids = new Set<string>()
  for (const entry of belong) {
    const openid = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).openid : undefined
    if (typeof openid === 'string' && openid && openid !== owner) ids.add(openid)
  }
  return [...ids]
}

// Read by the kv_num SQL function and the figures alike.
export { MAX_FIGURE, numericValue } from '@kavolo/contract'
