import { createCloud, type Cloud } from '@/platform/cloud'

// The real backend on a free port over a fresh data folder, for the app's tests against it.
// Server modules are loaded by path so the app's type check does not take them in.
const serverHelpers = new URL('../../../../server/test/helpers.ts', import.meta.url).pathname

export interface TestBackend {
  url: string
  close(): Promise<void>
}

/** Starts the backend and points the test page at it. */
export async function startTestBackend(): Promise<TestBackend> {
  const { buildTestApp } = await import(/* @vite-ignore */ serverHelpers)
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${app.server.address().port}/`
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
  localStorage.clear()
  return { url, close: () => app.close() }
}

/** A backend client signed in as a new user: anonymous, or a registered password user with `register`. */
export async function signedInCloud(env: string, register = false): Promise<Cloud> {
  const cloud = createCloud({ env, appAccess: { key: 'k', version: '1' }, timeout: 5000 })
  await cloud.auth.signInAnonymously()
  if (!register) return cloud
  const answer = await cloud.functions.callFunction<{ ticket: string }>('kv_auth_pwd', {
    action: 'register',
    userIdentifier: `${env}${Math.random().toString(36).slice(2)}`,
    password: 'pour-over-42',
  })
  await cloud.auth.signInWithTicket(answer.ticket)
  return cloud
}
