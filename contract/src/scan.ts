import { z } from 'zod'
import { defineApi } from './api.js'
import { ListenId, type LoginPayload } from './login-payload.js'

/**
 * "kv_scan": a signed-in phone hands its account to a waiting web client. No token of the
 * phone ever travels: the waiting client gets a one-time listen id (shown as a QR code) and
 * a secret of its own; the phone confirms the id; the waiting client, polling with id and
 * secret from the session that asked, then receives a one-time sign-in ticket for a new
 * session of its own (POST /api/auth/ticket).
 *
 * kv_scan actions (request schema -> answer):
 * - "login_listen"       LoginListenRequest       -> LoginListenAnswer  (the waiting client, any session)
 * - "login_wait"         LoginWaitRequest         -> LoginWaitAnswer    (the waiting client's own session)
 * - "login_request"      LoginRequestRequest      -> LoginRequestAnswer (the phone: what is asking)
 * - "write_login_ticket" WriteLoginTicketRequest  -> 1                  (the phone, signed in to an account)
 * Unknown, expired and used listen ids answer 404 LOGIN_REQUEST_GONE; an anonymous phone
 * session 403 ACCOUNT_REQUIRED.
 */
export const KV_SCAN = 'kv_scan'

// LoginPayload, what the waiting client's QR code holds, lives in login-payload.ts with the
// listen id's schema: only the scanning page parses it.

/** The login QR text: compact JSON, "action" first, built by the serializer. */
export function loginPayloadText(listenId: string): string {
  return JSON.stringify({ action: 'login', listenId } satisfies LoginPayload)
}

/** "login_listen": the waiting client describes itself (browser and system) for the phone to show. */
export const LoginListenRequest = z
  .object({ action: z.literal('login_listen'), description: z.string().max(120) })
  .strict()

export const LoginListenAnswer = z.object({
  listenId: z.string(),
  /** Proves the poll comes from the client that asked; never shown, never in the QR code. */
  secret: z.string(),
  /** ms since the epoch. */
  expiresAt: z.number(),
  /** The QR text to draw. */
  payload: z.string(),
})
export type LoginListenAnswer = z.infer<typeof LoginListenAnswer>

export const LoginWaitRequest = z
  .object({ action: z.literal('login_wait'), listenId: ListenId, secret: z.string().min(1).max(200) })
  .strict()

/** "confirmed" comes once: the ticket signs the waiting client in as the confirming user. */
export const LoginWaitAnswer = z.discriminatedUnion('status', [
  z.object({ status: z.literal('waiting'), expiresAt: z.number() }),
  z.object({ status: z.literal('confirmed'), ticket: z.string() }),
])
export type LoginWaitAnswer = z.infer<typeof LoginWaitAnswer>

export const LoginRequestRequest = z.object({ action: z.literal('login_request'), id: ListenId }).strict()

/** What the phone shows before the user confirms. */
export const LoginRequestAnswer = z.object({
  /** As the waiting client described itself. */
  description: z.string(),
  /** The address the request came from, as the server saw it. */
  ip: z.string(),
  /** ms since the epoch. */
  created: z.number(),
  expiresAt: z.number(),
})
export type LoginRequestAnswer = z.infer<typeof LoginRequestAnswer>

/** "write_login_ticket": the phone confirms a listen id; nothing else is sent (no tokens). */
export const WriteLoginTicketRequest = z.object({ action: z.literal('write_login_ticket'), id: ListenId }).strict()

export const LOGIN_REQUEST_GONE = 'LOGIN_REQUEST_GONE'
export const ACCOUNT_REQUIRED = 'ACCOUNT_REQUIRED'

export const KvScanApi = defineApi(KV_SCAN, {
  login_listen: { request: LoginListenRequest, answer: LoginListenAnswer },
  login_wait: { request: LoginWaitRequest, answer: LoginWaitAnswer },
  login_request: { request: LoginRequestRequest, answer: LoginRequestAnswer },
  write_login_ticket: { request: WriteLoginTicketRequest, answer: z.literal(1) },
})
