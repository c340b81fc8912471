/*
 * Turns chained query calls into plain request bodies and passes them to the send function it was
 * given. Each chain step returns a new query with its own state, and a request goes out only at
 * get, count, update, remove or add. Field values, counts and directions are checked as the chain
 * is built, so a bad one throws INVALID_QUERY synchronously instead of rejecting a promise later.
 */
import { DB_ROUTES, MAX_LIMIT, type Condition, type DbQuery, type Scalar } from '@kavolo/contract'
import { CloudError, type AddOptions, type CollectionRef, type Command, type Database, type Doc, type DocumentRef, type Query, type WhereMap } from './types'

/** Sends one database request with the session; the database never talks to the network itself. */
export type DbSend = <T>(path: string, body: unknown, options?: AddOptions) => Promise<T>

/**
 * The class is not exported, so the instanceof test in toConditions accepts what command() built
 * and refuses a plain object of the same shape.
 */
class DbCommand implements Command {
  constructor(
    readonly __cmd: 'eq' | 'neq',
    readonly value: Scalar,
  ) {
    // The value is checked once, in command(); freezing keeps it from being swapped for an
    // unchecked one afterwards.
    Object.freeze(this)
  }
}

function invalid(message: string): CloudError {
  return new CloudError('INVALID_QUERY', message)
}

// Non-finite numbers would reach the backend as null and match something else.
function isScalar(v: unknown): v is Scalar {
  // Undefined fails too; JSON would otherwise drop the value and leave a condition without one.
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function command(op: 'eq' | 'neq', value: Scalar): Command {
  if (!isScalar(value)) throw invalid(`db.command.${op} takes a text, a finite number, a boolean or null`)
  return new DbCommand(op, value)
}

/** Flattens a where map into conditions; nested maps, lists and other operators never leave the app. */
export function toConditions(map: WhereMap): Condition[] {
  // Object.entries would take a list as fields named "0", "1" and so on, hence the array test.
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw invalid('where takes a map of field values')
  return Object.entries(map).map(([field, value]): Condition => {
    if (value instanceof DbCommand) return { field, op: value.__cmd, value: value.value }
    if (isScalar(value)) return { field, op: 'eq', value }
    // One bad value fails the whole call, so no query with part of its conditions results.
    throw invalid(`where: the value of "${field}" must be a plain value or db.command.eq/neq`)
  })
}

/**
 * Both ends are inclusive: skip(0) passes, limit(0) does not. Number.isInteger also turns away
 * NaN, Infinity and numeric text.
 */
function checkCount(what: 'skip' | 'limit', n: number, min: number, max: number): number {
  if (!Number.isInteger(n) || n < min || n > max) throw invalid(`${what} takes a whole number from ${min} to ${max}`)
  return n
}

type QueryState = Omit<DbQuery, 'docId'>

class QueryImpl implements Query {
  constructor(
    protected readonly send: DbSend,
    protected readonly state: QueryState,
  ) {}

  /**
   * Replaces whole keys, so where and orderBy must pass the earlier entries along, while a later
   * skip or limit overrides the earlier one. The result is a plain QueryImpl, which has no doc or
   * add.
   */
  protected with(change: Partial<QueryState>): Query {
    return new QueryImpl(this.send, { ...this.state, ...change })
  }

  /** Several where calls narrow together: every condition must hold. */
  where(map: WhereMap): Query {
    return this.with({ where: [...(this.state.where ?? []), ...toConditions(map)] })
  }

  orderBy(field: string, direction: 'asc' | 'desc'): Query {
    if (direction !== 'asc' && direction !== 'desc') throw invalid('orderBy direction is "asc" or "desc"')
    return this.with({ orderBy: [...(this.state.orderBy ?? []), { field, direction }] })
  }

  skip(n: number): Query {
    return this.with({ skip: checkCount('skip', n, 0, 1_000_000) })
  }

  limit(n: number): Query {
    return this.with({ limit: checkCount('limit', n, 1, MAX_LIMIT) })
  }

  get(): Promise<{ data: Doc[] }> {
    return this.send(DB_ROUTES.get, this.state)
  }

  count(): Promise<{ total: number }> {
    return this.send(DB_ROUTES.count, this.state)
  }

  /**
   * Without a where call the body carries no conditions and addresses the whole collection.
   */
  update(data: Record<string, unknown>): Promise<{ updated: number }> {
    return this.send(DB_ROUTES.update, { ...this.state, data })
  }

  remove(): Promise<{ deleted: number }> {
    return this.send(DB_ROUTES.remove, this.state)
  }
}

class CollectionImpl extends QueryImpl implements CollectionRef {
  doc(id: string): DocumentRef {
    if (typeof id !== 'string' || !id) throw invalid('doc takes a document id')
    // Shared by the three closures below; each sends this id instead of any conditions.
    const target = { collection: this.state.collection, docId: id }
    return {
      get: () => this.send(DB_ROUTES.get, target),
      update: (data) => this.send(DB_ROUTES.update, { ...target, data }),
      remove: () => this.send(DB_ROUTES.remove, target),
    }
  }

  add(data: Record<string, unknown>, options?: AddOptions): Promise<{ id: string }> {
    // The options travel beside the body, not in it, so send can turn them into something else,
    // such as a header.
    return this.send(DB_ROUTES.add, { collection: this.state.collection, data }, options)
  }
}

export function createDatabase(send: DbSend): Database {
  return {
    collection: (name) => new CollectionImpl(send, { collection: name }),
    command: { eq: (value) => command('eq', value), neq: (value) => command('neq', value) },
  }
}
