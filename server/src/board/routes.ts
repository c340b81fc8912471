import type { FastifyInstance } from 'fastify'
import { boardSettings, registerBoardRoutes, type BoardSettings } from './board.js'
import { registerHostedDocs } from './docs.js'

export { BOARD_POSTS, BOARD_PROFILES, BOARD_TICKET_ROUTE, boardSettings } from './board.js'

/**
 * The information pages' side of the server: the feedback board and the hosted documents
 * (privacy policy, user agreement, articles) that the sign-in, about and guide pages open.
 */
export async function registerBoard(app: FastifyInstance, settings: BoardSettings = boardSettings()) {
  await registerBoardRoutes(app, settings)
  registerHostedDocs(app)
}
