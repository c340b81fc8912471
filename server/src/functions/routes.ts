/*
 * Turns one POST into one handler call: the session gives the user, the path the function, the
 * body's "action" the handler, and the result goes back as {data}. An ordinary call runs straight
 * away. A figure call first has to get through its lanes, and one whose answer may be kept is also
 * keyed by function, action, date and map.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest } from '../errors.js'
import { requestKeyOf } from '../http/request-key.js'
import { InFlight } from '../limits/in-flight.js'
import { figureLanes, isFigureCall, isKeptAnswer } from './figure-calls.js'
import { KeptAnswers } from './kept-answers.js'
import { DEFAULT_ACTION, findFunction, functionContext, loadFunctions, type FunctionData } from './registry.js'

/**
 * POST /api/functions/:name with the map as body -> {data}. Every call needs a session (anonymous
 * will do). Figure calls run only a few at a time per user, so one account never holds the server.
 */
export async function registerFunctionRoutes(app: FastifyInstance) {
  // Importing the modules fills the registry, so it has to finish before a lookup by name can
  // succeed.
  await loadFunctions()
  const figures = new InFlight(app.config.figureWaitMs)
  const answers = new KeptAnswers(() => app.store, { maxAgeMs: 5 * 60_000, maxBytes: 64 * 1024 * 1024, maxEntries: 10_000 })
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (request, reply) => {
    const user = app.requireUser(request)
    const handlers = findFunction(request.params.name)
    if (!handlers) throw new ApiError(404, 'FUNCTION_NOT_FOUND', `No cloud function ${request.params.name.slice(0, 64)}`)
    const body = request.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request must be a map')
    const data = body as FunctionData
    const action = typeof data.action === 'string' ? data.action : DEFAULT_ACTION
    // Own keys only: an action such as "toString" would otherwise find a method inherited from
    // Object and be called as a handler.
    const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined
    if (!handler) throw badRequest(`Unknown action: ${String(data.action).slice(0, 64)}`, 'UNKNOWN_ACTION')
    const requestKey = requestKeyOf(request)
    const figure = isFigureCall(request.params.name, action)
    const run = () => handler(functionContext(app, user, { log: request.log, ip: request.ip, requestKey }, figure), data)
    try {
      // A handler that answers undefined still gives {"data":null}; JSON would drop the key
      // altogether.
      if (!figure) return { data: (await run()) ?? null }
      const lanes = figureLanes(app.config, user, request.ip)
      if (!isKeptAnswer(request.params.name, action)) return { data: (await figures.run(lanes, run)) ?? null }
      // The report's year and any day-bound figure follow the server's date.
      const key = JSON.stringify([request.params.name, action, new Date().toDateString(), data])
      const body = await figures.run(lanes, () => answers.answer(user.openid, key, run))
      return reply.type('application/json; charset=utf-8').send(body)
    } catch (err) {
      if (err instanceof ApiError && err.code === 'TOO_MANY') reply.header('retry-after', '1')
      throw err
    }
  })
}
