/*
 * Runs axe over the app's pages on a phone and a wide layout, then follows keyboard focus into and
 * out of a sheet and a dialog. Each layout seeds one signed-in user and keeps one browser page for
 * all its tests. The seed leaves the record ids in a shared object, from which the routes are
 * built when a test runs. Since the page is shared, each test first goes back to the root page and
 * then opens what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { addDocAs, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'

// axe-core on the main pages, signed in with data, at both sizes: every rule axe runs by
// default, nothing excluded, each page checked once its data is drawn.

const world = useWorld()

/**
 * Partial until the seed has run: the object exists from the start and is filled in place, so the
 * closures that hold it see the ids later.
 */
interface Seeded {
  bean: string
  brew: string
}

/**
 * Writes through the backend as the given user and stores the new ids in the caller's object. The
 * bean goes first, because the brew refers to it by id.
 */
async function seed(user: RegisteredUser, ids: Partial<Seeded>): Promise<void> {
  const add = (collection: string, data: Record<string, unknown>) => addDocAs(world.server.url, user, collection, data)
  const belong = [{ openid: user.tokens.uid }]
  ids.bean = await add('KV_Bean', {
    name: 'Hambela',
    weight: 250,
    price: 98,
    composeT: 0,
    buyTime: '2024-04-20',
    flavors: [
      { label: '焦糖', color: '#CB8430' },
      { label: '花香', color: '#D36A92' },
    ],
    belong,
  })
  await add('KV_Bean', { name: 'House Blend', weight: 500, composeT: 0, buyTime: '2024-04-10', belong })
  await add('KV_Method', { name: 'V60', methodType: '注水滴滤式' })
  await add('KV_Grinder', { name: 'C40' })
  await add('KV_Program', {
    name: 'Four-six',
    temperature: 93,
    grind: 'coarse',
    beanWeight: 20,
    bloomTime: 45,
    suitable: 'light roasts',
    steps: [{ id: '1', water: 300, flow: '中', method: '', remark: '' }],
    askShare: false,
    waterWeight: 300,
    bwper: '1:15.0',
    stepNum: 1,
    created: '2024-05-01 08:00',
  })
  // Dated on the day of the run, so the brews are recent whenever the suite runs. Month and day
  // are padded to the contract's text form: 1 May 2024 gives "2024-05-01 08:00".
  const today = new Date()
  const created = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} 08:00`
  ids.brew = await add('KV_Brew', {
    beanId: ids.bean,
    beanName: 'Hambela',
    methodName: 'V60',
    grinderName: 'C40',
    beanWeight: 15,
    waterWeight: 240,
    temperature: 92,
    time: 150,
    rate: 4,
    created,
    flavors: [{ label: '焦糖', color: '#CB8430' }],
    feel: { emojiIndex: 7, feeling: 'bright' },
  })
  // A second kind of record, a note with a price and no beans, so the pages are also checked with
  // an entry that was not brewed.
  await add('KV_Brew', { mode: 'note', drinkT: 0, price: 30, beanWeight: 0, created })
}

/** Every violation, one line each, so a failure names the rule and the nodes. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  // The first line of axe's failure summary is a general heading, so slice(1, 2) takes the second
  // one, which names the first failed check. A node without a summary adds an empty text.
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`).join(' | ')}`,
  )
}

/**
 * Calls the app's own navigation object on window, so a page opens without a reload and the stack
 * under it stays.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (window as unknown as { __kavolo: { go(n: string): void } }).__kavolo.go(r), route)

describe.each<ViewportName>(['phone', 'wide'])('accessibility, %s', (size) => {
  let context: BrowserContext
  let page: Page
  const ids: Partial<Seeded> = {}
  // The two layouts number their entries differently, so a caller gives both: statistics is 1 on
  // both, while the "me" page is tab 4 on a phone and rail entry 6 on a wide screen.
  const tab = (phone: number, rail: number) => page.click(size === 'phone' ? `.van-tabbar-item[data-tab="${phone}"]` : `.kv-nav-btn[data-rail-index="${rail}"]`)

  /** Opens a page over home (the detail pane on wide layouts) and waits until it has drawn `ready`. */
  async function open(route: string, ready: string): Promise<void> {
    await go(page, route)
    await waitForPagesSettled(page)
    // Pages opened before may still be held, hidden, under the one shown.
    await page.locator(ready).filter({ visible: true }).first().waitFor({ timeout: 15_000 })
    await settle()
  }
  // The extra 400 ms are for movement that may outlast the page transition; axe would otherwise
  // measure colours and positions that are still changing.
  async function settle(): Promise<void> {
    await waitForPagesSettled(page)
    await page.waitForTimeout(400)
  }
  // Pops pages until the root alone is left. The loop runs inside one evaluate call and reads the
  // stack length anew each time, so it relies on back() shortening the stack at once; a delayed
  // pop would keep it spinning.
  async function home(): Promise<void> {
    await page.evaluate(() => {
      const k = (window as unknown as { __kavolo: { stack: string[]; back(): void } }).__kavolo
      while (k.stack.length > 1) k.back()
    })
    await settle()
  }

  // The seed ends before any test body runs, so the ids are set by then. Waiting for a brew card
  // shows that the session works and the seeded data has arrived.
  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, { seed: (user) => seed(user, ids) }))
    await page.locator('[data-page="brew"] .brew-card, [data-page="brew"] [data-brew-card]').first().waitFor({ timeout: 15_000 })
    await settle()
  })
  // The context is unset when the setup fails before assigning it, hence the optional call.
  afterAll(async () => {
    await context?.close()
  })

  // Each entry is a function because this table is built while the tests are being collected,
  // before the seed. A route put together here directly would read "id=undefined".
  const pages: [string, () => Promise<void>][] = [
    ['home, brew tab', async () => {}],
    ['statistics', async () => {
      await tab(1, 1)
      await page.locator('[data-page="statistics"] [data-chart] canvas').first().waitFor({ timeout: 15_000 })
      await settle()
    }],
    ['bean list', async () => {
      await tab(3, 3)
      await page.locator('.bean-page .bean-card').first().waitFor({ timeout: 15_000 })
      await settle()
    }],
    ['bean detail', () => open(`/bean/bean-detail?id=${ids.bean}`, '.bean-detail-page .info-row')],
    ['bean form', () => open('/bean/bean-add', '.bean-add-page .van-field')],
    ['brew form', () => open('/brew/brew-add-v2', '.brew-add-page .van-field')],
    ['brew detail', () => open(`/brew/brew-detail?id=${ids.brew}`, '.brew-detail-page .van-cell')],
    ['score sheet', () => open(`/taste?id=${ids.brew}&tag=list`, '.taste-page [data-row="aroma"]')],
    ['cupping form', () => open(`/cupping?id=${ids.brew}`, '.cupping-page [data-list]')],
    ['gold cup', () => open(`/gold-cup?id=${ids.brew}&inBeanWeight=15&inWaterWeight=240`, '.gold-cup-page [data-gold-cup-chart] canvas')],
    ['plans', async () => {
      // On a phone the plans open as a page over home; on a wide layout they have their own rail
      // entry, 7. The phone index 0 in that call is not used, since the branch runs for the wide
      // size alone.
      if (size === 'phone') await open('/program', '.program-page [data-plan-card]')
      else {
        await tab(0, 7)
        await page.locator('.program-page [data-plan-card]').first().waitFor({ timeout: 15_000 })
        await settle()
      }
    }],
    ['plan form', () => open('/program/program-add', '.program-add-page .van-field')],
    ['me', async () => {
      await tab(4, 6)
      await page.locator('[data-test="me-page"]').first().waitFor({ timeout: 15_000 })
      await settle()
    }],
    ['archive hub', () => open('/me/archive', '[data-test="archive-hub"]')],
    ['share composer', () => open(`/social-share?id=${ids.brew}`, '[data-page="social-share"][data-state="ready"]')],
    ['scale hub', () => open('/scale', '[data-testid="scale-hub"]')],
  ]

  // Going home first keeps the pages of earlier rows from piling up. The violations are compared
  // as one text, so a failure prints every rule and node instead of a bare count.
  it.each(pages)('%s has no violations', async (_name, reach) => {
    await home()
    await reach()
    expect((await violations(page)).join('\n')).toBe('')
  })

  // True when the focused element is the selected one or lies inside it, which suits a container;
  // the next helper demands the focused element itself, which suits an opener.
  const activeIn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)
  const activeIs = (selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector)

  it('a sheet takes focus, keeps it, has no violations, and gives focus back on Escape', async () => {
    await home()
    await tab(0, 0)
    const more = '[data-page="brew"] [data-testid="brew-more"]'
    await page.locator(more).first().waitFor()
    // Opened from the keyboard, so the button holds the focus beforehand and there is a definite
    // element to return it to.
    await page.focus(more)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    await settle()
    // Polled, because the focus may move a moment after the sheet becomes visible.
    await expect.poll(() => activeIn('.van-action-sheet')).toBe(true)
    expect((await violations(page)).join('\n')).toBe('')
    // Tab goes round the sheet's own controls and never leaves it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await activeIn('.van-action-sheet')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => activeIs(more)).toBe(true)
  })

  it('a dialog takes focus, has no violations, closes on Escape and gives focus back', async () => {
    await home()
    await open(`/taste?id=${ids.brew}&tag=list`, '.taste-page [data-row="aroma"]')
    const info = '.taste-page [data-row="aroma"] .info'
    // An earlier test opened the same route, and its page may still be held hidden, so the visible
    // button is picked.
    await page.locator(info).filter({ visible: true }).focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.taste-info-dialog')
    await dialog.waitFor()
    await settle()
    await expect.poll(() => activeIn('.taste-info-dialog')).toBe(true)
    expect((await violations(page)).join('\n')).toBe('')
    // Two steps forward must still end inside the dialog, as they would not if Tab could reach the
    // page behind it.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await activeIn('.taste-info-dialog')).toBe(true)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => activeIs(info)).toBe(true)
    // The selector also matches a hidden copy of the score sheet. An element that is not rendered
    // has no client rectangles, so this proves that the focus came back to a button on screen.
    expect(await page.evaluate(() => document.activeElement?.getClientRects().length)).toBeGreaterThan(0)
  })
})
