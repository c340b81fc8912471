/*
 * Drives the app's start-up and its root page stack in a browser, once at phone size and once
 * wide. Each case resets localStorage, may seed a session, loads "/" and waits until the start has
 * ended as 'started' or 'failed'. The checks then mostly read a probe of the running app: the
 * first route chosen, the route table and the current stack. The cases of one size share a single
 * page, so a request route set up by one of them has to be removed before it ends. The history
 * cases compare with the stack found at their start, not with a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  backOnRoot,
  newContext,
  openOnRoot,
  probe,
  registerUser,
  screenshot,
  storeSession,
  waitForRoute,
  waitForPagesSettled,
  waitForStart,
  type ViewportName,
  useWorld,
} from './support'

const world = useWorld()

/** The first route is chosen whatever pages exist; it stands on the stack once its page does. */
async function expectLandedOn(page: Page, route: string): Promise<void> {
  const app = await probe(page)
  expect(app.firstRoute).toBe(route)
  // A route missing from the table has no page that could reach the stack, and waiting for it
  // would time out. In that case only the choice itself is checked.
  if (app.routes.includes(route)) {
    await waitForRoute(page, route)
    // Probed again because the first reading may be older than the push. Exact equality also rules
    // out a second page beneath the landing page.
    expect((await probe(page)).stack).toEqual([route])
  }
}

describe.each<ViewportName>(['phone', 'wide'])('app frame, %s', (size) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await newContext(world.browser, size, world.server.url)
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
  })

  // Storage is prepared on a page of the same origin that runs no app, so no start-up races it.
  async function prepare(write?: () => Promise<void>): Promise<void> {
    // The order matters: clearing needs a loaded page of the origin, and the write has to follow
    // the clear or its session would be wiped. Without the clear, the session of the case before
    // would decide where this one lands.
    await page.goto('/api/health')
    await page.evaluate(() => localStorage.clear())
    await write?.()
    await page.goto('/')
  }
  const freshStart = () => prepare()

  it('a fresh start signs in anonymously and lands on "/login"', async () => {
    await freshStart()
    expect(await waitForStart(page)).toBe('started')
    await expectLandedOn(page, '/login')
    // A missing key is read as an empty object, so the case fails on the absent loginType rather
    // than on reading a property of null.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), `kavolo_cloud_${world.env}`)
    expect(stored.loginType).toBe('ANONYMOUS')
    await waitForPagesSettled(page)
    await screenshot(page, `frame-fresh-start-${size}`)
  })

  it('a restored password session with a "UserIdentifier" lands on "/home"', async () => {
    const user = await registerUser(world.server.url)
    await prepare(() => storeSession(page, world.env, user.tokens, { UserIdentifier: user.userIdentifier }))
    expect(await waitForStart(page)).toBe('started')
    await expectLandedOn(page, '/home')
    await waitForPagesSettled(page)
    await screenshot(page, `frame-restored-home-${size}`)
  })

  it('the same session without a "UserIdentifier" lands on "/login"', async () => {
    const user = await registerUser(world.server.url)
    // Differs from the case before only in the omitted last argument, so the landing page can be
    // put down to the identifier alone.
    await prepare(() => storeSession(page, world.env, user.tokens))
    expect(await waitForStart(page)).toBe('started')
    await expectLandedOn(page, '/login')
  })

  it('a sign-in restore the backend does not answer still starts, on "/login"', async () => {
    const user = await registerUser(world.server.url)
    // Aborting fails the request at network level, as a server that is down would. The user is
    // registered from the test process beforehand, which page routes don't touch.
    await page.route('**/api/auth/**', (route) => route.abort('connectionrefused'))
    try {
      await prepare(() => storeSession(page, world.env, user.tokens, { UserIdentifier: user.userIdentifier }))
      expect(await waitForStart(page)).toBe('started')
      await expectLandedOn(page, '/login')
    } finally {
      await page.unroute('**/api/auth/**')
    }
  })

  it('a ".env" without a key stops start-up on a screen that says why', async () => {
    // The reply holds two keys and leaves out IOS_ACCESS_KEY, the name the error screen is then
    // expected to show.
    await page.route('**/.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'ENV_ID=kavolo\nANDROID_ACCESS_KEY=a\n' }),
    )
    try {
      await freshStart()
      expect(await waitForStart(page)).toBe('failed')
      await expect.poll(() => page.textContent('[data-start-error]')).toContain('IOS_ACCESS_KEY')
      await screenshot(page, `frame-config-missing-${size}`)
    } finally {
      await page.unroute('**/.env')
    }
  })

  it('the world.browser back button closes the top page of the root stack', async () => {
    await freshStart()
    expect(await waitForStart(page)).toBe('started')
    const { routes, firstRoute } = await probe(page)
    const other = routes.find((r) => r !== '/home' && r !== '/login')
    if (!other) throw new Error('the route table holds no page to open')
    // Until the first route's page exists the stack starts empty; a first page stands in.
    if ((await probe(page)).stack.length === 0) await openOnRoot(page, `${other}?n=0`)
    const below = (await probe(page)).stack
    await openOnRoot(page, `${other}?n=1`)
    await openOnRoot(page, `${other}?n=2`)
    await waitForRoute(page, `${other}?n=2`)
    expect((await probe(page)).stack).toEqual([...below, `${other}?n=1`, `${other}?n=2`])

    // Going back inside the app loads no new document, so the call waits for the commit only and
    // the route tells when the top page has changed.
    await page.goBack({ waitUntil: 'commit' })
    await waitForRoute(page, `${other}?n=1`)
    expect((await probe(page)).stack).toEqual([...below, `${other}?n=1`])
    await waitForPagesSettled(page)
    await screenshot(page, `frame-after-back-${size}`)

    await page.goBack({ waitUntil: 'commit' })
    // Waits on the stack's length because the page underneath differs with the landing route.
    await page.waitForFunction((n) => (window as unknown as { __kavolo: { stack: string[] } }).__kavolo.stack.length === n, below.length)
    expect((await probe(page)).firstRoute).toBe(firstRoute)
    expect((await probe(page)).stack).toEqual(below)
  })

  it('a page closed from inside the app takes its history entry along', async () => {
    await freshStart()
    expect(await waitForStart(page)).toBe('started')
    const other = (await probe(page)).routes.find((r) => r !== '/home' && r !== '/login')
    if (!other) throw new Error('the route table holds no page to open')
    if ((await probe(page)).stack.length === 0) await openOnRoot(page, `${other}?n=0`)
    const below = (await probe(page)).stack
    for (const n of [1, 2, 3]) await openOnRoot(page, `${other}?n=${n}`)
    await backOnRoot(page)
    await waitForRoute(page, `${other}?n=2`)
    // The browser's back now closes "?n=2", not the page that is already gone.
    await page.goBack({ waitUntil: 'commit' })
    // Had the entry of "?n=3" stayed in the history, this back would only have used it up and
    // "?n=2" would still be on top.
    await waitForRoute(page, `${other}?n=1`)
    expect((await probe(page)).stack).toEqual([...below, `${other}?n=1`])
  })
})
