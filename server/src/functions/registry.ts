import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { RequestUser } from '../auth/service.js'
import type { Config } from '../config.js'
import type { DocumentStore } from '../store/index.js'

/** What a handler gets besides the request map. The openid is the session's, never the map's "_openid". */
export interface FunctionContext {
  openid: string
  user: RequestUser
  store: DocumentStore
  config: Config
  log: FastifyBaseLogger
  app: FastifyInstance
  /** The caller's address (per-address limits). */
  ip: string
}

/** The request map as sent; each handler validates what it reads (zod from the contract). */
export type FunctionData = Record<string, unknown>
export type FunctionHandler = (ctx: FunctionContext, data: FunctionData) => Promise<unknown>

/**
 * A function's handlers keyed by the map's "action". A function whose calls carry no "action"
 * (parameters alone, or no map) registers its handler under DEFAULT_ACTION.
 */
export type FunctionHandlers = Record<string, FunctionHandler>
export const DEFAULT_ACTION = 'default'

const registry = new Map<string, FunctionHandlers>()

export function defineFunction(name: string, handlers: FunctionHandlers): void {
  if (registry.has(name)) throw new Error(`cloud function ${name} is defined twice`)
  registry.set(name, handlers)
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
