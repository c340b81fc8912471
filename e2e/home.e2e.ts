/*
 * Drives the home page in a real browser against a running server, in one suite at phone size and
 * one at wide size. Most tests begin with startSignedIn, which registers a new user, seeds one
 * method over HTTP, writes the session into localStorage and only then loads the app. The tests of
 * a suite share one page, so that fresh user and cleared storage are what keep them independent.
 * Assertions read data attributes, the route stack reported by probe, localStorage and the
 * requests the page sends. Two screenshot helpers are used: docShot for pictures the docs show,
 * screenshot for the rest.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  openOnRoot,
  newContext,
  probe,
  registerUser,
  SCREENSHOT_DIR,
  screenshot,
  storeSession,
  waitForPagesSettled,
  waitForRoute,
  waitForStart,
  type RegisteredUser,
  useWorld,
} from './support'

// The home page against the real backend, as a signed-in user lands on it.

/** Screenshots the docs show (copied there by npm run screenshots); a page or one element of it. */
async function docShot(target: Page | ReturnType<Page['locator']>, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so every call can do this without
  // checking first.
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await target.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })
}

const world = useWorld()

/** Adds a document as the user, through the app's own database API. */
async function addDoc(user: RegisteredUser, collection: string, data: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${world.server.url}/api/db/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify({ collection, data }),
  })
  // fetch resolves on HTTP error statuses too. Without this throw a failed seed would only show up
  // later, as a readiness dialog with the wrong rows.
  if (!res.ok) throw new Error(`add ${collection}: HTTP ${res.status} ${await res.text()}`)
}

/** A signed-in user with a brewing method but no bean or grinder yet, started at `address`. */
async function startSignedIn(page: Page, address = '/', staticValues: Record<string, unknown> = {}, landOn = '/home'): Promise<RegisteredUser> {
  const user = await registerUser(world.server.url)
  // This one document is why the readiness dialog marks its method step as done while bean and
  // grinder stay open.
  await addDoc(user, 'KV_Method', { name: 'V60', created: '2026-12-01 08:00' })
  // Storage is prepared on a page of the same origin that runs no app.
  await page.goto('/api/health')
  // The suite's tests share one browser context, so the previous user's session and flags are
  // still stored here. Clearing has to come before storeSession, or it would wipe the new session
  // as well.
  await page.evaluate(() => localStorage.clear())
  // staticValues is spread last, so a caller can add flags such as scaleQuick and could even
  // replace UserIdentifier.
  await storeSession(page, world.env, user.tokens, { UserIdentifier: user.userIdentifier, ...staticValues })
  await page.goto(address)
  expect(await waitForStart(page)).toBe('started')
  // landOn is the route expected on top once the start is over. It differs from "/home" when the
  // address carries a link that opens another page, as with "/gold-cup".
  await waitForRoute(page, landOn)
  // A page opened over home hides it.
  await page.waitForSelector('[data-page="home"]', landOn === '/home' ? undefined : { state: 'attached' })
  return user
}

/**
 * Both index helpers return attribute text, so callers compare with '3' and not 3. Each reads an
 * element of one layout only, and getAttribute waits for a match, so calling the wrong one ends in
 * a timeout.
 */
const tabIndex = (page: Page) => page.getAttribute('.kv-home-narrow', 'data-tab-index')
const railIndex = (page: Page) => page.getAttribute('.kv-home-wide', 'data-rail-index')

/**
 * Returns each step as its trimmed label and its data-done text. The wait comes first because
 * $$eval does not wait and would return an empty list while the dialog is still opening.
 */
async function readinessRows(page: Page): Promise<[string, string][]> {
  await page.waitForSelector('[data-dialog="not-ready"] .step')
  return page.$$eval('[data-dialog="not-ready"] .step', (els) =>
    els.map((el) => [el.textContent?.trim() ?? '', (el as HTMLElement).dataset.done ?? '']),
  )
}

/**
 * What readinessRows gives for a user made by startSignedIn, who has a method and nothing else.
 * The flags are strings because they come from the dataset, and the order counts in the
 * comparison.
 */
const MISSING_BEAN_AND_GRINDER: [string, string][] = [
  ['Add Bean', 'false'],
  ['Add Grinder', 'false'],
  ['Add Method [Done]', 'true'],
]

describe('home page, phone', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    context = await newContext(world.browser, 'phone', world.server.url)
    page = await context.newPage()
  })
  // The optional call covers a beforeAll that failed before context was assigned; the hook then
  // adds no second error.
  afterAll(async () => context?.close())

  it('lands a signed-in user on the tabs; the centre button opens the add sheet in its order', async () => {
    await startSignedIn(page)
    expect((await probe(page)).stack).toEqual(['/home'])
    expect(await page.getAttribute('[data-page="home"]', 'data-layout')).toBe('narrow')
    const titles = await page.$$eval('.van-tabbar-item', (els) => els.map((el) => el.textContent?.trim()))
    // The empty third title is the slot of the centre button, which has no text.
    expect(titles).toEqual(['Home', 'Stats', '', 'Bean', 'Me'])
    expect(await tabIndex(page)).toBe('0')
    await waitForPagesSettled(page)
    await docShot(page, 'home-phone')

    // Taken before the click, so the measured time includes the click and the wait. The check is a
    // lower bound: the sheet must not show sooner than 750 ms, while a slow machine can only add
    // to the figure.
    const pressed = Date.now()
    await page.click('[data-center-button]')
    await page.waitForSelector('.kv-add-sheet .van-action-sheet__item', { state: 'visible' })
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(750)
    const entries = await page.$$eval('.kv-add-sheet .van-action-sheet__name', (els) => els.map((el) => el.textContent))
    expect(entries).toEqual(['Add Brew', 'Shorthand', 'Create Pack', 'Cold Brew'])
    // An item can count as visible while the sheet is still moving, so a short pause comes before
    // the picture.
    await page.waitForTimeout(400)
    await screenshot(page, 'home-phone-add-sheet')

    // Add brew with steps missing: the dialog lists the three, the done one marked.
    await page.click('.kv-add-sheet .kv-sheet-brew')
    expect(await readinessRows(page)).toEqual(MISSING_BEAN_AND_GRINDER)
    expect(await page.textContent('.kv-readiness .van-dialog__header')).toBe('Not Ready！')
    expect(await page.textContent('[data-dialog="not-ready"] .message')).toBe(
      'Before recording a brew, complete the following 3 Steps！',
    )
    await page.waitForTimeout(300)
    await screenshot(page, 'home-phone-not-ready')
    // Its bean step selects the Bean tab.
    await page.click('[data-dialog="not-ready"] [data-step="bean"]')
    await page.waitForSelector('.kv-readiness', { state: 'hidden' })
    expect(await tabIndex(page)).toBe('3')
    // The phone's add entry leaves the text 'false' stored here, unlike the rail's entry in the
    // wide suite, where the key must be absent (null).
    expect(await page.evaluate(() => localStorage.getItem('kv-box:staticBox/SHOW_QUICK_BREW'))).toBe('false')
  })

  it('a signed-in start asks for the brew records first; other tabs, analytics and the batch list come after', async () => {
    const asked: string[] = []
    // Keeps the paths of backend calls in the order they were sent. Calls made by registerUser and
    // addDoc come from the test process, not the page, so they do not show up here.
    const record = (r: { url(): string }) => {
      const { pathname } = new URL(r.url())
      if (pathname.startsWith('/api/') || pathname.startsWith('/kv/')) asked.push(pathname)
    }
    // Attached before the start, since a listener added afterwards would miss the first requests,
    // whose order is the point of the test.
    page.on('request', record)
    try {
      await startSignedIn(page)
      await page.waitForSelector('[data-page="brew"] .begin')
      // Resource entries belong to the current document, so an earlier test's request on this
      // shared page cannot satisfy the wait.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/functions/kv_report')))
      const brewList = asked.indexOf('/api/functions/kv_brew')
      expect(brewList).toBeGreaterThan(-1)
      expect(asked.filter((p) => p === '/api/functions/kv_brew')).toHaveLength(1)
      // indexOf gives -1 for a path that was not requested, and brewList is at least 0 by now. The
      // comparison therefore proves that each path was asked for, as well as that it came later.
      for (const later of ['/api/functions/kv_report', '/api/functions/kv_bean', '/api/functions/kv_auth', '/kv/json/ai.json', '/api/send'])
        expect(asked.indexOf(later), later).toBeGreaterThan(brewList)
      // The batch list is left alone until its tab is opened; the click below must then trigger
      // the request.
      expect(asked).not.toContain('/api/functions/kv_creation')
      await page.click('[data-page="brew"] .van-tab:nth-child(2)')
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/functions/kv_creation')))
    } finally {
      page.off('request', record)
    }
  })

  it.each([
    ['en-US', ['en.js']],
    // Not the English tables, though the kit's English texts load for Japanese too.
    ['ja-JP', ['ja.js']],
  ])('a signed-in start in %s fetches home and its first tab as one script and one style sheet beside the entry and the language', async (locale, language) => {
    // A context of its own: nothing of the app is in its cache yet.
    const fresh = await newContext(world.browser, 'phone', world.server.url, locale)
    try {
      const first = await fresh.newPage()
      const files: string[] = []
      // Ends the collection: once the brew list has been requested, further scripts and styles are
      // no longer counted.
      let listAsked = false
      // Paths are reduced to stable names by dropping the folder and the eight-character suffix
      // before the extension: "/assets/index-AbCd1234.js" becomes "index.js". A file requested
      // twice would be listed twice and fail the comparison.
      first.on('request', (r) => {
        const { pathname } = new URL(r.url())
        if (pathname === '/api/functions/kv_brew') listAsked = true
        else if (!listAsked && /^\/assets\/.+\.(js|css)$/.test(pathname)) files.push(pathname.replace(/^\/assets\/|-[\w-]{8}(?=\.(js|css)$)/g, ''))
      })
      await startSignedIn(first)
      await first.waitForSelector('[data-page="brew"] .begin')
      // The entry, home's file with its sheet, and the language's tables; nothing else before the list.
      expect(files.sort()).toEqual([...language, 'home-first-screen.css', 'home-first-screen.js', 'index.css', 'index.js'].sort())
    } finally {
      await fresh.close()
    }
  })

  it('a user signing in through the app\'s own password page lands on "/home"', async () => {
    // Registers directly instead of using startSignedIn, because no session may be in storage when
    // the sign-in form is tested.
    const user = await registerUser(world.server.url)
    await page.goto('/api/health')
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
    // Builds without this route end the test here; the form steps below need it.
    if (!(await probe(page)).routes.includes('/login-pwd')) return
    await openOnRoot(page, '/login-pwd')
    await waitForRoute(page, '/login-pwd')
    await page.locator('[data-test=field-username] input').fill(user.userIdentifier)
    await page.locator('[data-test=field-password] input').fill(user.password)
    await page.locator('[data-test=submit]').click()
    await waitForRoute(page, '/home')
    expect((await probe(page)).stack).toEqual(['/home'])
    await page.waitForSelector('[data-page="home"][data-layout="narrow"] [data-center-button]')
  })

  it('with "scaleQuick" on, the sheet starts with the scale', async () => {
    await startSignedIn(page, '/', { scaleQuick: true })
    await page.click('[data-center-button]')
    await page.waitForSelector('.kv-add-sheet .van-action-sheet__item', { state: 'visible' })
    const entries = await page.$$eval('.kv-add-sheet .van-action-sheet__name', (els) => els.map((el) => el.textContent))
    expect(entries).toEqual(['Coffee Scale', 'Add Brew', 'Shorthand', 'Create Pack', 'Cold Brew'])
    await page.click('.kv-add-sheet .van-action-sheet__cancel')
    await page.waitForSelector('.kv-add-sheet', { state: 'hidden' })
  })

  it('a "?link=kavolo://bean" start opens the Bean tab and leaves the address clean', async () => {
    await startSignedIn(page, '/?link=kavolo%3A%2F%2Fbean')
    await page.waitForSelector('.kv-home-narrow[data-tab-index="3"]')
    expect(new URL(page.url()).search).toBe('')
    const beanTab = await page.$('[data-tab-route="/bean"]')
    expect(beanTab).not.toBeNull()
    if ((await probe(page)).routes.includes('/bean')) await page.waitForSelector('[data-tab-route="/bean"] .qz-page')
    await waitForPagesSettled(page)
    await page.waitForTimeout(400)
    await screenshot(page, 'home-phone-bean-tab')
  })

  it('a start link that opens a page ("?quick=kavolo://me/gold") opens it over home', async () => {
    // The fourth argument makes startSignedIn wait for "/gold-cup", and for home to be merely
    // attached, since the opened page covers it.
    await startSignedIn(page, '/?quick=kavolo%3A%2F%2Fme%2Fgold', {}, '/gold-cup')
    expect((await probe(page)).stack).toEqual(['/home', '/gold-cup'])
  })

  it('the demo bar leaves demo mode for "/login" with both boxes emptied', async () => {
    await startSignedIn(page, '/', { demoMode: true })
    await page.click('.demo-bar .demo-exit')
    await waitForRoute(page, '/login')
    // Picks the keys under "kv-box:staticBox/" and those with a digit right after "kv-box:". Just
    // one may remain, demoMode, and it must hold the text 'false' rather than be removed.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('kv-box:staticBox/') || /^kv-box:\d/.test(k)),
    )
    expect(keys).toEqual(['kv-box:staticBox/demoMode'])
    expect(await page.evaluate(() => localStorage.getItem('kv-box:staticBox/demoMode'))).toBe('false')
  })
})

describe('home page, wide', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    context = await newContext(world.browser, 'wide', world.server.url)
    page = await context.newPage()
  })
  afterAll(async () => context?.close())

  it('shows the rail, the list pane and "/welcome" in the detail pane', async () => {
    await startSignedIn(page, '/', { scaleQuick: true })
    expect(await page.getAttribute('[data-page="home"]', 'data-layout')).toBe('wide')
    expect(await page.textContent('.rail .heading')).toBe('Kavolo')
    // Elements come in document order, so this checks the order on screen as well as the numbers.
    // Indexes are not ascending: 7 (Plan) stands before 6 (Me).
    const rail = await page.$$eval('.rail [data-rail-index]', (els) =>
      els.map((el) => [(el as HTMLElement).dataset.railIndex, el.textContent?.trim()]),
    )
    expect(rail).toEqual([
      ['0', 'Home'],
      ['1', 'Stats'],
      ['3', 'Bean'],
      ['4', 'Grinder'],
      ['5', 'Method'],
      ['7', 'Plan'],
      ['6', 'Me'],
      ['90', 'Coffee Scale'],
      ['91', 'Add Brew'],
      ['92', 'Shorthand'],
      ['93', 'Create Pack'],
      ['94', 'Cold Brew'],
    ])
    const list = await page.locator('[data-pane="list"]').boundingBox()
    expect(list?.x).toBe(201)
    // Comes to 538 for the 1280 px wide window; changing the viewport width means changing this
    // sum.
    expect(list?.width).toBe((1280 - 200) / 2 - 2)
    await page.waitForSelector('[data-pane="detail"] [data-route="/welcome"] [data-page="welcome"]')

    // The list pane starts at "/brew", or at the first rail pane this build has.
    const routes = (await probe(page)).routes
    // Takes the first of the three routes this build has, and the rail must mark the matching
    // entry. With all three present that is "/brew" and '0'; with "/bean" alone it is '3'.
    const start = ['/brew', '/statistics', '/bean'].find((r) => routes.includes(r))
    if (start) {
      await page.waitForSelector(`[data-pane="list"] [data-route="${start}"]`)
      expect(await railIndex(page)).toBe(String({ '/brew': 0, '/statistics': 1, '/bean': 3 }[start]))
    }
    // The welcome layers have played in (the last starts at 1.2 s and lasts 0.3 s).
    await page.waitForTimeout(1800)
    const opacities = await page.$$eval('[data-page="welcome"] .layer', (els) => els.map((el) => getComputedStyle(el).opacity))
    expect(opacities).toEqual(['1', '1', '1', '1', '1'])
    await docShot(page, 'home-wide')
    await docShot(page.locator('[data-pane="detail"]'), 'welcome-wide')
  })

  it('the rail\'s add brew checks readiness; the bean step selects the Bean pane', async () => {
    await startSignedIn(page)
    await page.click('.rail [data-rail-index="91"]')
    expect(await readinessRows(page)).toEqual(MISSING_BEAN_AND_GRINDER)
    await page.waitForTimeout(300)
    await screenshot(page, 'home-wide-not-ready')
    await page.click('[data-dialog="not-ready"] [data-step="bean"]')
    await page.waitForSelector('.kv-readiness', { state: 'hidden' })
    await page.waitForSelector('.kv-home-wide[data-rail-index="3"]')
    if ((await probe(page)).routes.includes('/bean')) await page.waitForSelector('[data-pane="list"] [data-route="/bean"]')
    // The rail's entry never stores the quick-action flag.
    expect(await page.evaluate(() => localStorage.getItem('kv-box:staticBox/SHOW_QUICK_BREW'))).toBeNull()
  })

  it('a start link that opens a page opens it over home on wide layouts too', async () => {
    await startSignedIn(page, '/?quick=kavolo%3A%2F%2Fme%2Fgold', {}, '/gold-cup')
    expect((await probe(page)).stack).toEqual(['/home', '/gold-cup'])
  })

  it('switches layout live when the window crosses 1024 px', async () => {
    await startSignedIn(page)
    // Tests both sides of the boundary without a reload: 1023 is the widest narrow window, 1024
    // the narrowest wide one.
    await page.setViewportSize({ width: 1023, height: 800 })
    await page.waitForSelector('[data-page="home"][data-layout="narrow"] .van-tabbar')
    await page.setViewportSize({ width: 1024, height: 800 })
    await page.waitForSelector('[data-page="home"][data-layout="wide"] [data-pane="detail"] [data-route="/welcome"]')
    // Puts back the width the suite's other tests count on, as the page is shared.
    await page.setViewportSize({ width: 1280, height: 800 })
  })
})
