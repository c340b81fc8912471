import type { FastifyRequest } from 'fastify'
import { REQUEST_KEY_HEADER } from '@kavolo/contract'
import { badRequest } from '../errors.js'

/** Visible ASCII, as a UUID or any client's own key is written. */
const KEY = /^[\x21-\x7e]{1,128}$/

/**
 * The add's request key from its header, if it sent one. A key may come bare or as a quoted
 * structured-field string; anything else is refused rather than ignored, so a client never
 * believes its add is protected when it is not.
 */
export function requestKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[REQUEST_KEY_HEADER.toLowerCase()]
  if (raw === undefined) return undefined
  const text = Array.isArray(raw) ? raw.join(',') : raw
  const key = /^"[^"\\]*"$/.test(text) ? text.slice(1, -1) : text
  if (!KEY.test(key)) throw badRequest(`${REQUEST_KEY_HEADER} must be 1 to 128 visible ASCII characters`, 'BAD_REQUEST_KEY')
  return key
}
