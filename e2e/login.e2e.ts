/*
 * Drives the sign-in flow in a real browser page, once per viewport: consent, intro pager,
 * registration, password login, then the feedback board. The tests of one size share a context, a
 * page and an account name, and their order matters: the registration test creates the account the
 * password test signs in with, and the board test uses the session that test leaves behind. The
 * first four start with freshLogin, which wipes localStorage while the account stays on the
 * server. Results are read from the page, from localStorage and, for the board, from the server's
 * store.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { BOARD_POSTS } from '../server/src/board/routes'
import { PWD_TEXTS } from '../server/src/functions/kv-auth-pwd/index'
import {
  newContext,
  openOnRoot,
  probe,
  screenshot,
  waitForPagesSettled,
  waitForRoute,
  waitForStart,
  type ViewportName,
  useWorld,
} from './support'

const world = useWorld()

/**
 * Gives undefined for a key that was never stored, so a test can tell that apart from a stored
 * null. The callback runs inside the browser, which is why the key is passed in as an argument; a
 * closure over it would not reach that side.
 */
const staticValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`kv-box:staticBox/${k}`)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)

describe.each<ViewportName>(['phone', 'wide'])('sign-in pages, %s', (size) => {
  let context: BrowserContext
  let page: Page
  // Three random bytes make six hex digits, for example brewerphone1a2b3c@mail. The size keeps the
  // two suites from registering the same name, and the random part does so for repeated runs.
  const name = `brewer${size}${randomBytes(3).toString('hex')}@mail`
  const password = 'pour over 42'

  beforeAll(async () => {
    context = await newContext(world.browser, size, world.server.url)
    page = await context.newPage()
  })
  // The optional chaining matters when beforeAll failed before a context existed: its error then
  // stands alone, without a second one from here.
  afterAll(async () => context?.close())

  /** A fresh start of the app, with nothing stored, on "/login". */
  async function freshLogin(): Promise<void> {
    // localStorage belongs to an origin, so a document of this server has to be open before it can
    // be cleared. The load of "/" after that starts the app with nothing stored.
    await page.goto('/api/health')
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
    await waitForRoute(page, '/login')
    await page.locator('[data-test=consent-dialog]').waitFor()
  }

  /** The name is stored and, once the home page exists, it is the only page left. */
  async function expectSignedIn(): Promise<void> {
    // Signing in goes on after the click on submit, so the key is awaited first; reading it at
    // once could still find nothing.
    await page.waitForFunction(() => localStorage.getItem('kv-box:staticBox/UserIdentifier') !== null)
    expect(await staticValue(page, 'UserIdentifier')).toBe(name)
    if ((await probe(page)).routes.includes('/home')) {
      await waitForRoute(page, '/home')
      expect((await probe(page)).stack).toEqual(['/home'])
    }
  }

  async function agree(): Promise<void> {
    await page.locator('[data-test=consent-dialog] .van-dialog__confirm').click()
    // The indicator is absent while the consent question is open, so its appearance shows that the
    // intro has been built and can be swiped.
    await page.locator('[data-test=page-indicator]').waitFor()
  }

  /** Swipes to the last intro page, the one that carries the buttons on every layout. */
  async function toLastIntroPage(): Promise<void> {
    // The consent dialog's overlay fades out first; a page coming into view is built afresh,
    // so swipe again until the last page's buttons stand still inside the window.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'),
    )
    // Twenty tries with a pause of 250 ms each give the pager at least five seconds before the
    // error below is thrown.
    for (let attempt = 0; attempt < 20; attempt++) {
      // The pages are indexed 0 to 6 and each is as wide as the pager: at 400 px the last one
      // starts at 2400.
      await page.locator('[data-test=intro-pager]').evaluate((el) => el.scrollTo({ left: el.clientWidth * 6 }))
      await page.waitForTimeout(250)
      const shown = await page
        .locator('[data-page="6"] [data-test=to-login]')
        .evaluate((el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth
        })
        .catch(() => false)
      // A button that is missing or replaced during the read makes evaluate reject; that counts as
      // not shown, and the loop swipes again.
      if (shown) return
    }
    throw new Error('the last intro page did not come into view')
  }

  it('asks for consent, explains a refusal, and opens the documents over the dialog', async () => {
    await freshLogin()
    await expect(page.locator('[data-test=page-indicator]').count()).resolves.toBe(0)
    await screenshot(page, `login-consent-${size}`)

    await page.locator('[data-test=consent-dialog] .van-dialog__cancel').click()
    await page.locator('[data-test=consent-needed]').waitFor()
    await page.locator('[data-test=consent-back]').click()
    await page.locator('[data-test=consent-dialog]').waitFor()

    await page.locator('[data-test=open-privacy]').click()
    await waitForRoute(page, '/doc?path=%2Fkv%2Fkavolo-doc%2Fen%2Fprivacy.html')
    const frame = page.frameLocator('iframe.doc')
    await expect(frame.locator('h1').textContent()).resolves.toBe('Privacy Policy')
    await page.goBack()
    await waitForRoute(page, '/login')
    await waitForPagesSettled(page)
    // Reading a document is no answer to the question, so the dialog must still be waiting after
    // the way back.
    expect(await page.locator('[data-test=consent-dialog]').isVisible()).toBe(true)

    await agree()
    await expect(page.locator('[data-test=page-indicator] .dot').count()).resolves.toBe(7)
  })

  it('shows the intro with its welcome pictures; buttons on the first page only on wide layouts', async () => {
    await freshLogin()
    await agree()
    // The illustrations and the button block have all entered after 1.7 s.
    await page.waitForTimeout(1900)
    const firstPageButtons = await page.locator('[data-page="0"] [data-test=to-login]').count()
    expect(firstPageButtons).toBe(size === 'wide' ? 1 : 0)
    await screenshot(page, `login-intro-${size}`)

    // The second page cycles its images: the first one comes in 800 ms after the page is built.
    await page.locator('[data-test=intro-pager]').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
    const first = page.locator('[data-page="1"] img[data-file]').first()
    await expect(first.getAttribute('data-file')).resolves.toBe(size === 'wide' ? 'intro_pad_2_1_en.png' : 'intro2_1_en.png')
    // The file name alone does not prove that the picture can be seen; waiting for full opacity
    // keeps the screenshot from catching it halfway through its fade.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-page="1"] img[data-file]')!).opacity === '1')
    await screenshot(page, `login-intro2-${size}`)
  })

  it('registers a new user and lands on "/home" with the name stored', async () => {
    await freshLogin()
    await agree()
    await toLastIntroPage()
    await page.waitForTimeout(1300)
    await screenshot(page, `login-intro7-${size}`)
    await page.locator('[data-page="6"] [data-test=to-register]').click()
    await waitForRoute(page, '/register')

    // Local checks first: a short name and differing passwords make no call.
    await page.locator('[data-test=field-username] input').fill('ab')
    await page.locator('[data-test=field-password] input').fill(password)
    await page.locator('[data-test=field-repassword] input').fill('other')
    await page.locator('[data-test=submit]').click()
    await page.getByText('Please enter correct username').waitFor()
    await page.getByText('The two entered passwords do not match').waitFor()
    await screenshot(page, `register-errors-${size}`)

    await page.locator('[data-test=field-username] input').fill(name)
    // The password field still holds the right value from the first attempt, so only the name and
    // the repeated password need correcting.
    await page.locator('[data-test=field-repassword] input').fill(password)
    await page.locator('[data-test=submit]').click()
    await expectSignedIn()
  })

  it('signs in again with "/login-pwd"; a wrong password shows the backend\'s text', async () => {
    await freshLogin()
    await agree()
    await toLastIntroPage()
    await page.locator('[data-page="6"] [data-test=to-login]').click()
    await waitForRoute(page, '/login-pwd')

    await page.locator('[data-test=submit]').click()
    await expect(page.getByText('Required fields cannot be empty').count()).resolves.toBe(2)

    await page.locator('[data-test=field-username] input').fill(name)
    await page.locator('[data-test=field-password] input').fill('not the password')
    await page.locator('[data-test=submit]').click()
    // The expected text is the server's own constant, so a change of wording there does not break
    // this test.
    await page.locator('.van-toast__text', { hasText: PWD_TEXTS.wrong }).waitFor()
    // This means something only because freshLogin emptied the storage: a refused sign-in must not
    // leave a name behind.
    expect(await staticValue(page, 'UserIdentifier')).toBeUndefined()
    await screenshot(page, `login-pwd-refused-${size}`)

    await page.locator('[data-test=field-password] input').fill(password)
    await page.locator('[data-test=submit]').click()
    await expectSignedIn()
  })

  it('opens the feedback board for the signed-in user in a sandboxed frame and keeps what is written', async () => {
    // Route parameters naming someone else are not used.
    await openOnRoot(page, '/feedback?openid=someone-else&nickname=Eve')
    await waitForRoute(page, '/feedback?openid=someone-else&nickname=Eve')
    const frameEl = page.locator('[data-test=feedback-frame]')
    // Without allow-same-origin the frame gets an opaque origin, so scripts of the board cannot
    // reach the app's storage or its document.
    expect(await frameEl.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    const board = page.frameLocator('[data-test=feedback-frame]')
    await board.locator('textarea[name=content]').waitFor()
    // The tags must come back as plain characters. Were they turned into an element, the search
    // for this exact text after posting would find nothing.
    const text = `Feedback from ${size}: <b>bigger</b> timer`
    // The board can arrive in the frame twice on a slow start; write again if the first
    // document was replaced before the post went out.
    const posted = board.getByText('Posted. Thank you for your feedback!')
    for (let attempt = 0; attempt < 3 && !(await posted.isVisible()); attempt++) {
      await board.locator('textarea[name=content]').fill(text)
      await page.waitForTimeout(300)
      // A field that lost its text within the 300 ms belongs to a new document; the round is given
      // up and counts as one of the three.
      if ((await board.locator('textarea[name=content]').inputValue()) !== text) continue
      await board.locator('button[type=submit]').click()
      // A missing confirmation is not yet a failure here. The loop condition decides about another
      // round, and the wait after the loop gives the final verdict.
      await posted.waitFor({ timeout: 10_000 }).catch(() => undefined)
    }
    await posted.waitFor({ timeout: 1_000 })
    await board.getByText(text).waitFor()
    await screenshot(page, `feedback-board-${size}`)

    const users = await world.server.app.store.find('_users', { where: [{ field: 'userIdentifier', op: 'eq', value: name }] })
    const posts = await world.server.app.store.find(BOARD_POSTS, { where: [{ field: 'content', op: 'eq', value: text }] })
    // Comparing whole arrays proves two things: the text was stored exactly once, and under the
    // account's own id, not the one named in the route.
    expect(posts.map((p) => p._openid)).toEqual([users[0]._openid])
  })
})
