import net from 'node:net'
import path from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { REPO_ROOT } from './server'

export interface DevApp {
  /** Origin serving the app from its sources, its API calls proxied to the backend. */
  url: string
  close(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

/**
 * The app served from its sources over a running backend, so a test can import the
 * app's own modules in the page (`import('/src/...')`) and drive them as pages would.
 */
export async function startDevApp(backendUrl: string): Promise<DevApp> {
  process.env.KAVOLO_DEV_BACKEND = backendUrl
  const vite: ViteDevServer = await createServer({
    configFile: path.join(REPO_ROOT, 'client', 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false },
  })
  await vite.listen()
  return { url: vite.resolvedUrls!.local[0].replace(/\/$/, ''), close: () => vite.close() }
}
