/*
 * Checks how the app service chooses its first route, when it counts as online, and how its flags
 * and the erase step use the boxes. Each test starts from cleared localStorage, closed boxes and a
 * reset registry, then builds the app over a real StorageService with scripted connectivity and
 * sign-in. The demo flag must be written before startApp because init reads it there, while the
 * vibration switch is read at every tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { closeBoxes, defaultBox, staticBox, versionBox } from '@/platform/boxes'
import { AppService, checkConnectivity } from './app.service'
import { AuthService } from './auth.service'
import { StorageService } from './storage.service'
import { ThemeService } from './theme.service'

/** An AuthService whose restore signs in (or not, or fails) as told. */
function fakeAuth(outcome: 'custom' | 'anonymous' | 'fails') {
  // Object.create skips the AuthService constructor, so its instance fields do not exist until the
  // next line assigns them. Getters such as isLoggedInValue still come from the prototype.
  const auth = Object.create(AuthService.prototype) as AuthService
  Object.assign(auth, { isLoggedIn: { value: false }, userInfo: { value: null } })
  const restore = vi.fn(async () => {
    // Throws before isLoggedIn is set; AppService.init catches it and starts signed out.
    if (outcome === 'fails') throw new Error('no answer')
    auth.isLoggedIn.value = outcome === 'custom'
    return null
  })
  auth.getAuthState = restore
  return { auth, restore }
}

async function startApp(online: boolean, outcome: 'custom' | 'anonymous' | 'fails' = 'custom') {
  // StorageService has to be registered first: AppService's staticBox field looks it up while the
  // instance is being constructed.
  await Get.putAsync(StorageService, () => new StorageService().init())
  const { auth, restore } = fakeAuth(outcome)
  const app = await new AppService(async () => online, () => auth).init()
  return { app, restore }
}

beforeEach(() => {
  localStorage.clear()
  closeBoxes()
  Get.reset()
})
afterEach(() => vi.unstubAllGlobals())

describe('first route', () => {
  // The last column counts restores: the offline row expects 0 because init skips getAuthState
  // without a connection, so its stored session cannot lead to '/home'.
  it.each([
    ['offline, stored session', false, 'custom', true, '/login', 0],
    ['online, anonymous', true, 'anonymous', true, '/login', 1],
    ['online, signed in, no UserIdentifier', true, 'custom', false, '/login', 1],
    ['online, signed in, UserIdentifier', true, 'custom', true, '/home', 1],
    ['online, restore fails', true, 'fails', true, '/login', 1],
  ] as const)('%s -> %s', async (_, online, outcome, identified, route, restores) => {
    // Only the key's presence matters, since getInitialRoute asks has and does not read the value.
    if (identified) staticBox().write('UserIdentifier', '')
    const { app, restore } = await startApp(online, outcome)
    expect(app.getInitialRoute()).toBe(route)
    expect(restore).toHaveBeenCalledTimes(restores)
  })

  it('counts as offline when the platform has no network or the backend does not answer', async () => {
    const ping = vi.fn(async () => true)
    expect(await checkConnectivity(false, ping)).toBe(false)
    expect(ping).not.toHaveBeenCalled()
    expect(await checkConnectivity(true, async () => false)).toBe(false)
    expect(await checkConnectivity(true, ping)).toBe(true)
  })
})

describe('flags', () => {
  it('vibrates only when the device can and vibration is not switched off', async () => {
    const vibrate = vi.fn(() => true)
    // Stubbed before startApp because init settles canVibrate once. The spread copies own
    // properties only, so whatever navigator inherits from its prototype is not carried over.
    vi.stubGlobal('navigator', { ...navigator, vibrate, onLine: true })
    const { app } = await startApp(false)
    app.vibrate()
    app.vibrateLight()
    expect(vibrate).toHaveBeenCalledTimes(2)
    // Takes effect without a restart, so the count stays at the 2 ticks made before.
    staticBox().write('enableVibrate', false)
    app.vibrate()
    app.vibrateLight()
    expect(vibrate).toHaveBeenCalledTimes(2)
  })

  it('reads the demo flag once and leaving demo mode writes it false', async () => {
    staticBox().write('demoMode', true)
    const { app } = await startApp(false)
    expect(app.demoMode.value).toBe(true)
    app.exitDemoMode()
    expect(app.demoMode.value).toBe(false)
    expect(staticBox().read('demoMode')).toBe(false)
  })

  it('erase empties the version box and staticBox but keeps the language', async () => {
    staticBox().write('UserIdentifier', 'ann')
    staticBox().write('enableVibrate', false)
    versionBox().write('isDarkMode', true)
    defaultBox().write('languageCode', 'ja')
    const { app } = await startApp(false)
    expect(new ThemeService().theme.mode).toBe('dark')
    StorageService.to.erase()
    expect(app.staticBox.has('UserIdentifier')).toBe(false)
    // The stored false is gone, so read falls back to the default true passed here.
    expect(app.staticBox.read('enableVibrate', true)).toBe(true)
    expect(new ThemeService().theme.mode).toBe('light')
    expect(defaultBox().read('languageCode')).toBe('ja')
  })
})
