import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest } from '../errors.js'

/** A NUL, or half of a surrogate pair standing alone: neither engine can store it as text. */
const BAD_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const badText = () => badRequest('Text holds a NUL or an unpaired surrogate', 'BAD_TEXT')
export const badNumber = () => badRequest('A number is too large to be stored', 'BAD_NUMBER')

export function isCleanText(s: string): boolean {
  return !BAD_TEXT.test(s)
}

/**
 * The first value of a parsed JSON body that no engine stores faithfully: a text (or key) with a
 * NUL or a lone surrogate, or a number that overflowed to ±Infinity (1e999). Walked without
 * recursion, so a deeply nested body cannot exhaust the stack.
 */
export function checkJsonValue(root: unknown): ApiError | null {
  const stack: unknown[] = [root]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (BAD_TEXT.test(v)) return badText()
    } else if (typeof v === 'number') {
      if (!Number.isFinite(v)) return badNumber()
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item)
    } else if (v !== null && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) {
        if (BAD_TEXT.test(key)) return badText()
        stack.push(item)
      }
    }
  }
  return null
}

/** Decodes one query component as a form does ("+" is a space); a malformed "%" escape is a 400. */
function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    throw badRequest('Malformed escape in the query', 'BAD_QUERY')
  }
}

/** Checks the raw query string of a URL: every escape well-formed, every decoded text clean. */
export function checkQuery(url: string): void {
  const at = url.indexOf('?')
  if (at < 0) return
  for (const piece of url.slice(at + 1).split(/[&=]/)) {
    if (!piece.includes('%') && !BAD_TEXT.test(piece)) continue
    if (BAD_TEXT.test(decodeComponent(piece))) throw badText()
  }
}

/**
 * Every JSON body and every query string is checked once as it is read, so no route stores (or
 * trips over) a text or number its database cannot hold, and both engines refuse it alike.
 */
export function registerInputChecks(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined)
      const bad = checkJsonValue(value)
      if (bad) return done(bad, undefined)
      done(null, value)
    })
  })
  app.addHook('onRequest', (request, _reply, done) => {
    try {
      checkQuery(request.raw.url ?? '')
    } catch (e) {
      return done(e as Error)
    }
    done()
  })
}
