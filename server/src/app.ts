/*
 * Builds the whole HTTP server from one config: it loads the secrets, opens the document store,
 * hangs both on the Fastify instance and then lets each feature add its routes there. Route code
 * reaches the shared objects through app, so the decorations come before the registrations that
 * read them. What a handler throws ends in one error handler, which answers with a status, a code
 * and a message. The app is returned without listening, so a caller can open a port or inject
 * requests.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import rateLimit from '@fastify/rate-limit'
import { ZodError } from 'zod'
import { AuthService } from './auth/service.js'
import { registerAnalytics } from './analytics/routes.js'
import { registerAi } from './ai/routes.js'
import { registerArt } from './art/routes.js'
import { registerAuth } from './auth/routes.js'
import { registerBoard } from './board/routes.js'
import type { Config } from './config.js'
import { refusalDetails } from './db/data.js'
import { registerDbRoutes } from './db/routes.js'
import { registerEnvAsset } from './env-asset.js'
import { ApiError } from './errors.js'
import { registerFiles } from './files/routes.js'
import { registerAppFiles } from './http/app-files.js'
import { registerInputChecks } from './http/clean-input.js'
import { registerCompression } from './http/compression.js'
import { registerShellHeaders } from './http/shell-headers.js'
import { rateLimitStore, registerLimits } from './limits/index.js'
import { registerFunctionRoutes } from './functions/routes.js'
import { registerGeo } from './geo/routes.js'
import { loadSecrets, type Secrets } from './secrets.js'
import { RequestKeyReusedError, openStore, type DocumentStore } from './store/index.js'
import { registerRevokeSweep } from './revoke/sweep.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    secrets: Secrets
    store: DocumentStore
    auth: AuthService
  }
}

/** Fastify's own 4xx codes, as the app's clients see them. */
const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'BAD_REQUEST',
  FST_REQ_FILE_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_FILES_LIMIT: 'TOO_MANY_FILES',
  FST_PARTS_LIMIT: 'TOO_MANY_PARTS',
  FST_FIELDS_LIMIT: 'TOO_MANY_PARTS',
  FST_PROTO_VIOLATION: 'BAD_REQUEST',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_MP_PREMATURE_CLOSE: 'BAD_REQUEST',
}
/** A limit refusal Fastify or a plugin names no code for still says what its status says. */
const STATUS_CODES: Record<number, string> = { 413: 'PAYLOAD_TOO_LARGE', 415: 'UNSUPPORTED_MEDIA_TYPE' }

/**
 * The order of the checks matters: an ApiError goes first and keeps its own status, code and text,
 * even at 429 or 502, while errors from Fastify, plugins or plain code are judged further down by
 * their status.
 */
function errorAnswer(error: FastifyError | Error): { status: number; code: string; message: string; details?: Record<string, unknown> } {
  if (error instanceof ApiError) return { status: error.statusCode, code: error.code, message: error.message, details: error.details }
  if (error instanceof RequestKeyReusedError) return { status: 422, code: 'REQUEST_KEY_REUSED', message: error.message }
  if (error instanceof ZodError) {
    const first = error.issues[0]
    // An issue at path ['payload', 'url'] gives the prefix "payload.url: "; an issue with the body
    // as a whole has an empty path and gets none.
    const where = first?.path.length ? `${first.path.join('.')}: ` : ''
    return { status: 400, code: 'BAD_REQUEST', message: `${where}${first?.message ?? 'invalid request'}`, details: first ? refusalDetails(first) : undefined }
  }
  // Plain errors carry no statusCode and count as 500.
  const status = (error as FastifyError).statusCode ?? 500
  if (status === 429) return { status, code: 'RATE_LIMITED', message: 'Too many requests, try again later' }
  if (status >= 400 && status < 500) {
    const code = (error as FastifyError).code
    const known = code ? FASTIFY_CODES[code] : undefined
    // A JSON syntax error reaches here as a SyntaxError with status 400.
    return {
      status,
      code: known ?? STATUS_CODES[status] ?? (error instanceof SyntaxError ? 'BAD_JSON' : 'BAD_REQUEST'),
      message: error.message,
    }
  }
  // The real message stays out of the answer. An error from elsewhere with another 5xx status,
  // such as 503, also ends here as 500.
  return { status: 500, code: 'INTERNAL', message: 'Internal error' }
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  // An existing directory is no error with recursive set, but the mode then applies only to
  // directories made here.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Bodies are JSON objects and multipart uploads only.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  })
  // Fastify brings its own text/plain parser; taking it out leaves JSON as the only built-in body
  // type.
  app.removeContentTypeParser(['text/plain'])
  registerInputChecks(app)

  const secrets = loadSecrets(config)
  const store = await openStore(config)
  app.decorate('config', config)
  app.decorate('secrets', secrets)
  app.decorate('store', store)
  app.decorate('auth', new AuthService(store, config, secrets.tokenPepper))
  app.addHook('onClose', async () => store.close())
  // Has to run before the rate-limit plugin below, whose store is built from app.limits.
  registerLimits(app)

  app.setErrorHandler((error, request, reply) => {
    const a = errorAnswer(error as Error)
    if (a.status >= 500) request.log.error(error)
    // The details are spread first, so a detail named code or message cannot replace the real one.
    return reply.code(a.status).send({ ...a.details, code: a.code, message: a.message })
  })
  // Hooks that do not wait on anything call done instead of returning a promise: no extra turn per request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done(null, payload)
  })
  registerShellHeaders(app)

  // With global off, only routes with their own rateLimit config are limited, as the analytics
  // route is at 120 calls a minute. The await loads the plugin before the routes below: it hooks
  // into routes as they are declared and would miss earlier ones.
  await app.register(rateLimit, { global: false, store: rateLimitStore(app.limits) })
  await registerCompression(app)

  registerAuth(app)
  registerDbRoutes(app)
  await registerFunctionRoutes(app)
  await registerFiles(app)
  registerEnvAsset(app)
  registerAnalytics(app)
  registerAi(app)
  registerGeo(app)
  await registerBoard(app)
  registerArt(app)
  registerRevokeSweep(app)

  app.get('/api/health', async () => ({ ok: true }))

  // The built app, with unknown page paths answering index.html so reloads work.
  await registerAppFiles(app, config.clientDir)
  return app
}
