import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createCloud, type Cloud } from '@/platform/cloud'
import { AuthService } from './auth.service'

// The sign-in session against the real backend on a free port over a fresh data folder.
// Server modules are loaded by path so the app's type check does not take them in.

interface Server {
  close(): Promise<void>
  origin: string
}

// Held in a variable so the bundler does not treat the address as an asset.
const here = import.meta.url
const serverHelpers = new URL('../../../../../server/test/helpers.ts', here).pathname

async function startServer(): Promise<Server> {
  const { buildTestApp } = await import(/* @vite-ignore */ serverHelpers)
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() }
}

const ENV = 'auth-test'
const credentials = () => JSON.parse(localStorage.getItem(`kavolo_cloud_${ENV}`) ?? '{}')
const newCloud = () => createCloud({ env: ENV, appAccess: { key: 'k', version: '1' }, timeout: 3000 })

/** A fresh CUSTOM session of a newly registered user, left in the credential store. */
async function registerUser(cloud: Cloud): Promise<string> {
  await cloud.auth.signInAnonymously()
  const name = `brewer${Math.random().toString(36).slice(2)}`
  const answer = await cloud.functions.callFunction<{ ticket: string }>('kv_auth_pwd', {
    action: 'register',
    userIdentifier: name,
    password: 'pour-over-42',
  })
  await cloud.auth.signInWithTicket(answer.ticket)
  return name
}

let server: Server

beforeAll(async () => {
  server = await startServer()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin + '/')
})
afterAll(async () => server?.close())
beforeEach(() => localStorage.clear())

describe('sign-in session against the backend', () => {
  it('creates an anonymous session on a first start', async () => {
    const auth = new AuthService(newCloud().auth)
    const state = await auth.getAuthState()
    expect(state?.loginType).toBe('ANONYMOUS')
    expect(credentials().anonymousUid).toBeTruthy()
    expect(auth.isLoggedInValue).toBe(false)
  })

  it('restores a CUSTOM session with its user, and signs out to a fresh anonymous one', async () => {
    const cloud = newCloud()
    await registerUser(cloud)
    const uid = cloud.auth.tokens!.uid
    const auth = new AuthService(newCloud().auth)
    expect((await auth.getAuthState())?.loginType).toBe('CUSTOM')
    expect([auth.isLoggedInValue, auth.openid]).toEqual([true, uid])

    await auth.signOut()
    expect([auth.isLoggedInValue, auth.userInfo.value]).toEqual([false, null])
    const after = await auth.getAuthState()
    expect(after?.loginType).toBe('ANONYMOUS')
    expect(credentials().uid).not.toBe(uid)
  })

  it('treats a CUSTOM session whose refresh token has expired as none', async () => {
    await registerUser(newCloud())
    localStorage.setItem(`kavolo_cloud_${ENV}`, JSON.stringify({ ...credentials(), refreshTokenExpire: Date.now() - 1 }))
    const auth = new AuthService(newCloud().auth)
    expect((await auth.getAuthState())?.loginType).toBe('ANONYMOUS')
    expect(auth.isLoggedInValue).toBe(false)
  })

  it('falls back to anonymous when a stored CUSTOM session was ended elsewhere', async () => {
    const cloud = newCloud()
    await registerUser(cloud)
    const stale = credentials()
    await cloud.auth.signOut()
    localStorage.setItem(`kavolo_cloud_${ENV}`, JSON.stringify(stale))
    const auth = new AuthService(newCloud().auth)
    expect((await auth.getAuthState())?.loginType).toBe('ANONYMOUS')
    expect(auth.isLoggedInValue).toBe(false)
  })

  it('refuses to sign out an anonymous session; demo sign-out empties the store without a call', async () => {
    const auth = new AuthService(newCloud().auth)
    await auth.getAuthState()
    await expect(auth.signOut()).rejects.toThrow()
    auth.signOutDemo()
    expect(credentials()).toEqual({})
  })
})
