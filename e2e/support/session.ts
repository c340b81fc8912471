import { randomBytes } from 'node:crypto'
import type { Tokens } from '@kavolo/contract'

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${text}`)
  return JSON.parse(text) as T
}

/** The ENV_ID the backend hands the app, which names the cloud client's credential store. */
export async function envId(base: string): Promise<string> {
  const text = await (await fetch(`${base}/.env`)).text()
  const line = text.split('\n').find((l) => l.startsWith('ENV_ID='))
  if (!line) throw new Error('the backend serves no ENV_ID')
  return line.slice('ENV_ID='.length).trim()
}

export interface RegisteredUser {
  userIdentifier: string
  password: string
  tokens: Tokens
}

/** Registers a password user as the register page does: kv_auth_pwd on an anonymous session, then its ticket. */
export async function registerUser(base: string, userIdentifier = `e2e-${randomBytes(4).toString('hex')}`): Promise<RegisteredUser> {
  const password = `pw-${randomBytes(6).toString('hex')}`
  const anon = await post<Tokens>(base, '/api/auth/anonymous', {})
  const answer = await post<{ data: { ticket?: string; err?: string } }>(
    base,
    '/api/functions/kv_auth_pwd',
    { action: 'register', userIdentifier, password, origin: 'android' },
    anon.accessToken,
  )
  if (!answer.data.ticket) throw new Error(`registration refused: ${answer.data.err}`)
  const tokens = await post<Tokens>(base, '/api/auth/ticket', { ticket: answer.data.ticket })
  return { userIdentifier, password, tokens }
}

/** Adds a document as the user through the app's own database API; answers its id. */
export async function addDocAs(base: string, user: RegisteredUser, collection: string, data: Record<string, unknown>): Promise<string> {
  const answer = await post<{ id: string }>(base, '/api/db/add', { collection, data }, user.tokens.accessToken)
  return answer.id
}

/** Reads one of the user's documents through the app's own database API (undefined when it sees none). */
export async function readDocAs(base: string, user: RegisteredUser, collection: string, id: string): Promise<Record<string, unknown> | undefined> {
  const answer = await post<{ data: Record<string, unknown>[] }>(base, '/api/db/get', { collection, docId: id }, user.tokens.accessToken)
  return answer.data[0]
}
