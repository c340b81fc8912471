import path from 'node:path'
import type { Config } from '../config.js'
import { PostgresStore } from './postgres.js'
import { SqliteStore } from './sqlite.js'
import type { DocumentStore } from './types.js'

export * from './types.js'

export const SQLITE_FILE = 'kavolo.sqlite'

/** PostgreSQL when a database address is set, else the SQLite file in the data folder. */
export async function openStore(config: Config): Promise<DocumentStore> {
  if (config.databaseUrl) return PostgresStore.open(config.databaseUrl, config.databaseSchema)
  return new SqliteStore(path.join(config.dataDir, SQLITE_FILE))
}
