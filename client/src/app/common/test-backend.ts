import { createCloud, type Cloud } from '@/platform/cloud'

// The real backend on a free port over a fresh data folder, for the app's tests against it.
// Server modules are loaded by path so the app's type check does not take them in.
const serverHelpers = new URL('../../../../server/test/helpers.ts', import.meta.url).pathname

/** The few members of the backend's Fastify instance the app's tests touch (typed loosely on purpose). */
export interface TestServerApp {
  addHook(name: 'onRequest', hook: (request: { method: string; url: string }, reply: { code(n: number): { send(b: unknown): unknown } }) => Promise<unknown>): void
  /** The backend's settings (KAVOLO_* values), read per call by the parts that a test may change. */
  config: Record<string, unknown>
  close(): Promise<void>
}

export interface TestBackend {
  /** The backend's address with a trailing "/", also the test page's address. */
  url: string
  /** The same without the trailing "/". */
  origin: string
  app: TestServerApp
  close(): Promise<void>
}

export interface TestBackendOptions {
  /** Runs before the backend listens (hooks that make it fail on purpose). */
  beforeListen?(app: TestServerApp): void
  /** Settings that differ from the defaults, by their names in the backend's config. */
  config?: Record<string, unknown>
}

/** Starts the backend, points the test page at it and empties the page's storage. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const { buildTestApp } = await import(/* @vite-ignore */ serverHelpers)
  const app = await buildTestApp({ config: options.config })
  options.beforeListen?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${app.server.address().port}`
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
  localStorage.clear()
  return { url: `${origin}/`, origin, app, close: () => app.close() }
}

export const TEST_PASSWORD = 'pour-over-42'

/** A backend client of its own credential store `env`, not signed in. */
export function testCloud(env: string, timeout = 5000): Cloud {
  return createCloud({ env, appAccess: { key: 'k', version: '1' }, timeout })
}

/** Registers a new password user as the register page does and signs the client in as it; answers the name. */
export async function registerUser(cloud: Cloud, name = `brewer${Math.random().toString(36).slice(2)}`): Promise<string> {
  await cloud.auth.signInAnonymously()
  const answer = await cloud.functions.callFunction<{ ticket: string }>('kv_auth_pwd', {
    action: 'register',
    userIdentifier: name,
    password: TEST_PASSWORD,
  })
  await cloud.auth.signInWithTicket(answer.ticket)
  return name
}

/** A backend client signed in as a new user: anonymous, or a registered password user with `register`. */
export async function signedInCloud(env: string, register = false, timeout = 5000): Promise<Cloud> {
  const cloud = testCloud(env, timeout)
  if (register) await registerUser(cloud, `${env}${Math.random().toString(36).slice(2)}`)
  else await cloud.auth.signInAnonymously()
  return cloud
}
