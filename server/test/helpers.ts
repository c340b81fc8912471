/*
 * Builds the app over a throwaway data folder and database, and hands tests users who can call it.
 * A test calls buildTestApp, then signIn, and works through the returned user, whose requests go
 * through app.inject and so need no listening port. The config made for an app is held by its
 * close hook, so a test must close the app or its folder and schema stay behind. State that no
 * request is used to reach, such as an expired token, is written straight into app.store.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Tokens } from '@kavolo/contract'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { SESSIONS } from '../src/auth/service.js'
import { PostgresStore } from '../src/store/postgres.js'

export type Engine = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when KAVOLO_TEST_PG names a server. */
export function testEngines(): Engine[] {
  return process.env.KAVOLO_TEST_PG ? ['sqlite', 'postgres'] : ['sqlite']
}
export const defaultEngine = (): Engine => (process.env.KAVOLO_TEST_PG ? 'postgres' : 'sqlite')

export interface TestOptions {
  engine?: Engine
  config?: Partial<Config>
}

/** A fresh temp data folder and, on PostgreSQL, a schema of its own; both go when the app closes. */
export async function testConfig(options: TestOptions = {}): Promise<Config> {
  // Asking for 'postgres' needs KAVOLO_TEST_PG to be set: the `!` on it below satisfies the type
  // checker and checks nothing at run time.
  const engine = options.engine ?? defaultEngine()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavolo-test-'))
  const base = loadConfig({ KAVOLO_DATA_DIR: dataDir, KAVOLO_LOG_LEVEL: 'silent', KAVOLO_CLIENT_DIR: '' })
  // Later entries win, so options.config can replace anything here, including the raised
  // authRateLimit that lets one test sign in many users. Six random bytes give a 12-digit hex
  // suffix, which keeps runs sharing one server in separate schemas.
  return {
    ...base,
    databaseUrl: engine === 'postgres' ? process.env.KAVOLO_TEST_PG! : '',
    databaseSchema: engine === 'postgres' ? `kv_test_${randomBytes(6).toString('hex')}` : 'public',
    authRateLimit: 100_000,
    ...options.config,
  }
}

export async function cleanUp(config: Config): Promise<void> {
  // The drop comes first, so if it throws the folder is kept as well. `force` lets the removal
  // pass when the folder is already gone.
  if (config.databaseUrl) await PostgresStore.dropSchema(config.databaseUrl, config.databaseSchema)
  fs.rmSync(config.dataDir, { recursive: true, force: true })
}

export async function buildTestApp(options: TestOptions = {}): Promise<FastifyInstance> {
  const config = await testConfig(options)
  const app = await buildApp(config)
  // Fastify refuses new hooks once an app has started, and the first inject starts it, so the hook
  // is added before a test gets the app.
  app.addHook('onClose', async () => {
    await cleanUp(config)
  })
  return app
}

export interface Answer {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  body: string
  json<T = any>(): T
}

export interface TestUser {
  tokens: Tokens
  openid: string
  /** POST a JSON body with this user's access token. */
  post(url: string, body?: unknown): Promise<Answer>
  get(url: string): Promise<Answer>
  /** The same user calling from another address. */
  at(address: string): TestUser
}

export const TEST_PASSWORD = 'correct horse'

function asUser(app: FastifyInstance, tokens: Tokens, remoteAddress?: string): TestUser {
  // A function rather than a constant: the token is read from `user` at each call, so a test that
  // replaces user.tokens sends the new one from then on.
  const headers = () => ({ authorization: `Bearer ${user.tokens.accessToken}` })
  const from = remoteAddress ? { remoteAddress } : {}
  const user: TestUser = {
    tokens,
    openid: tokens.uid,
    post: (url, body = {}) => app.inject({ method: 'POST', url, headers: headers(), payload: body as object, ...from }),
    get: (url) => app.inject({ method: 'GET', url, headers: headers(), ...from }),
    // The new user starts with the tokens held at this moment. Replacing `tokens` on one of the
    // two objects later does not reach the other.
    at: (address) => asUser(app, user.tokens, address),
  }
  return user
}

/** A multipart body with the fields first, then the file, as the app sends an upload. */
export function multipart(fields: [string, string][], file?: { name: string; bytes: Buffer; type?: string }) {
  // The boundary is fixed, so no field value or file may contain it on a line of its own after two
  // dashes, or the part would end there.
  const boundary = '----kavolo-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of fields)
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  // The file's bytes stay a Buffer between two text pieces, since passing binary data through a
  // string would alter it.
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  // The two dashes after the boundary mark the end of the body; without them a parser sees a
  // truncated upload.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function post(app: FastifyInstance, url: string, body: unknown = {}, token?: string): Promise<Answer> {
  return app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  })
}

/** An anonymous user, or with a name a password user registered (or signed in) through kv_auth_pwd and its ticket. */
export async function signIn(app: FastifyInstance, name?: string, password = TEST_PASSWORD): Promise<TestUser> {
  const anon = await post(app, '/api/auth/anonymous')
  if (anon.statusCode !== 200) throw new Error(`anonymous sign-in: ${anon.body}`)
  const anonymous = asUser(app, anon.json())
  if (!name) return anonymous
  // Registering is tried first and any `err` in the answer leads to a login, so calling signIn
  // twice with one name and password works. With a wrong password neither call yields a ticket and
  // the helper throws.
  let answer = await anonymous.post('/api/functions/kv_auth_pwd', { action: 'register', userIdentifier: name, password })
  if (answer.json().data?.err)
    answer = await anonymous.post('/api/functions/kv_auth_pwd', { action: 'login', userIdentifier: name, password })
  const ticket = answer.json().data?.ticket
  if (!ticket) throw new Error(`no ticket: ${answer.body}`)
  // The ticket is exchanged without a token, and the returned user carries the tokens from this
  // answer, not those of the anonymous session that fetched the ticket.
  const signed = await post(app, '/api/auth/ticket', { ticket })
  if (signed.statusCode !== 200) throw new Error(`ticket sign-in: ${signed.body}`)
  return asUser(app, signed.json())
}

/** Makes the user's current access token expire now, as two hours passing would. */
export async function expireAccessToken(app: FastifyInstance, user: TestUser): Promise<void> {
  // The text before the token's first dot is the `_id` of its session record.
  const sessionId = user.tokens.accessToken.split('.')[0]
  // One millisecond in the past is enough. The user object keeps its token, so its next call
  // presents an expired one.
  await app.store.update(SESSIONS, { where: [{ field: '_id', op: 'eq', value: sessionId }] }, { accessExpire: Date.now() - 1 })
}
