import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newContext, type ViewportName } from './browser'
import { storeSession, waitForRoute, waitForStart } from './app'
import { startDevApp, type DevApp } from './dev-app'
import { startServer, type RunningServer } from './server'
import { envId, registerUser, type RegisteredUser } from './session'

/**
 * What a browser test runs against: the real backend serving the built app (or, with `dev`,
 * the app served from its sources over that backend) and one headless Chromium.
 */
export interface E2eWorld {
  server: RunningServer
  browser: Browser
  /** The origin pages load the app from: the dev server's with `dev`, else the backend's. */
  appUrl: string
  /** The ENV_ID that names the app's credential store. */
  env: string
  dev?: DevApp
}

export interface WorldOptions {
  /** Serve the app from its sources, so the page can import the app's modules. */
  dev?: boolean
  /** Extra KAVOLO_* settings of the backend. */
  serverEnv?: Record<string, string>
  browserArgs?: string[]
}

export async function startWorld(options: WorldOptions = {}): Promise<E2eWorld & { close(): Promise<void> }> {
  const server = await startServer(options.serverEnv)
  const browser = await launchBrowser(options.browserArgs)
  const dev = options.dev ? await startDevApp(server.url) : undefined
  const env = await envId(server.url)
  return {
    server,
    browser,
    dev,
    env,
    appUrl: dev?.url ?? server.url,
    async close() {
      await browser.close()
      await dev?.close()
      await server.close()
    },
  }
}

/**
 * The world for one test file: started before its tests, closed after them. Read its fields
 * inside hooks and tests (they are set once `beforeAll` ran). Options that need something
 * started first (a stub service's address) may be given as a function.
 */
export function useWorld(options: WorldOptions | (() => Promise<WorldOptions>) = {}): E2eWorld {
  const world = {} as E2eWorld
  let close: (() => Promise<void>) | undefined
  beforeAll(async () => {
    const started = await startWorld(typeof options === 'function' ? await options() : options)
    close = started.close
    Object.assign(world, started)
  })
  afterAll(async () => close?.())
  return world
}

export interface SignedInPage {
  context: BrowserContext
  page: Page
  user: RegisteredUser
}

export interface SignedInOptions {
  /** The user to sign in as; a newly registered one by default. */
  user?: RegisteredUser
  /** Runs after registration and before the app opens (seeding records). */
  seed?(user: RegisteredUser): Promise<void>
  /** Values left in "staticBox" as a previous run would, besides the sign-in name. */
  staticValues?: Record<string, unknown>
  /** Wait for the home page as well as for the start (default true). */
  home?: boolean
  /** The browser's language, which the app starts in (default en-US). */
  locale?: string
}

/**
 * A fresh browser context at a size, signed in as a user exactly as a previous run of the app
 * would have left it, with the app started on its first page.
 */
export async function signedInPage(world: E2eWorld, size: ViewportName, options: SignedInOptions = {}): Promise<SignedInPage> {
  const user = options.user ?? (await registerUser(world.server.url))
  await options.seed?.(user)
  const context = await newContext(world.browser, size, world.appUrl, options.locale)
  const page = await context.newPage()
  await page.goto('/api/health')
  await page.evaluate(() => localStorage.clear())
  await storeSession(page, world.env, user.tokens, { UserIdentifier: user.userIdentifier, ...options.staticValues })
  await page.goto('/')
  expect(await waitForStart(page)).toBe('started')
  if (options.home !== false) await waitForRoute(page, '/home')
  return { context, page, user }
}
