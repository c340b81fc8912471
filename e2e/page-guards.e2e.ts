/*
 * Puts the app into awkward situations and checks what it shows and what survives. One suite opens
 * foreign and unknown records and a failing read, one carries a typed brew form across window
 * widths, and one lets a typed bean form meet a reload and a lost connection. Each suite signs in
 * its own user and reuses that page, so its tests have to leave the page usable for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Dialog, Page } from 'playwright-core'
import {
  addDocAs,
  probe,
  registerUser,
  screenshot,
  signedInPage,
  useWorld,
  VIEWPORTS,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

// What a page says and keeps when things are not as asked: a record that is not there or not
// the user's, a read that fails for now, a typed form across a window resized twice, a reload
// over typed values, and a toast too long for one line.

const world = useWorld()

/** Opens a route as the app's own buttons do: on the detail pane on wide layouts. */
const go = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __kavolo: { go(n: string): void } }).__kavolo.go(n), name)

/**
 * The numbers agree with each other: the single step pours 50, so waterWeight is 50 and stepNum is
 * 1, and 50 over 20 of beans gives the ratio 1:2.5. Change them together.
 */
const plan = {
  name: 'Private 4:6',
  temperature: 93,
  grind: 'medium',
  beanWeight: 20,
  bloomTime: 45,
  steps: [{ id: '1', water: 50, flow: '中', method: '', remark: '' }],
  askShare: false,
  waterWeight: 50,
  bwper: '1:2.5',
  stepNum: 1,
  created: '2024-05-01 08:00',
}

/** A user with what the brew form needs: a bean, a method and a grinder. */
async function seedBrewing(user: RegisteredUser): Promise<void> {
  await addDocAs(world.server.url, user, 'KV_Bean', { name: 'Kochere', weight: 500, composeT: 0, buyTime: '2024-04-20' })
  await addDocAs(world.server.url, user, 'KV_Method', { name: 'V60', methodType: '注水滴滤式' })
  await addDocAs(world.server.url, user, 'KV_Grinder', { name: 'C40' })
}

describe.each<ViewportName>(['phone', 'wide'])('a record that is not there, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  const theirs: Record<string, string> = {}
  // On wide layouts this limits a search to the second navigator, which holds the detail pane; on
  // phones it is empty. The trailing space turns it into an ancestor selector in front of what
  // follows.
  const pane = size === 'wide' ? '[data-navigator="1"] ' : ''

  beforeAll(async () => {
    const stranger = await registerUser(world.server.url)
    theirs.plan = await addDocAs(world.server.url, stranger, 'KV_Program', plan)
    theirs.bean = await addDocAs(world.server.url, stranger, 'KV_Bean', { name: 'Theirs', weight: 250, composeT: 0, belong: [{ openid: stranger.tokens.uid }] })
    theirs.brew = await addDocAs(world.server.url, stranger, 'KV_Brew', { beanId: theirs.bean, beanWeight: 15, waterWeight: 240 })
    theirs.grinder = await addDocAs(world.server.url, stranger, 'KV_Grinder', { name: 'Theirs' })
    ;({ context, page, user } = await signedInPage(world, size))
    await page.waitForSelector('[data-page="home"]')
  })
  afterAll(async () => {
    await context?.close()
  })

  // The last page in its navigator is the top one. Tests end with this so that the next route
  // opens over the same stack and does not pile up on the previous one.
  async function closeTop(): Promise<void> {
    await page.locator(`${pane}.qz-page:last-child .qz-app-bar .back`).click()
    await waitForPagesSettled(page)
  }

  // The routes are functions because this table is built while the tests are collected, before
  // beforeAll has created the records. Plain strings would carry "undefined" as the id.
  it.each([
    ['another user’s plan', () => `/program/program-detail?id=${theirs.plan}`],
    ['an unknown plan', () => '/program/program-detail?id=no-such-plan'],
    ['the plan form on another user’s plan', () => `/program/program-add?id=${theirs.plan}`],
    ['the brew form on an unknown record', () => '/brew/brew-add-v2?id=no-such-brew'],
    ['another user’s brew', () => `/brew/brew-detail?id=${theirs.brew}`],
    ['another user’s bean', () => `/bean/bean-detail?id=${theirs.bean}`],
    ['the bean form on another user’s bean', () => `/bean/bean-add?beanId=${theirs.bean}&type=product&mode=normal`],
    ['another user’s grinder', () => `/grinder/grinder-detail?id=${theirs.grinder}`],
  ])('%s shows the not-found notice, without Retry', async (what, route) => {
    await go(page, route())
    const top = page.locator(`${pane}.qz-page:last-child`)
    const notice = top.locator('[data-not-found]')
    await notice.waitFor()
    // Foreign and unknown ids must give the same wording, so the notice does not tell the user
    // whether such a record exists.
    expect(await notice.textContent()).toContain('Not available: it does not exist or is not shared with you')
    expect(await top.locator('.retry').count()).toBe(0)
    await waitForPagesSettled(page)
    if (what === 'another user’s plan') await screenshot(page, `plan-not-found-${size}`)
    await closeTop()
  })

  it('a read that fails for now shows the error state, and Retry loads the plan', async () => {
    const mine = await addDocAs(world.server.url, user, 'KV_Program', { ...plan, name: 'Mine 4:6' })
    let failing = true
    // The handler looks at the flag on each request, so setting it to false is enough to let the
    // retry through to the real backend. The route is removed at the end because later tests would
    // share it.
    await page.route('**/api/functions/kv_program', (route) =>
      failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL","message":"down"}' }) : route.fallback(),
    )
    await go(page, `/program/program-detail?id=${mine}`)
    const top = page.locator(`${pane}.qz-page:last-child .program-detail-page`)
    await top.locator('[data-problem="loadFailed"] .retry').waitFor()
    // A server error must not pass for a missing record: the plan does exist, and only the error
    // state offers a way to ask again.
    expect(await top.locator('[data-not-found]').count()).toBe(0)
    failing = false
    await top.locator('.retry').click()
    await top.locator('[data-usage]').waitFor()
    expect(await top.locator('.qz-app-bar-title').textContent()).toContain('Mine 4:6')
    await page.unroute('**/api/functions/kv_program')
    await closeTop()
  })
})

describe('a typed brew form across the wide split and back', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, 'wide', { seed: seedBrewing }))
    await page.waitForSelector('.rail')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('goes back into the detail pane with its values at 1280 px after 900 px, and Back closes it there', async () => {
    await page.click('.rail [data-rail-index="91"]')
    const inPane = page.locator('[data-pane="detail"] .brew-add-page')
    await inPane.locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    const beanWeight = (form: ReturnType<Page['locator']>) => form.locator('[data-key="beanWeight"] input').first()
    await beanWeight(inPane).fill('15')

    await page.setViewportSize({ width: 900, height: 800 })
    // At 900 px there is no split any more, so the form moves from the detail pane onto the main
    // stack, above the home page.
    await expect.poll(() => probe(page).then((p) => p.stack)).toEqual(['/home', '/brew/brew-add-v2'])
    // Compared as a number, because the field may write the same value in another way: "15" and
    // "15.0" both count as 15.
    await expect.poll(() => beanWeight(page.locator('.brew-add-page')).inputValue().then(Number)).toBe(15)

    await page.setViewportSize(VIEWPORTS.wide.viewport)
    await inPane.locator('.form').waitFor()
    // The stack holds the home page alone again, which shows that the form was moved back into the
    // pane and not copied there.
    await expect.poll(() => probe(page).then((p) => p.stack)).toEqual(['/home'])
    expect(Number(await beanWeight(inPane).inputValue())).toBe(15)
    await page.locator('.rail').waitFor()
    // The form stands in its pane again: its label and value within the pane's width.
    const paneBox = (await page.locator('[data-pane="detail"]').boundingBox())!
    const valueBox = (await beanWeight(inPane).boundingBox())!
    // One pixel of slack covers fractional layout positions.
    expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(paneBox.x + paneBox.width + 1)
    await waitForPagesSettled(page)
    await screenshot(page, 'brew-form-wide-again-wide')

    await inPane.locator('.qz-app-bar .back').click()
    await inPane.waitFor({ state: 'detached' })
    // Closing the form must uncover the pane's own base page, neither an empty pane nor a second
    // copy of the form.
    expect(await page.locator('[data-pane="detail"] .qz-page').count()).toBe(1)
  })
})

describe.each<ViewportName>(['phone', 'wide'])('a typed page and the browser, %s', (size) => {
  let context: BrowserContext
  let page: Page
  const dialogs: string[] = []
  const pane = size === 'wide' ? '[data-navigator="1"] ' : ''

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size))
    await page.waitForSelector('[data-page="home"]')
    // Dismissing a beforeunload dialog means staying on the page. With a listener in place each
    // dialog has to be answered, or the page would hang on it. The types are collected for the
    // whole suite, so an unchanged list later proves that nothing more was asked.
    page.on('dialog', (d: Dialog) => {
      dialogs.push(d.type())
      void d.dismiss()
    })
  })
  afterAll(async () => {
    await context?.close()
  })

  const form = () => page.locator(`${pane}.bean-add-page`)

  it('asks before a reload drops typed values, and asks nothing once Back closed the page', async () => {
    await go(page, '/bean/bean-add?type=product')
    await form().locator('input[name="name"]').waitFor()
    await waitForPagesSettled(page)
    await form().locator('input[name="name"]').fill('Half typed')
    // The reload is refused and so does not finish; the rejection it ends in is expected and
    // swallowed, and the collected dialogs are checked instead.
    await page.reload({ timeout: 3_000 }).catch(() => undefined)
    await expect.poll(() => dialogs).toEqual(['beforeunload'])
    // Kept: the reload was turned down.
    expect(await form().locator('input[name="name"]').inputValue()).toBe('Half typed')

    // Back inside the app closes the page without asking and without a result.
    await form().locator('.qz-app-bar .back').click()
    await form().waitFor({ state: 'detached' })
    expect(dialogs).toEqual(['beforeunload'])
    // This reload must go through without a question, because the page with the typed values is
    // closed.
    await page.reload({ timeout: 10_000 })
    await page.waitForSelector('[data-page="home"]')
    expect(dialogs).toEqual(['beforeunload'])
  })

  it('wraps a long toast between words only', async () => {
    await go(page, '/bean/bean-add?type=product')
    await form().locator('input[name="name"]').waitFor()
    await waitForPagesSettled(page)
    await form().locator('input[name="name"]').fill('Offline bean')
    await form().locator('input[name="weight"]').fill('250')
    // The connection is cut only after the form has loaded, so saving is the step that fails.
    await context.setOffline(true)
    try {
      await form().locator('.save').click()
      const toast = page.locator('.van-toast__text:visible', { hasText: 'No connection' })
      await toast.waitFor({ timeout: 10_000 })
      // The text of each drawn line, read from where each letter stands.
      const lines = await toast.evaluate((el) => {
        // Relies on the toast holding its message in one text node; the offsets below count
        // characters of that node.
        const node = el.firstChild as Text
        const out: string[] = []
        let top: number | undefined
        for (let i = 0; i < node.length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getClientRects()[0]
          // A letter more than 2 px lower than the one before opens a new line: tops of 100, 100
          // and 121 give two lines. The tolerance absorbs small differences within a line.
          if (rect && top !== undefined && rect.top > top + 2) out.push('')
          if (rect) top = rect.top
          if (!out.length) out.push('')
          // A character without a box, such as a space swallowed at a line break, still joins the
          // current line; the trim afterwards removes it from the end.
          out[out.length - 1] += node.data[i]
        }
        return out.map((l) => l.trim())
      })
      // Joining the lines with spaces restores the message only if each break fell between words;
      // "connec" and "tion" on two lines would leave a gap inside the word.
      expect(lines.join(' ')).toBe('No connection. Please try again later')
      expect(lines.length).toBeGreaterThan(1)
      const words = new Set('No connection. Please try again later'.split(' '))
      // The message names the broken word along with the lines, which the comparison of the whole
      // text does not do.
      for (const line of lines) for (const word of line.split(' ')) expect(words.has(word), `"${word}" in ${JSON.stringify(lines)}`).toBe(true)
      await screenshot(page, `toast-wrapped-${size}`)
    } finally {
      // The context is shared by the suite, so it goes back online even when a check above has
      // failed.
      await context.setOffline(false)
    }
  })
})
