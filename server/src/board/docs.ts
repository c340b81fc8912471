import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors.js'

/** Our own documents: privacy policy, user agreement, articles, their stylesheet and the guide covers. */
export const DOCS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets', 'kv', 'kavolo-doc')

/** Lower-case folders and names only, so no request can step outside the folder. */
const DOC_PATH = /^kv\/kavolo-doc\/((?:[a-z0-9-]{1,40}\/){0,3}[a-z0-9_-]{1,60}\.(html|svg|css))$/

const TYPES = { html: 'text/html; charset=utf-8', svg: 'image/svg+xml', css: 'text/css; charset=utf-8' } as const

// Static pages: nothing runs in them, wherever they are opened.
const DOC_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'"

export function registerHostedDocs(app: FastifyInstance) {
  app.get('/kv/kavolo-doc/*', async (request, reply) => {
    const rawPath = (request.raw.url ?? '').split('?', 1)[0]
    let rel: string
    try {
      rel = decodeURIComponent(rawPath).replace(/^\//, '')
    } catch {
      throw notFound()
    }
    const m = DOC_PATH.exec(rel)
    if (!m) throw notFound()
    const file = path.join(DOCS_DIR, m[1])
    if (!file.startsWith(DOCS_DIR + path.sep) || !fs.existsSync(file)) throw notFound()
    return reply
      .header('content-type', TYPES[m[2] as keyof typeof TYPES])
      .header('cache-control', 'no-cache')
      .header('content-security-policy', DOC_POLICY)
      .send(fs.createReadStream(file))
  })
}
