import { FIELD_PATTERN, type Scalar } from '@kavolo/contract'
import { badRequest } from '../errors.js'
import type { AggregateOptions, FindOptions, GroupKey, Measure, Selection, StoreCondition, StoreOrder } from './types.js'

/**
 * SQL text for both engines. Only fixed fragments and checked identifiers are ever written into
 * the text; every value (field paths included) is a bound parameter.
 */

const COLLECTION_PATTERN = /^_?[A-Za-z][A-Za-z0-9_]{0,63}$/
const COLUMNS: Record<string, string> = { _id: 'id', _openid: 'openid' }

export function checkCollection(name: string): string {
  if (!COLLECTION_PATTERN.test(name)) throw badRequest(`Bad collection name`)
  return name
}

export function checkField(field: string): string {
  if (!(field in COLUMNS) && !FIELD_PATTERN.test(field)) throw badRequest(`Bad field name: ${JSON.stringify(field).slice(0, 80)}`)
  return field
}

export type Dialect = 'sqlite' | 'postgres'

export class SqlBuilder {
  readonly params: unknown[] = []
  constructor(readonly dialect: Dialect) {}

  /** Binds a value and answers its placeholder. */
  p(value: unknown): string {
    this.params.push(value)
    return this.dialect === 'sqlite' ? '?' : `$${this.params.length}`
  }

  private path(field: string): string {
    return this.dialect === 'sqlite' ? this.p(`$.${field}`) : `${this.p(field)}::text`
  }

  /** The field's JSON value (sqlite: SQL value; postgres: jsonb). */
  json(field: string): string {
    if (field in COLUMNS) return COLUMNS[field]
    return this.dialect === 'sqlite' ? `json_extract(data, ${this.path(field)})` : `(data -> ${this.path(field)})`
  }

  private typeIs(field: string, kind: 'null' | 'boolean' | 'true' | 'false' | 'number' | 'string'): string {
    if (this.dialect === 'sqlite') {
      const t = `json_type(data, ${this.path(field)})`
      if (kind === 'number') return `${t} IN ('integer', 'real')`
      return `${t} = '${kind === 'string' ? 'text' : kind}'`
    }
    const ref = `(data -> ${this.path(field)})`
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

  private eq(field: string, value: Scalar): string {
    if (field in COLUMNS) return typeof value === 'string' ? `${COLUMNS[field]} = ${this.p(value)}` : this.never
    if (value === null) return this.bool(this.typeIs(field, 'null'), true)
    if (typeof value === 'boolean') return this.bool(this.typeIs(field, value ? 'true' : 'false'), false)
    const kind = typeof value === 'number' ? 'number' : 'string'
    if (this.dialect === 'postgres')
      return this.bool(`(data -> ${this.path(field)}) = ${this.p(JSON.stringify(value))}::jsonb`, false)
    return this.bool(`${this.typeIs(field, kind)} AND ${this.json(field)} = ${this.p(value)}`, false)
  }

  private range(field: string, op: 'gt' | 'gte' | 'lt' | 'lte', value: string | number): string {
    const sqlOp = { gt: '>', gte: '>=', lt: '<', lte: '<=' }[op]
    if (field in COLUMNS) return typeof value === 'string' ? `${COLUMNS[field]} ${sqlOp} ${this.p(value)}` : this.never
    // Placeholders are numbered in the order they are bound, so each piece is built in text order.
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw badRequest('Bad number in condition')
      const isNumber = this.typeIs(field, 'number')
      const ref = this.dialect === 'sqlite' ? this.json(field) : `(data -> ${this.path(field)})`
      const bound = this.dialect === 'sqlite' ? this.p(value) : `${this.p(JSON.stringify(value))}::jsonb`
      return this.bool(`${isNumber} AND ${ref} ${sqlOp} ${bound}`, false)
    }
    const isText = this.typeIs(field, 'string')
    const text = this.dialect === 'sqlite' ? this.json(field) : `((data ->> ${this.path(field)}) COLLATE "C")`
    return this.bool(`${isText} AND ${text} ${sqlOp} ${this.p(value)}`, false)
  }

  condition(c: StoreCondition): string {
    checkField(c.field)
    switch (c.op) {
      case 'eq':
        return this.eq(c.field, c.value)
      case 'neq':
        return `NOT ${this.eq(c.field, c.value)}`
      case 'in':
      case 'nin': {
        if (!Array.isArray(c.value) || c.value.length > 1000) throw badRequest('Bad list in condition')
        const any = c.value.length ? `(${c.value.map((v) => this.eq(c.field, v)).join(' OR ')})` : this.never
        return c.op === 'in' ? any : `NOT ${any}`
      }
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        return this.range(c.field, c.op, c.value)
      default:
        throw badRequest('Unknown condition operator')
    }
  }

  /** collection, scope and conditions joined by AND. */
  selection(collection: string, s: Selection = {}): string {
    const parts = [`collection = ${this.p(checkCollection(collection))}`]
    if (s.scope) {
      const own = `openid = ${this.p(s.scope.openid)}`
      parts.push(
        s.scope.shared
          ? `(${own} OR id IN (SELECT m.id FROM kv_members m WHERE m.collection = ${this.p(collection)} AND m.openid = ${this.p(s.scope.openid)}))`
          : own,
      )
    }
    for (const c of s.where ?? []) parts.push(this.condition(c))
    return parts.join(' AND ')
  }

  orderBy(order: StoreOrder[] = []): string {
    const terms = order.map((o) => {
      checkField(o.field)
      return o.direction === 'desc' ? `${this.json(o.field)} DESC NULLS LAST` : `${this.json(o.field)} ASC NULLS FIRST`
    })
    terms.push('seq ASC')
    return `ORDER BY ${terms.join(', ')}`
  }

  page(skip?: number, limit?: number): string {
    const n = (v: number | undefined) => (v === undefined ? undefined : Math.max(0, Math.floor(v)))
    const l = n(limit)
    const s = n(skip) ?? 0
    const lim = l === undefined ? (this.dialect === 'sqlite' ? 'LIMIT -1' : '') : `LIMIT ${this.p(l)}`
    return `${lim} OFFSET ${this.p(s)}`
  }

  /** A number from a numeric value or a numeric text; NULL for anything else. */
  numeric(field: string): string {
    checkField(field)
    if (this.dialect === 'sqlite') return `kv_num(json_type(data, ${this.path(field)}), ${this.json(field)})`
    return `kv_num(data -> ${this.path(field)})`
  }

  private groupKey(key: GroupKey): { expr: string; name: string } {
    if (typeof key === 'string') {
      checkField(key)
      return { expr: key in COLUMNS ? COLUMNS[key] : this.json(key), name: key }
    }
    checkField(key.field)
    const name = key.as ?? key.field
    const n = Math.max(1, Math.min(64, Math.floor(key.prefix)))
    const expr =
      this.dialect === 'sqlite'
        ? `CASE WHEN ${this.typeIs(key.field, 'string')} THEN substr(${this.json(key.field)}, 1, ${n}) END`
        : `CASE WHEN ${this.typeIs(key.field, 'string')} THEN left(data ->> ${this.path(key.field)}, ${n}) END`
    return { expr, name }
  }

  private measure(m: Measure): string {
    switch (m.fn) {
      case 'count':
        return 'CAST(COUNT(*) AS INTEGER)'
      case 'countDistinct': {
        checkField(m.field)
        const v = this.dialect === 'sqlite' ? this.json(m.field) : `NULLIF(data -> ${this.path(m.field)}, 'null'::jsonb)`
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

  find(collection: string, o: FindOptions): string {
    const where = this.selection(collection, o)
    const order = this.orderBy(o.orderBy)
    return `SELECT id, openid, data FROM kv_documents WHERE ${where} ${order} ${this.page(o.skip, o.limit)}`
  }

  aggregate(collection: string, o: AggregateOptions): string {
    const names = new Set<string>()
    const name = (n: string) => {
      if (!FIELD_PATTERN.test(n) || names.has(n)) throw badRequest(`Bad output name: ${n}`)
      names.add(n)
      return `"${n}"`
    }
    const groups = (o.groupBy ?? []).map((g) => this.groupKey(g))
    const cols = [
      ...groups.map((g) => `${g.expr} AS ${name(g.name)}`),
      ...Object.entries(o.measures).map(([n, m]) => `${this.measure(m)} AS ${name(n)}`),
    ]
    if (!cols.length) throw badRequest('Nothing to aggregate')
    const where = this.selection(collection, o)
    const groupBy = groups.length ? `GROUP BY ${groups.map((_, i) => i + 1).join(', ')}` : ''
    const order = (o.orderBy ?? []).map((t) => {
      if (!names.has(t.field)) throw badRequest(`Unknown output name: ${t.field}`)
      return `"${t.field}" ${t.direction === 'desc' ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`
    })
    const orderSql = order.length ? `ORDER BY ${order.join(', ')}` : ''
    const limit = o.limit === undefined ? '' : `LIMIT ${this.p(Math.max(0, Math.floor(o.limit)))}`
    return `SELECT ${cols.join(', ')} FROM kv_documents WHERE ${where} ${groupBy} ${orderSql} ${limit}`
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

/** Number of a JSON value for sums: numbers, and plain decimal texts (as the kv_num SQL function reads them). */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})\s*$/.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}
