import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest } from '../errors.js'
import { requestKeyOf } from '../http/request-key.js'
import { DEFAULT_ACTION, findFunction, functionContext, loadFunctions, type FunctionData } from './registry.js'

/** POST /api/functions/:name with the map as body -> {data}. Every call needs a session (anonymous will do). */
export async function registerFunctionRoutes(app: FastifyInstance) {
  await loadFunctions()
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (request) => {
    const user = app.requireUser(request)
    const handlers = findFunction(request.params.name)
    if (!handlers) throw new ApiError(404, 'FUNCTION_NOT_FOUND', `No cloud function ${request.params.name.slice(0, 64)}`)
    const body = request.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request must be a map')
    const data = body as FunctionData
    const action = typeof data.action === 'string' ? data.action : DEFAULT_ACTION
    const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined
    if (!handler) throw badRequest(`Unknown action: ${String(data.action).slice(0, 64)}`, 'UNKNOWN_ACTION')
    const result = await handler(functionContext(app, user, { log: request.log, ip: request.ip, requestKey: requestKeyOf(request) }), data)
    return { data: result ?? null }
  })
}
