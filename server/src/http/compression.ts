import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Answers above 1 KiB go out Brotli- or gzip-compressed when the client accepts it. Pictures and
 * other already compressed types are left alone, and files the build compressed are sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Request bodies stay as sent: the API reads plain JSON and multipart only.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false
  })
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
}
