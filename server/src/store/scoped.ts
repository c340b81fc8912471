import type { AggregateOptions, AggregateRow, Doc, DocumentStore, FindOptions, InsertOptions, Scope, Selection } from './types.js'
import type { KeptQuery, KeptTable } from './kept.js'

type Unscoped<T> = Omit<T, 'scope'>

/** Reads bound to one scope: a call cannot widen it, whatever options it passes. */
export interface ScopedReads {
  readonly scope: Readonly<Scope>
  get(collection: string, id: string): Promise<Doc | null>
  find(collection: string, options?: Unscoped<FindOptions>): Promise<Doc[]>
  count(collection: string, selection?: Unscoped<Selection>): Promise<number>
  sum(collection: string, field: string, selection?: Unscoped<Selection>): Promise<number>
  aggregate(collection: string, options: Unscoped<AggregateOptions>): Promise<AggregateRow[]>
  /** The kept figures of the scope's own records (never those shared with it). */
  kept(table: KeptTable, query: Omit<KeptQuery, 'openids'>): Promise<AggregateRow[]>
}

/** Reads and writes of the caller's own documents; a new document is always the caller's. */
export interface OwnStore extends ScopedReads {
  insert(collection: string, doc: Record<string, unknown> & { _id: string }, options?: InsertOptions): Promise<string>
  update(collection: string, selection: Unscoped<Selection>, patch: Record<string, unknown>): Promise<number>
  remove(collection: string, selection: Unscoped<Selection>): Promise<number>
}

function reads(store: DocumentStore, scope: Scope): ScopedReads {
  const s = Object.freeze({ ...scope })
  return {
    scope: s,
    get: (collection, id) => store.get(collection, id, s),
    find: (collection, options = {}) => store.find(collection, { ...options, scope: s }),
    count: (collection, selection = {}) => store.count(collection, { ...selection, scope: s }),
    sum: (collection, field, selection = {}) => store.sum(collection, field, { ...selection, scope: s }),
    aggregate: (collection, options) => store.aggregate(collection, { ...options, scope: s }),
    kept: (table, query) => store.kept(table, { ...query, openids: [s.openid] }),
  }
}

/** The user's own documents only. */
export function ownStore(store: DocumentStore, openid: string): OwnStore {
  const scope = { openid }
  return {
    ...reads(store, scope),
    insert: (collection, doc, options) => store.insert(collection, { ...doc, _openid: openid }, options),
    update: (collection, selection, patch) => store.update(collection, { ...selection, scope }, patch),
    remove: (collection, selection) => store.remove(collection, { ...selection, scope }),
  }
}

/** The user's own documents and those shared with the user through "belong"; reads only. */
export function visibleStore(store: DocumentStore, openid: string): ScopedReads {
  return reads(store, { openid, shared: true })
}
