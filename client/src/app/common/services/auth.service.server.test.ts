/*
 * Runs AuthService with the cloud client against a test backend, covering restore, expiry,
 * sign-out and the fall back to an anonymous session. Credentials live in localStorage, so
 * building another client with newCloud plays the part of an app restart. The backend is shared by
 * the whole file, while localStorage is cleared before each test so that none inherits a session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registerUser, startTestBackend, testCloud, type TestBackend } from '../test-backend'
import { AuthService } from './auth.service'

// The sign-in session against the real backend on a free port over a fresh data folder.

const ENV = 'auth-test'
/**
 * Parsed anew at each call, so it shows the store as it is now; with nothing stored it gives an
 * empty object instead of failing.
 */
const credentials = () => JSON.parse(localStorage.getItem(`kavolo_cloud_${ENV}`) ?? '{}')
const newCloud = () => testCloud(ENV, 3000)

let server: TestBackend

beforeAll(async () => {
  server = await startTestBackend()
})
// The optional call covers a backend that failed to start and left server unset.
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
    // A second client holds nothing from the first in memory, so the session it restores must come
    // from localStorage.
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
    // Keeps every stored field and moves only the refresh expiry, to 1 ms in the past.
    localStorage.setItem(`kavolo_cloud_${ENV}`, JSON.stringify({ ...credentials(), refreshTokenExpire: Date.now() - 1 }))
    const auth = new AuthService(newCloud().auth)
    expect((await auth.getAuthState())?.loginType).toBe('ANONYMOUS')
    expect(auth.isLoggedInValue).toBe(false)
  })

  it('falls back to anonymous when a stored CUSTOM session was ended elsewhere', async () => {
    const cloud = newCloud()
    await registerUser(cloud)
    // Copied before the sign-out and written back after it, so the next client finds credentials
    // whose session the backend has already ended.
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
    // Works on the same anonymous session that signOut has just refused.
    auth.signOutDemo()
    expect(credentials()).toEqual({})
  })
})
