import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const SHELL_HEADERS_MODULE = fileURLToPath(new URL('../server/src/http/shell-headers.ts', import.meta.url))

/**
 * The dev server answers with the backend's shell headers too, so the app (and every browser
 * test served from its sources) runs under the same Content-Security-Policy as in production.
 * Proxied pages (board, documents) keep the policies their own answers carry.
 */
export function shellPolicy(): Plugin {
  return {
    name: 'kavolo-shell-policy',
    apply: 'serve',
    configureServer(server) {
      // Loaded through Vite, which reads the backend's TypeScript and the contract it imports.
      let headers: Promise<Record<string, string>> | undefined
      server.middlewares.use((_req, res, next) => {
        headers ??= server.ssrLoadModule(SHELL_HEADERS_MODULE).then((m) => m.SHELL_HEADERS as Record<string, string>)
        headers.then((h) => {
          for (const [name, value] of Object.entries(h)) res.setHeader(name, value)
          next()
        }, next)
      })
    },
  }
}
