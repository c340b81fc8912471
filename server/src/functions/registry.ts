import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { DEFAULT_ACTION, type ActionOf, type Api, type ApiAnswer, type ApiParsed } from '@kavolo/contract'
import type { RequestUser } from '../auth/service.js'
import type { Config } from '../config.js'
import type { DocumentStore } from '../store/index.js'
import { ownStore, visibleStore, type OwnStore, type ScopedReads } from '../store/scoped.js'

/** What a handler gets besides the request map. The openid is the session's, never the map's "_openid". */
export interface FunctionContext {
  openid: string
  user: RequestUser
  /** The caller's own documents: every read and write is bound to the caller. */
  mine: OwnStore
  /** The caller's own documents and those shared with the caller; reads only. */
  visible: ScopedReads
  /**
   * Every user's documents. Only for code that checks access itself (members' records of a
   * shared bean, one-time tokens, profiles); say why where it is used.
   */
  unscoped: DocumentStore
  config: Config
  log: FastifyBaseLogger
  app: FastifyInstance
  /** The caller's address (per-address limits). */
  ip: string
  /** The call's request key, for actions that add a document (the store then adds it once). */
  requestKey?: string
}

/** The request map as sent. */
export type FunctionData = Record<string, unknown>
export type FunctionHandler = (ctx: FunctionContext, data: FunctionData) => Promise<unknown>

/**
 * A function's handlers keyed by the map's "action". A function whose calls carry no "action"
 * (parameters alone, or no map) registers its handler under DEFAULT_ACTION.
 */
export type FunctionHandlers = Record<string, FunctionHandler>
export { DEFAULT_ACTION }

/** One handler per action of the contract's table; each gets its request parsed by the table's schema. */
export type ApiHandlers<A extends Api> = {
  [K in ActionOf<A>]: (ctx: FunctionContext, request: ApiParsed<A, K>) => Promise<ApiAnswer<A, K>>
}

const registry = new Map<string, FunctionHandlers>()

/**
 * Registers a cloud function. With a contract table (`defineApi`), the registry parses each
 * request by its action's schema (a bad map answers 400) and the handler reads the typed result.
 * The plain form (name and handlers of the raw map) is kept for functions not yet in a table.
 */
export function defineFunction<A extends Api>(api: A, handlers: ApiHandlers<A>): void
export function defineFunction(name: string, handlers: FunctionHandlers): void
export function defineFunction(nameOrApi: string | Api, handlers: Record<string, (ctx: FunctionContext, data: never) => Promise<unknown>>): void {
  const name = typeof nameOrApi === 'string' ? nameOrApi : nameOrApi.name
  if (registry.has(name)) throw new Error(`cloud function ${name} is defined twice`)
  if (typeof nameOrApi === 'string') {
    registry.set(name, handlers as FunctionHandlers)
    return
  }
  const parsed: FunctionHandlers = {}
  for (const [action, spec] of Object.entries(nameOrApi.actions)) {
    const handler = handlers[action] as unknown as FunctionHandler | undefined
    if (!handler) throw new Error(`cloud function ${name} has no handler for ${action}`)
    parsed[action] = (ctx, data) => handler(ctx, spec.request.parse(data) as FunctionData)
  }
  registry.set(name, parsed)
}

export function findFunction(name: string): FunctionHandlers | undefined {
  return registry.get(name)
}

/** Imports every function module beside this file: kv-<kind>/index.ts or kv-<kind>.ts. */
export async function loadFunctions(dir = import.meta.dirname): Promise<void> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.name.startsWith('kv-')) continue
    let file: string | undefined
    if (entry.isDirectory()) {
      file = ['index.ts', 'index.js'].map((f) => path.join(dir, entry.name, f)).find((f) => fs.existsSync(f))
    } else if (/\.(ts|js)$/.test(entry.name) && !/\.(test|spec)\.(ts|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      file = path.join(dir, entry.name)
    }
    if (file) await import(pathToFileURL(file).href)
  }
}

/** The context of one call by `user`. */
export function functionContext(
  app: FastifyInstance,
  user: RequestUser,
  extra: { log: FastifyBaseLogger; ip: string; requestKey?: string },
  /** A call that reads much: its reads run off the event loop where the store can. */
  heavy = false,
): FunctionContext {
  const store = (heavy && app.store.offloaded) || app.store
  return {
    openid: user.openid,
    user,
    mine: ownStore(store, user.openid),
    visible: visibleStore(store, user.openid),
    unscoped: store,
    config: app.config,
    app,
    ...extra,
  }
}
