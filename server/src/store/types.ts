import type { WriteStamp } from './write-clock.js'
export type { WriteStamp } from './write-clock.js'
import type { Scalar } from '@kavolo/contract'
import type { KeptQuery, KeptTable } from './kept.js'

/** A stored document: its fields plus the id and owner the backend sets. */
export type Doc = Record<string, unknown> & { _id: string; _openid: string }

/**
 * One condition on a top-level field ("_id" and "_openid" name the id and owner).
 * eq/neq compare type and value: a missing field equals null, and neq matches a missing field.
 * The ordering operators compare numbers with numbers and texts with texts (byte order).
 */
export type StoreCondition =
  | { field: string; op: 'eq' | 'neq'; value: Scalar }
  | { field: string; op: 'gt' | 'gte' | 'lt' | 'lte'; value: string | number }
  | { field: string; op: 'in' | 'nin'; value: Scalar[] }
  /** A text field holding the value as a substring, ignoring ASCII case. */
  | { field: string; op: 'contains'; value: string }

export interface StoreOrder {
  field: string
  direction: 'asc' | 'desc'
}

/**
 * Whose documents a call may see: the owner's own and, with `shared`, those whose "belong"
 * list holds {openid: owner}. Without a scope a call sees every user's documents, which only
 * server code that does its own access check may do.
 */
export interface Scope {
  openid: string
  shared?: boolean
}

export interface Selection {
  where?: StoreCondition[]
  scope?: Scope
}

export interface FindOptions extends Selection {
  /** Missing fields sort first ascending and last descending; ties keep insertion order. */
  orderBy?: StoreOrder[]
  skip?: number
  limit?: number
  /** Documents whose id is listed come first, in the list's order; the rest follow by orderBy. */
  idOrder?: string[]
  /** Ties (and documents after idOrder) newest first instead of insertion order. */
  newestFirst?: boolean
}

/**
 * A grouping key: a field, the first `prefix` characters of a text field (e.g. 10 for the day of
 * "created"), or without a prefix a field inside an object field ("feel.emojiIndex", named by `as`).
 */
export type GroupKey = string | { field: string; prefix?: number; as?: string }

export type Measure =
  | { fn: 'count' }
  | { fn: 'sum' | 'min' | 'max' | 'avg'; field: string }
  | { fn: 'countDistinct'; field: string }

export interface AggregateOptions extends Selection {
  groupBy?: GroupKey[]
  /** Output name -> measure. sum/min/max/avg read numbers and numeric texts; other values are skipped. */
  measures: Record<string, Measure>
  /** Order by a group key's name or a measure's name. */
  orderBy?: StoreOrder[]
  limit?: number
  /**
   * One row per object element of this array field of each selected document. Group keys,
   * measures and `unwind.where` then read the element's fields ("_id"/"_openid" stay the
   * document's); `where` and `scope` still select documents.
   */
  unwind?: { field: string; where?: StoreCondition[] }
}

export type AggregateRow = Record<string, Scalar>

/** How long an add's request key is remembered: long enough for any retry of a lost answer. */
export const REQUEST_KEY_MS = 24 * 60 * 60 * 1000

export interface InsertOptions {
  /**
   * The add's identity, chosen by the client before its first try. A key the owner used within
   * REQUEST_KEY_MS answers the id that add stored and stores nothing; keys are per owner.
   */
  requestKey?: string
}

/** A request key the owner already used for an add to another collection. */
export class RequestKeyReusedError extends Error {
  constructor() {
    super('This request key was used for another add')
    this.name = 'RequestKeyReusedError'
  }
}

export class DuplicateIdError extends Error {
  constructor(collection: string, id: string) {
    super(`${collection}/${id} exists`)
    this.name = 'DuplicateIdError'
  }
}

/**
 * The document store. Collection names and field names are checked by the caller's schema and
 * again here (FIELD_PATTERN); every value travels as a bound parameter.
 */
export interface DocumentStore {
  readonly engine: 'sqlite' | 'postgres'
  /**
   * Stores a new document and answers its id; throws DuplicateIdError when the id is taken in the
   * collection. With a request key the owner used before, answers that add's id and stores nothing
   * (the key and the document are written in one transaction, so two at once store one).
   */
  insert(collection: string, doc: Doc, options?: InsertOptions): Promise<string>
  /** One document by id, within the scope when given. */
  get(collection: string, id: string, scope?: Scope): Promise<Doc | null>
  find(collection: string, options?: FindOptions): Promise<Doc[]>
  /** As find, each document as JSON text (with "_id" and "_openid"), for answers that send documents as stored. */
  findJson(collection: string, options?: FindOptions): Promise<string[]>
  count(collection: string, selection?: Selection): Promise<number>
  /** Several counts in one statement, each as `count` answers it, in the order asked. */
  counts(queries: { collection: string; selection?: Selection }[]): Promise<number[]>
  /** Sets the patch's top-level keys on every selected document (null stays null); `_id`/`_openid` never change. Returns how many. */
  update(collection: string, selection: Selection, patch: Record<string, unknown>): Promise<number>
  remove(collection: string, selection: Selection): Promise<number>
  /** Deletes one document by id and returns it, atomically: for one-time records. */
  take(collection: string, id: string): Promise<Doc | null>
  /** Sum of a numeric field over the selection (0 when none). */
  sum(collection: string, field: string, selection?: Selection): Promise<number>
  aggregate(collection: string, options: AggregateOptions): Promise<AggregateRow[]>
  /** A grouped sum over the figures kept beside the brewing records and batches (kept.ts). */
  kept(table: KeptTable, query: KeptQuery): Promise<AggregateRow[]>
  /**
   * The user, the owners and members of the beans shared with the user, and the members of the
   * user's own beans (everyone whose writes can change the user's bean figures), each with the
   * write stamp it has now.
   */
  beanCircle(openid: string): Promise<WriteStamp[]>
  /** The users' write stamps now, in the order asked. */
  writeStamps(openids: string[]): Promise<WriteStamp[]>
  /** Drops a deleted user's stamp (a later write would set a new one). */
  forgetWriteStamp(openid: string): Promise<void>
  /**
   * The same store with its reads run off the event loop where the engine does not already
   * (SQLite: on its reader threads), for calls that read much; writes go to the store itself.
   * A read through it sees every write committed before it was asked.
   */
  readonly offloaded?: DocumentStore
  /** Calls the listener after every update, remove or take in the collection (in this process). */
  onChange(collection: string, listener: () => void): void
  close(): Promise<void>
}
