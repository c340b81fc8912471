import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'

export async function buildApp(config: Config): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: 1024 * 1024,
  })

  app.get('/api/health', async () => ({ ok: true }))

  // The built app, with every unknown non-API path answering index.html so reloads work.
  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.clientDir, wildcard: false, index: 'index.html' })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/kv/'))
        return reply.type('text/html').sendFile('index.html')
      return reply.code(404).send({ code: 'NOT_FOUND', message: 'Not found' })
    })
  }
  return app
}
