import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..')
// KAVOLO_E2E_DIST lets several checkouts' test runs share one tree without rebuilding each other's app.
export const CLIENT_DIST = process.env.KAVOLO_E2E_DIST || path.join(REPO_ROOT, 'client', 'dist')

export interface RunningServer {
  /** Origin of the app and its API, e.g. http://127.0.0.1:40123 */
  url: string
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The built app is what the browser loads; build it once when a checkout has none yet. */
function ensureClientBuilt(): void {
  if (fs.existsSync(path.join(CLIENT_DIST, 'index.html'))) return
  execSync(`npx vite build --outDir ${JSON.stringify(CLIENT_DIST)} --emptyOutDir`, { cwd: path.join(REPO_ROOT, 'client'), stdio: 'inherit' })
}

/**
 * The real backend serving the built app, on a free port with a temp data folder
 * (removed on close). Extra KAVOLO_* settings may be given.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  ensureClientBuilt()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-e2e-'))
  const config = loadConfig({
    KAVOLO_DATA_DIR: dataDir,
    KAVOLO_CLIENT_DIR: CLIENT_DIST,
    KAVOLO_LOG_LEVEL: 'silent',
    // Every page load signs in; a run of tests reloads often from one address.
    KAVOLO_AUTH_RATE_LIMIT: '100000',
    ...(process.env.KAVOLO_TEST_PG ? { KAVOLO_DATABASE_URL: process.env.KAVOLO_TEST_PG } : {}),
    ...env,
  })
  const app = await buildApp(config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
