import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AUTH_ROUTES, RefreshRequest, TicketRequest, TOKEN_EXPIRED, UserInfoUpdate } from '@kavolo/contract'
import { checkAvatar } from './profile-check.js'
import { z } from 'zod'
import { ApiError, unauthorized } from '../errors.js'
import type { RequestUser } from './service.js'

declare module 'fastify' {
  interface FastifyRequest {
    user: RequestUser | null
    /** The token belonged to a live session but has run out: a refresh will help. */
    accessTokenExpired: boolean
  }
  interface FastifyInstance {
    /** The signed-in user of the request, or a 401. */
    requireUser(request: FastifyRequest): RequestUser
  }
}

const SignOutRequest = z.object({ refreshToken: z.string().max(512).optional() })

/** Resolves the bearer token on every request; the sign-in routes, each but the guest's rate-limited per address. */
export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.decorateRequest('accessTokenExpired', false)
  app.decorate('requireUser', (request: FastifyRequest) => {
    if (request.accessTokenExpired) throw new ApiError(401, TOKEN_EXPIRED, 'The access token has expired')
    if (!request.user) throw unauthorized(request.headers.authorization ? 'The access token is not valid' : undefined)
    return request.user
  })

  // A request without a token goes on at once, without a turn of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.authorization
    const m = header ? /^Bearer ([^\s]+)$/.exec(header) : null
    if (!m) return done()
    app.auth.checkAccessToken(m[1]).then(({ user, expired }) => {
      request.user = user
      request.accessTokenExpired = expired
      done()
    }, done)
  })

  const limited = { config: { rateLimit: { max: app.config.authRateLimit, timeWindow: 60_000 } } }

  // Never refused: the app signs in as a guest at start-up, and many people share one address
  // behind a router. What guests may use is held per address and for guests together instead.
  app.post(AUTH_ROUTES.anonymous, async () => app.auth.signInAnonymously())
  app.post(AUTH_ROUTES.ticket, limited, async (request) => {
    const { ticket } = TicketRequest.parse(request.body)
    return app.auth.signInWithTicket(ticket)
  })
  app.post(AUTH_ROUTES.refresh, limited, async (request) => {
    const { refreshToken } = RefreshRequest.parse(request.body)
    return app.auth.refresh(refreshToken)
  })
  app.post(AUTH_ROUTES.signOut, limited, async (request) => {
    SignOutRequest.parse(request.body ?? {})
    await app.auth.signOut(app.requireUser(request))
    return {}
  })
  app.get(AUTH_ROUTES.userInfo, async (request) => app.auth.userInfo(app.requireUser(request)))
  app.post(AUTH_ROUTES.userInfo, async (request) => {
    const user = app.requireUser(request)
    const update = UserInfoUpdate.parse(request.body)
    await checkAvatar(app.store, user.openid, update.avatarUrl)
    return app.auth.updateUserInfo(user, update)
  })
}
