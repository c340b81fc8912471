/*
 * Signs in new users, or starts the app signed out, and checks how the frame around the pages
 * behaves: its stack, its detail pane, its error pages and its start. The blocks share one server
 * but open their own browser contexts, so a sign-in in one does not reach another. Where several
 * tests share a page, each closes what it opened, because the next one begins from the same home
 * stack. Pages are opened through the app's `__kavolo` hook or by real clicks, `probe` tells which
 * routes are on the stack, and `[data-navigator="1"]` finds what lies in the detail pane.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { BOARD_POSTS } from '../server/src/board/routes'
import {
  addDocAs,
  newContext,
  probe,
  registerUser,
  screenshot,
  signedInPage,
  useWorld,
  VIEWPORTS,
  waitForPagesSettled,
  waitForRoute,
  waitForStart,
  type RegisteredUser,
  type SignedInOptions,
  type ViewportName,
} from './support'

// Frame behaviour a new user runs into: the browser's Back on wide layouts, number rows,
// the start language, pages whose code cannot load, unknown routes, two pages of one
// route side by side, resizing with a form open, and signing in after an offline start.

const world = useWorld()

/**
 * Two beans with different weights, so that a correction written to the wrong one would show. Only
 * Kochere gets a package picture, which the photo preview test clicks. The owner's uid goes into
 * `belong` of both.
 */
async function seedBeans(user: RegisteredUser): Promise<void> {
  const belong = [{ openid: user.tokens.uid }]
  for (const [name, weight] of [
    ['Kochere', 250],
    ['Gesha Village', 100],
  ] as const)
    await addDocAs(world.server.url, user, 'KV_Bean', {
      name,
      composeT: 0,
      weight,
      agtron: '浅焙',
      belong,
      sort: 99,
      packages: name === 'Kochere' ? ['/assets/feel/feel-010.png'] : [],
    })
}

/** A new user's home page at a size, drawn. */
async function signedInHome(size: ViewportName, options: SignedInOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The wait for the drawn home page matters to callers, which click its navigation right away.
  const { context, page } = await signedInPage(world, size, options)
  await page.waitForSelector('[data-page="home"]')
  return { context, page }
}

/** Opens a route as the app's own buttons do: on the detail pane on wide layouts. */
const go = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __kavolo: { go(n: string): void } }).__kavolo.go(n), name)

/**
 * Searches the bean list alone, because an open detail page can show the same name. The text match
 * accepts a part of a name, so seeded names must not contain one another.
 */
const card = (page: Page, name: string) =>
  page.locator('.bean-page .bean-card').filter({ has: page.locator('.name', { hasText: name }) })
const leftOf = (c: Locator) => c.locator('.cell-value.left').textContent()

/**
 * Waits until the chosen item is hidden again. The two-corrections test calls this twice in a row
 * with the same item, and the second call could otherwise find the item of the first menu.
 */
async function chooseFromMenu(page: Page, name: string, item: string): Promise<void> {
  await card(page, name).locator('.menu').click()
  const action = page.locator('.van-action-sheet__item', { hasText: item })
  await action.waitFor()
  await action.click()
  await action.waitFor({ state: 'hidden' })
}

describe('wide layout', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInHome('wide', { seed: seedBeans }))
    await page.click('.kv-nav-btn[data-rail-index="3"]')
    await card(page, 'Kochere').waitFor()
  })
  afterAll(async () => {
    await context?.close()
  })

  it("the browser's Back closes pane pages one by one and never leaves the app", async () => {
    // Taken before any pane page opens. After two steps back the address must be the same again,
    // which shows that Back was spent on the pane pages and went no further.
    const address = page.url()
    await card(page, 'Kochere').locator('.name').click()
    await page.locator('[data-navigator="1"] .bean-detail-page').waitFor()
    await chooseFromMenu(page, 'Kochere', 'Fix Left')
    const fix = page.locator('[data-navigator="1"] .bean-fix-page')
    await fix.waitFor()
    await waitForPagesSettled(page)

    // The step stays inside the app, so waiting for the commit is enough; the waits for the pages
    // below tell when it has taken effect.
    await page.goBack({ waitUntil: 'commit' })
    await fix.waitFor({ state: 'detached' })
    await page.locator('[data-navigator="1"] .bean-detail-page').waitFor()
    await page.goBack({ waitUntil: 'commit' })
    await page.locator('[data-navigator="1"] .bean-detail-page').waitFor({ state: 'detached' })
    expect(page.url()).toBe(address)
    expect((await probe(page)).stack).toEqual(['/home'])
    expect(await card(page, 'Kochere').isVisible()).toBe(true)
  })

  it('a photo preview opened on the detail pane covers that pane, not the window', async () => {
    await card(page, 'Kochere').locator('.name').click()
    const detail = page.locator('[data-navigator="1"] .bean-detail-page')
    await detail.locator('.photos .photo').first().click()
    const preview = page.locator('[data-navigator="1"] .preview-photo')
    await preview.waitFor()
    const box = await preview.boundingBox()
    // A cover over the whole window would start at x = 0; the pane begins further right than 600
    // px.
    expect(box!.x).toBeGreaterThan(600)
    await page.waitForTimeout(300)
    await screenshot(page, 'fixups-preview-in-pane-wide')
    // Escape closes the preview alone: the detail page under it is still there and is closed with
    // its own button.
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })
    await detail.locator('.qz-app-bar .back').click()
    await detail.waitFor({ state: 'detached' })
  })

  it('two correction pages for two beans each write their own bean', async () => {
    await chooseFromMenu(page, 'Kochere', 'Fix Left')
    await chooseFromMenu(page, 'Gesha Village', 'Fix Left')
    // The pages are counted in the order they were opened: 0 is Kochere and 1 is Gesha Village on
    // top of it.
    const pages = page.locator('[data-navigator="1"] .bean-fix-page')
    await expect.poll(() => pages.count()).toBe(2)
    await expect.poll(() => pages.nth(1).locator('.qz-app-bar-title').textContent()).toContain('Gesha Village')
    expect(await pages.nth(0).locator('.qz-app-bar-title').textContent()).toContain('Kochere')
    await waitForPagesSettled(page)
    await screenshot(page, 'fixups-two-corrections-wide')

    // The upper page is saved first, since it covers the other. Once it closes, index 0 still
    // means Kochere, so 200 goes to that bean.
    await pages.nth(1).locator('.left-field input').fill('60')
    await pages.nth(1).locator('.save').click()
    await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(1)
    // The message of the first save must be gone before the second one, so the two are not mixed
    // up and it does not lie over the page.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await pages.nth(0).locator('.left-field input').fill('200')
    await pages.nth(0).locator('.save').click()
    await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(0)
    // Both cards are checked after both saves: if the pages shared their state, one bean would
    // show the other's number or its old one.
    await expect.poll(() => leftOf(card(page, 'Kochere')), { timeout: 5_000 }).toBe('200.0g')
    await expect.poll(() => leftOf(card(page, 'Gesha Village')), { timeout: 5_000 }).toBe('60.0g')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
  })

  it('resizing below 1024 px keeps an open form and what was typed into it', async () => {
    await go(page, '/bean/bean-add')
    // The locator is looked up at each use, so it finds the field again after the layout has
    // changed around it.
    const name = page.locator('.bean-add-page input[name="name"]')
    await name.fill('Half typed')
    await page.setViewportSize(VIEWPORTS.phone.viewport)
    // On the wide layout the form lies in the detail pane. The phone has a single stack, so the
    // form must now stand on it, above the home page.
    await expect.poll(() => probe(page).then((p) => p.stack)).toEqual(['/home', '/bean/bean-add'])
    await expect.poll(() => name.inputValue()).toBe('Half typed')
    await screenshot(page, 'fixups-resized-form-phone')
    // Under the form, the phone layout opened on the tab the rail had selected.
    expect(await page.locator('.van-tabbar-item--active[data-tab="3"]').count()).toBe(1)
    await page.setViewportSize(VIEWPORTS.wide.viewport)
    // Widening the window again must not rebuild the form either; the text has to survive both
    // changes.
    await expect.poll(() => name.inputValue()).toBe('Half typed')
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => probe(page).then((p) => p.stack)).toEqual(['/home'])
  })
})

describe.each<ViewportName>(['phone', 'wide'])('pages that cannot open, %s', (size) => {
  let context: BrowserContext
  let page: Page
  // Prefix for the selectors below. The space at its end makes the rest a descendant of the pane;
  // on the phone there is no pane and the prefix adds nothing.
  const pane = size === 'wide' ? '[data-navigator="1"] ' : ''

  beforeAll(async () => {
    ;({ context, page } = await signedInHome(size))
  })
  afterAll(async () => {
    await context?.close()
  })

  it('an unknown route opens the not-found page on the navigator asked, and Back closes it', async () => {
    await go(page, '/no-such-page')
    const notFound = page.locator(`${pane}[data-not-found]`)
    await notFound.waitFor()
    expect(await notFound.textContent()).toContain('There is no such page')
    await waitForPagesSettled(page)
    await screenshot(page, `fixups-not-found-${size}`)
    // Several pages can lie in one navigator, each with its own bar. The last child is the top
    // one, so this presses the Back button a person would see.
    await page.locator(`${pane}.qz-page:last-child .qz-app-bar .back`).click()
    await notFound.waitFor({ state: 'detached' })
  })

  it('a page whose code is gone (a stale build) shows the error with retry in its pane, and retry opens it', async () => {
    // A build replaced on the server: the old chunk's address now answers 404.
    await page.route(/\/assets\/AboutView-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    // This has to be the first opening of the page in this browser page: a module that has loaded
    // once is not fetched again, and the 404 would not be met.
    await go(page, '/about')
    const failure = page.locator(`${pane}[data-page-load-failure]`)
    await failure.waitFor()
    expect(await failure.locator('.kv-error-state').getByRole('button', { name: 'Retry', exact: true }).isVisible()).toBe(true)
    expect(await failure.locator('.kv-error-state').getByRole('button', { name: 'Back', exact: true }).isVisible()).toBe(true)
    await waitForPagesSettled(page)
    await screenshot(page, `fixups-chunk-failure-${size}`)
    // Removed before the click, because Retry requests the same chunk and would otherwise fail
    // again.
    await page.unroute(/\/assets\/AboutView-[^/]*\.js$/)
    await failure.locator('.kv-error-state').getByRole('button', { name: 'Retry', exact: true }).click()
    await page.locator(`${pane}.about-page`).waitFor()
    await page.locator(`${pane}.about-page .qz-app-bar .back`).click()
    await page.locator(`${pane}.about-page`).waitFor({ state: 'detached' })
  })
})

describe('number rows on the bean form (phone)', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInHome('phone'))
  })
  afterAll(async () => {
    await context?.close()
  })

  it('a decimal typed into a whole-number row keeps the whole number and says why; a pasted one rounds', async () => {
    await go(page, '/bean/bean-add')
    const form = page.locator('.bean-add-page')
    // Typed key by key, because the row judges each keystroke. From '250.5' both the point and
    // what follows it are refused; dropping the point alone would leave 2505.
    await form.locator('input[name="weight"]').pressSequentially('250.5')
    expect(await form.locator('input[name="weight"]').inputValue()).toBe('250')
    const price = form.locator('input[name="price"]')
    // The extended group opens for a new bean; open it where it does not.
    if (!(await price.isVisible())) await form.locator('.van-collapse-item__title', { hasText: 'Extended Info' }).click()
    await price.waitFor({ state: 'visible' })
    await price.scrollIntoViewIfNeeded()
    await price.pressSequentially('89.50')
    expect(await price.inputValue()).toBe('89')
    // Finds the row by the input inside it, so a message on another number row cannot be taken for
    // this one.
    const priceRow = form.locator('.kv-number-field', { has: page.locator('input[name="price"]') })
    await expect.poll(() => priceRow.getByRole('alert').textContent()).toBe('Whole numbers only')
    await screenshot(page, 'fixups-price-refused-phone')
    // `fill` sets the whole text at once, as pasting does. The row then rounds instead of
    // refusing: 12.6 becomes 13.
    await price.fill('12.6')
    expect(await price.inputValue()).toBe('13')
  })
})

describe('guide (phone)', () => {
  it('lays its covers out as a waterfall read row by row: the second entry stands right of the first', async () => {
    const { context, page } = await signedInHome('phone')
    try {
      await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/guide'))
      const first = page.locator('[data-test=guide-entry][data-index="0"]')
      const second = page.locator('[data-test=guide-entry][data-index="1"]')
      await second.waitFor()
      // Pictures that are still loading can change the height of their entries, so the positions
      // are measured after they have finished.
      await page.waitForFunction(() => [...document.querySelectorAll('.guide-page img')].every((i) => (i as HTMLImageElement).complete))
      // Measured once the page has slid in.
      await waitForPagesSettled(page)
      const [a, b] = [await first.boundingBox(), await second.boundingBox()]
      // The second entry must begin at the right edge of the first, with 1 px allowed for
      // rounding, and their tops may differ by less than 2 px. Filling the columns one after the
      // other would put it below the first.
      expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1)
      expect(Math.abs(b!.y - a!.y)).toBeLessThan(2)
      await screenshot(page, 'fixups-guide-phone')
    } finally {
      await context.close()
    }
  })
})

// German has no expected texts of its own here and starts in English; a Taiwanese browser gets the
// traditional Chinese texts under the tag zh-Hant-TW.
describe.each([
  ['de-DE', 'en', 'Log In', 'Register'],
  ['zh-TW', 'zh-Hant-TW', '登入', '註冊'],
])('a %s browser', (locale, lang, login, register) => {
  it(`starts in ${lang}, with the sign-in buttons found by role`, async () => {
    const context = await world.browser.newContext({ ...VIEWPORTS.phone, baseURL: world.appUrl, locale })
    try {
      const page = await context.newPage()
      await page.goto('/')
      expect(await waitForStart(page)).toBe('started')
      await waitForRoute(page, '/login')
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
      await page.locator('[data-test=consent-dialog] .van-dialog__confirm').click()
      // Closed overlays can stay in the document with display none, so their style is checked and
      // not their absence. An open one would catch the input meant for the pager.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'),
      )
      // Jumps to the page with index 6, which carries the sign-in buttons: a pager 390 px wide
      // scrolls to 2340.
      await page.locator('[data-test=intro-pager]').evaluate((el) => el.scrollTo({ left: el.clientWidth * 6 }))
      await expect.poll(() => page.getByRole('button', { name: login, exact: true }).count()).toBeGreaterThan(0)
      expect(await page.getByRole('button', { name: register, exact: true }).count()).toBeGreaterThan(0)
      await page.locator('[data-page="6"] [data-test=to-login]').waitFor({ state: 'visible' })
      await page.waitForTimeout(1500)
      await screenshot(page, `fixups-start-${locale}-phone`)
    } finally {
      await context.close()
    }
  })
})

describe('password sign-in after a start without a connection', () => {
  it('signs in with Enter in the password field once the connection is back', async () => {
    const user = await registerUser(world.server.url)
    const context = await newContext(world.browser, 'phone', world.appUrl)
    try {
      const page = await context.newPage()
      // Local storage belongs to an origin, so the page first needs an address on the app's own
      // one. Clearing it here, before the first load of '/', gives the app an empty store to start
      // from.
      await page.goto('/api/health')
      await page.evaluate(() => localStorage.clear())
      // Set before the app loads, so that its first sign-in calls already fail as they do without
      // a connection.
      await page.route('**/api/auth/**', (route) => route.abort('internetdisconnected'))
      await page.goto('/')
      expect(await waitForStart(page)).toBe('started')
      await waitForRoute(page, '/login')
      // The connection returns without a reload: the app that started offline has to sign in as it
      // is.
      await page.unroute('**/api/auth/**')
      await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/login-pwd'))
      await waitForRoute(page, '/login-pwd')
      // The spaces around the name are deliberate: signing in must work with them.
      await page.locator('[data-test=field-username] input').fill(` ${user.userIdentifier} `)
      await page.locator('[data-test=field-password] input').fill(user.password)
      await page.locator('[data-test=field-password] input').press('Enter')
      await waitForRoute(page, '/home')
      expect((await probe(page)).stack).toEqual(['/home'])
    } finally {
      await context.close()
    }
  })
})

describe('feedback board (phone)', () => {
  it('after a post, one Back closes the page; nothing is sent twice', async () => {
    const { context, page } = await signedInHome('phone')
    try {
      await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/feedback'))
      await waitForRoute(page, '/feedback')
      const board = page.frameLocator('[data-test=feedback-frame]')
      await board.locator('textarea[name=content]').waitFor()
      // The time makes the text unique, so the count at the end finds this post and no other.
      const text = `Back test ${Date.now()}`
      const posted = board.getByText('Posted. Thank you for your feedback!')
      // Tries up to three times, and submits again only while no confirmation shows. If the text
      // did not stay in the field for 300 ms, the attempt ends without a submit and the next one
      // fills it anew. A missing confirmation is swallowed inside the loop; the wait after it is
      // the one that fails the test.
      for (let attempt = 0; attempt < 3 && !(await posted.isVisible()); attempt++) {
        await board.locator('textarea[name=content]').fill(text)
        await page.waitForTimeout(300)
        if ((await board.locator('textarea[name=content]').inputValue()) !== text) continue
        await board.locator('button[type=submit]').click()
        await posted.waitFor({ timeout: 10_000 }).catch(() => undefined)
      }
      await posted.waitFor({ timeout: 1_000 })
      // The frame's own entry goes back inside it (the page's main frame commits nothing then).
      await page.evaluate(() => history.back())
      await waitForRoute(page, '/home')
      await waitForPagesSettled(page)
      expect((await probe(page)).stack).toEqual(['/home'])
      // Asks the server's own store, not the page, so a second copy is found even if the board
      // does not show it.
      const posts = await world.server.app.store.find(BOARD_POSTS, { where: [{ field: 'content', op: 'eq', value: text }] })
      expect(posts).toHaveLength(1)
    } finally {
      await context.close()
    }
  })
})
