import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite's output: a content hash in every name directly under /assets/ (public files keep theirs in sub-folders). */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/**
 * How long a browser may keep an app file, by its path under the app folder. Hashed files
 * never change under their name; everything else (index.html, the manifest, icons, public
 * pictures) is checked again on each use, so a new release shows on the next load.
 */
export function cachePolicy(relativePath: string): string {
  const rel = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  return HASHED_ASSET.test(rel) ? IMMUTABLE : REVALIDATE
}

/**
 * Whether a request no route or file matched answers the app's page, so reloads and deep links
 * work; the API and uploaded files keep their JSON 404, and so does a missing build file (an
 * old page asking for a chunk of a replaced build must fail to load, not get HTML as code).
 */
function answersWithShell(request: FastifyRequest): boolean {
  return request.method === 'GET' && !/^\/(api|kv|assets)\//.test(request.url)
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 'NOT_FOUND', message: 'Not found' })

/**
 * The built app. The build leaves Brotli and gzip copies beside every text file; the copy the
 * request's Accept-Encoding allows is sent (Vary: Accept-Encoding), else the plain file.
 * Every app file, index.html included, passes through `cachePolicy`.
 */
export async function registerAppFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = clientDir ? path.resolve(clientDir) : ''
  const spa = Boolean(root && fs.existsSync(path.join(root, 'index.html')))
  if (spa)
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cachePolicy(path.relative(root, file)))
      },
    })
  app.setNotFoundHandler((request, reply) => {
    if (spa && answersWithShell(request)) return reply.type('text/html').sendFile('index.html')
    return notFound(reply)
  })
}
