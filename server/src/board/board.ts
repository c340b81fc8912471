import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { randomId } from '../auth/tokens.js'
import { notFound } from '../errors.js'
import { badText, isCleanText } from '../http/clean-input.js'
import { DuplicateIdError } from '../store/index.js'
import { boardTexts, renderBoard, renderExpired, type BoardLanguage, type BoardPost } from './page.js'
import { BOARD_TICKET_SECONDS, BoardTickets } from './ticket.js'

/** Server-only collections; the database API never serves names that start with "_". */
export const BOARD_POSTS = '_board_posts'
export const BOARD_PROFILES = '_board_profiles'
/** A successful post's page to show, reached by the redirect that answers the post. */
export const BOARD_VIEWS = '_board_views'

export const BOARD_TICKET_ROUTE = '/api/board/ticket'

/** The boards the app's language tables point to, and the language each one speaks. */
export const BOARDS: Record<string, BoardLanguage> = { feedback: 'zh', 'feedback-en': 'en' }

export const MAX_POST_LENGTH = 2000
/** Posts shown on one page, newest first. */
export const SHOWN_POSTS = 100

export interface BoardSettings {
  /** Product ids the board takes feedback for. */
  products: string[]
}

export function boardSettings(env: NodeJS.ProcessEnv = process.env): BoardSettings {
  const products = (env.KAVOLO_BOARD_PRODUCTS ?? 'kavolo')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  return { products }
}

const Entry = z.object({
  ticket: z.string().max(1024).optional(),
  nickname: z.string().max(64).default(''),
  avatar: z.string().max(1024).default(''),
  openid: z.string().max(128).optional(),
})

const Post = z.object({
  ticket: z.string().max(1024).optional(),
  content: z.string().max(MAX_POST_LENGTH * 2).default(''),
})

const Params = z.object({ board: z.string().max(40), product: z.string().max(40) })
const ViewParams = Params.extend({ view: z.string().max(64) })

// Scripts stay off even if the page is opened outside the app's sandboxed frame.
const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self' https: http: data:",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ')

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .send(html)
}

/** A form's fields; a NUL (which "%00" decodes to) is refused like in any JSON body. */
function formBody(body: string): Record<string, string> {
  const fields = Object.fromEntries(new URLSearchParams(body))
  for (const [key, value] of Object.entries(fields)) if (!isCleanText(key) || !isCleanText(value)) throw badText()
  return fields
}

const HOUR = 3_600_000

/**
 * The feedback board: the app's feedback page posts the user's name and picture here from a
 * sandboxed frame, together with a board ticket; the board then shows its posts and takes new
 * ones. Who wrote a post is the ticket's session, never a value of the form.
 */
export async function registerBoardRoutes(app: FastifyInstance, settings: BoardSettings = boardSettings()) {
  const tickets = new BoardTickets(app, app.secrets.tokenPepper)

  app.post(BOARD_TICKET_ROUTE, async (request) => tickets.issue(app.requireUser(request)))

  function boardOf(params: unknown): { board: string; product: string; language: BoardLanguage } {
    const { board, product } = Params.parse(params)
    const language = Object.hasOwn(BOARDS, board) ? BOARDS[board] : undefined
    if (!language || !settings.products.includes(product)) throw notFound('No such board')
    return { board, product, language }
  }

  async function profileOf(openid: string): Promise<{ nickname: string; avatar: string }> {
    const p = await app.store.get(BOARD_PROFILES, openid)
    return { nickname: typeof p?.nickname === 'string' ? p.nickname : '', avatar: typeof p?.avatar === 'string' ? p.avatar : '' }
  }

  async function saveProfile(openid: string, nickname: string, avatar: string) {
    const patch = { nickname, avatar, updated: new Date().toISOString() }
    const byId = { where: [{ field: '_id', op: 'eq' as const, value: openid }] }
    if (await app.store.update(BOARD_PROFILES, byId, patch)) return
    try {
      await app.store.insert(BOARD_PROFILES, { _id: openid, _openid: openid, ...patch })
    } catch (e) {
      if (!(e instanceof DuplicateIdError)) throw e
      await app.store.update(BOARD_PROFILES, byId, patch)
    }
  }

  async function postsOf(board: string, product: string): Promise<BoardPost[]> {
    const docs = await app.store.find(BOARD_POSTS, {
      where: [
        { field: 'board', op: 'eq', value: board },
        { field: 'product', op: 'eq', value: product },
      ],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      limit: SHOWN_POSTS,
    })
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return docs.map((d) => ({ nickname: text(d.nickname), avatar: text(d.avatar), content: text(d.content), created: text(d.created) }))
  }

  await app.register(async (scope) => {
    // The frame posts plain HTML forms.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 32 * 1024 },
      (_request, body, done) => {
        try {
          done(null, formBody(body as string))
        } catch (e) {
          done(e as Error, undefined)
        }
      },
    )

    async function page(
      reply: FastifyReply,
      where: { board: string; product: string; language: BoardLanguage },
      ticket: string,
      openid: string,
      extra: { notice?: { kind: 'ok' | 'error'; text: string }; draft?: string; status?: number } = {},
    ) {
      const profile = await profileOf(openid)
      const html = renderBoard({
        language: where.language,
        action: `/board/${where.board}/product/${where.product}/posts`,
        ticket,
        ...profile,
        posts: await postsOf(where.board, where.product),
        notice: extra.notice,
        draft: extra.draft,
        maxLength: MAX_POST_LENGTH,
      })
      return sendPage(reply, extra.status ?? 200, html)
    }

    /**
     * A successful form answers with a redirect to a page to get (post, redirect, get), so the
     * frame's Back and reload never send the form again. The view names the session, not its
     * ticket; the page it draws carries a fresh ticket of that session.
     */
    async function redirectToView(
      reply: FastifyReply,
      where: { board: string; product: string },
      holder: { openid: string; sessionId: string },
      posted: boolean,
    ) {
      const id = randomId()
      await app.store.insert(BOARD_VIEWS, {
        _id: id,
        _openid: holder.openid,
        sessionId: holder.sessionId,
        board: where.board,
        product: where.product,
        posted,
        expire: Date.now() + BOARD_TICKET_SECONDS * 1000,
      })
      return reply.code(303).header('location', `/board/${where.board}/product/${where.product}/view/${id}`).send()
    }

    scope.get('/board/:board/product/:product/view/:view', async (request, reply) => {
      const where = boardOf(request.params)
      const { view: id } = ViewParams.parse(request.params)
      const view = await app.store.get(BOARD_VIEWS, id)
      const fresh =
        view && view.board === where.board && view.product === where.product && typeof view.expire === 'number' && view.expire > Date.now()
      const holder = fresh ? { openid: String(view._openid), sessionId: String(view.sessionId), loginType: 'CUSTOM' as const } : null
      const ticket = holder ? tickets.issue(holder).ticket : undefined
      // The session may have ended since: the fresh ticket is checked like any other.
      if (!holder || !ticket || !(await tickets.verify(ticket))) return sendPage(reply, 401, renderExpired(where.language))
      const tx = boardTexts(where.language)
      return page(reply, where, ticket, holder.openid, view?.posted === true ? { notice: { kind: 'ok', text: tx.posted } } : {})
    })

    scope.post('/board/:board/product/:product', async (request, reply) => {
      const where = boardOf(request.params)
      const form = Entry.parse(request.body ?? {})
      const holder = await tickets.verify(form.ticket)
      if (!holder) return sendPage(reply, 401, renderExpired(where.language))
      if (form.openid !== undefined && form.openid !== holder.openid) return sendPage(reply, 403, renderExpired(where.language))
      await saveProfile(holder.openid, form.nickname, form.avatar)
      return redirectToView(reply, where, holder, false)
    })

    scope.post('/board/:board/product/:product/posts', async (request, reply) => {
      const where = boardOf(request.params)
      const form = Post.parse(request.body ?? {})
      const holder = await tickets.verify(form.ticket)
      if (!holder) return sendPage(reply, 401, renderExpired(where.language))
      const tx = boardTexts(where.language)
      const content = form.content.replace(/\r\n?/g, '\n').trim()
      if (!content) return page(reply, where, form.ticket!, holder.openid, { notice: { kind: 'error', text: tx.blank }, status: 400 })
      if (content.length > MAX_POST_LENGTH)
        return page(reply, where, form.ticket!, holder.openid, {
          notice: { kind: 'error', text: tx.tooLong(MAX_POST_LENGTH) },
          draft: content,
          status: 400,
        })
      // Each session and address posts a few an hour, so a flood cannot push real posts off the board.
      const { limits, config } = app
      const bySession = `board:${holder.sessionId}`
      const byAddress = `board-ip:${request.ip}`
      const refused = () =>
        page(reply, where, form.ticket!, holder.openid, { notice: { kind: 'error', text: tx.tooMany }, draft: content, status: 429 })
      if (!(await limits.take(bySession, 1, config.boardPostsPerSession, HOUR))) return refused()
      if (!(await limits.take(byAddress, 1, config.boardPostsPerAddress, HOUR))) {
        await limits.give(bySession, 1)
        return refused()
      }
      const profile = await profileOf(holder.openid)
      await app.store.insert(BOARD_POSTS, {
        _id: randomId(),
        _openid: holder.openid,
        board: where.board,
        product: where.product,
        content,
        nickname: profile.nickname,
        avatar: profile.avatar,
        created: new Date().toISOString(),
      })
      return redirectToView(reply, where, holder, true)
    })
  })
}
