/*
 * Drives the register and password sign-in controllers through the real sign-in flow against one
 * test backend, then checks the result, the stored name, the routes opened and the toasts. The
 * module-level cloud, session, box, toasts and opened are what flow() reads at the moment it is
 * called, so a test that swaps them must build its page afterwards. beforeEach renews them, while
 * the server and the accounts in it last for the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/translations'
import { closeBoxes, staticBox, type Box } from '@/platform/boxes'
import type { Cloud } from '@/platform/cloud'
import { AuthService } from '@/app/common/services/auth.service'
import { startTestBackend, testCloud } from '@/app/common/test-backend'
import { RegisterController } from '@/app/modules/register/controllers/register.controller'
import { LoginPwdController } from './login-pwd.controller'
import { PasswordSignIn, type Toasts } from './password-sign-in'

// Both password pages against the real backend, on a free port over a fresh data folder.
// The server can be told to fail the user-info read that follows a ticket sign-in.

interface Server {
  close(): Promise<void>
  /**
   * Read by the request hook on every request, so a test can switch it while the server is
   * running.
   */
  failUserInfo: boolean
}

async function startServer(): Promise<Server> {
  // The object exists before the backend because the hook captures it; returning this same object
  // is what lets a test's change to failUserInfo reach the hook. The empty close is replaced once
  // the backend has started.
  const server: Server = { failUserInfo: false, close: async () => {} }
  const backend = await startTestBackend({
    beforeListen: (app) =>
      app.addHook('onRequest', async (request, reply) => {
        // Matches the bare path only, so other calls of the sign-in, the ticket exchange included,
        // still get through. Returning the sent reply ends the request here.
        if (server.failUserInfo && request.method === 'GET' && request.url === '/api/auth/user')
          return reply.code(503).send({ code: 'UNAVAILABLE', message: 'user store unavailable' })
      }),
  })
  server.close = backend.close
  return server
}

const ENV = 'pwd-test'

/**
 * Keeps kind and text in one string, in call order, so one toEqual checks both the wording and the
 * sequence.
 */
class RecordedToasts implements Toasts {
  shown: string[] = []
  loading(message: string) {
    this.shown.push(`loading:${message}`)
  }
  fail(message: string) {
    this.shown.push(`fail:${message}`)
  }
  success(message: string) {
    this.shown.push(`success:${message}`)
  }
}

let server: Server
let cloud: Cloud
let session: AuthService
let box: Box
let toasts: RecordedToasts
let opened: string[]

function flow(): PasswordSignIn {
  return new PasswordSignIn({
    functions: cloud.functions,
    cloudAuth: cloud.auth,
    session,
    staticBox: box,
    toasts,
    offAll: (route) => opened.push(route),
  })
}

function registerPage(): RegisterController {
  // restore is what gives registration a session before its fields are checked; the last test
  // relies on that.
  return new RegisterController({ flow: flow(), restore: () => session.getAuthState(), toasts, pageView: () => {} })
}

function loginPage(): LoginPwdController {
  return new LoginPwdController(flow(), () => {}, () => session.getAuthState())
}

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
  server = await startServer()
})
// server stays undefined when startServer() rejects, hence the optional call.
afterAll(async () => server?.close())
beforeEach(() => {
  // Storage is emptied before the cloud, session and box are built, so that they don't start from
  // what the previous test left.
  localStorage.clear()
  closeBoxes()
  server.failUserInfo = false
  cloud = testCloud(ENV, 3000)
  session = new AuthService(cloud.auth)
  box = staticBox()
  toasts = new RecordedToasts()
  opened = []
})

/**
 * Accounts outlive a test, so a fixed name could collide; toString(36) gives "0.xxxx" and slice(2,
 * 8) keeps up to six characters after the point.
 */
const newName = () => `Brewer ${Math.random().toString(36).slice(2, 8)}`

describe('registration and sign-in against the backend', () => {
  it('registers, stores the name exactly as typed and replaces the stack by "/home"; signs in again the same way', async () => {
    const name = newName()
    const reg = registerPage()
    reg.userName.value = name
    reg.password.value = 'pour-over 42'
    reg.rePassword.value = 'pour-over 42'
    expect(await reg.doRegister()).toBe('signed-in')
    expect(box.read('UserIdentifier')).toBe(name)
    expect(opened).toEqual(['/home'])
    expect(toasts.shown).toEqual(['loading:Registering...', 'success:Registered'])
    expect([session.isLoggedInValue, session.openid]).toEqual([true, cloud.auth.tokens!.uid])

    // A second device: nothing stored yet, an anonymous session first.
    localStorage.clear()
    closeBoxes()
    cloud = testCloud(ENV, 3000)
    session = new AuthService(cloud.auth)
    box = staticBox()
    toasts = new RecordedToasts()
    opened = []
    await session.getAuthState()
    // Built after the swap above, so its flow holds the new session and box rather than those of
    // the first device.
    const login = loginPage()
    login.userName.value = name
    login.password.value = 'wrong'
    expect(await login.login()).toBe('refused')
    expect(toasts.shown).toEqual(['loading:Logging in...', 'fail:Wrong user name or password'])
    // An anonymous session does not count as logged in, so a refusal leaves isLoggedInValue false.
    expect([box.has('UserIdentifier'), opened, session.isLoggedInValue]).toEqual([false, [], false])

    // The same controller is used again: a refused attempt must not block the next one.
    login.password.value = 'pour-over 42'
    expect(await login.login()).toBe('signed-in')
    expect(box.read('UserIdentifier')).toBe(name)
    expect(opened).toEqual(['/home'])
  })

  it('signs in with a password after a start that had no connection, so no session; spaces around the name dropped', async () => {
    const name = newName()
    const reg = registerPage()
    reg.userName.value = name
    reg.password.value = 'secret'
    reg.rePassword.value = 'secret'
    expect(await reg.doRegister()).toBe('signed-in')

    localStorage.clear()
    closeBoxes()
    cloud = testCloud(ENV, 3000)
    session = new AuthService(cloud.auth)
    box = staticBox()
    opened = []
    // getAuthState() is not called on the new session first, so login() has to manage without one.
    const login = loginPage()
    login.userName.value = ` ${name} `
    login.password.value = 'secret'
    expect(await login.login()).toBe('signed-in')
    expect(box.read('UserIdentifier')).toBe(name)
    expect(opened).toEqual(['/home'])
  })

  it('goes no further when the session cannot read the new user after the ticket: failure shown, nothing stored', async () => {
    // This first restore runs while the flag is still off; everything doRegister() asks for comes
    // after the switch.
    await session.getAuthState()
    server.failUserInfo = true
    const reg = registerPage()
    reg.userName.value = newName()
    reg.password.value = 'secret'
    reg.rePassword.value = 'secret'
    expect(await reg.doRegister()).toBe('failed')
    // Only the kind of the last toast is pinned, not its wording.
    expect(toasts.shown.at(-1)).toMatch(/^fail:/)
    expect(toasts.shown).not.toContain('success:Registered')
    expect([box.has('UserIdentifier'), opened, session.isLoggedInValue]).toEqual([false, [], false])
  })

  it('runs no backend call when the fields fail their checks, though registration restores the session first', async () => {
    const reg = registerPage()
    reg.userName.value = 'ab'
    reg.password.value = 'one'
    reg.rePassword.value = 'two'
    // undefined means the checks stopped the attempt, as distinct from 'refused' or 'failed',
    // which come from an attempt that ran.
    expect(await reg.doRegister()).toBeUndefined()
    expect([reg.userNameError.value, reg.rePasswordError.value]).toEqual([
      'Please enter correct username',
      'The two entered passwords do not match',
    ])
    // The anonymous tokens show that the restore ran; the empty toast list shows that the flow
    // never got as far as "Registering...".
    expect(cloud.auth.tokens?.loginType).toBe('ANONYMOUS')
    expect(toasts.shown).toEqual([])
  })
})
