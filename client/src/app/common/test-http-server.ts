/// <reference types="node" />
// A real HTTP server on a free local port for the services' tests; it answers CORS so the
// test page (another origin) may call it with a bearer token.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface Reply {
  status?: number
  type?: string
  body?: string
  /** Answer only when this settles (a slow or hanging server). */
  after?: Promise<unknown>
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>

export async function startTestServer(handler: Handler) {
  const seen: SeenRequest[] = []
  let current = handler
  const server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-allow-methods': 'GET, POST',
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', async () => {
      const r: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      seen.push(r)
      const reply = await current(r)
      await reply.after
      if (res.destroyed) return
      res.writeHead(reply.status ?? 200, { ...cors, 'content-type': reply.type ?? 'application/json' })
      res.end(reply.body ?? '')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    seen,
    handle(next: Handler) {
      current = next
    },
    /** fetch with relative addresses resolved against this server. */
    fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
      fetch(typeof input === 'string' && input.startsWith('/') ? origin + input : input, init)) as typeof fetch,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
