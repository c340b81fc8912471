import path from 'node:path'

/** Settings of one server process, read from KAVOLO_* variables. */
export interface Config {
  port: number
  host: string
  /** Folder for the SQLite file, uploads, thumbnails and generated secrets. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file. */
  databaseUrl: string
  /** Built app to serve; empty serves the API only. */
  clientDir: string
  logLevel: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = path.resolve(import.meta.dirname, '..', '..')
  return {
    port: Number(env.KAVOLO_PORT ?? 8080),
    host: env.KAVOLO_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.KAVOLO_DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.KAVOLO_DATABASE_URL ?? '',
    clientDir: env.KAVOLO_CLIENT_DIR ?? path.join(root, 'client', 'dist'),
    logLevel: env.KAVOLO_LOG_LEVEL ?? 'info',
  }
}
