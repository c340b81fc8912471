/*
 * Drives the bean pages in a real browser at phone and wide size and checks what they show after
 * each change. Both sizes run the same sequence on one page, signed in once with three seeded
 * beans. The tests depend on their order: each picks up the page as the one before left it, and
 * archiving and deleting take beans away until the last test finds none. Values that change after
 * a load or a save are mostly read with expect.poll, which retries until the page catches up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  addDocAs,
  docScreenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

// The bean tab against the real backend: beans seeded through the app's own API as the
// signed-in user, then listed, filtered, corrected, reordered, archived and deleted.

const world = useWorld()

const addDoc = (user: RegisteredUser, collection: string, data: Record<string, unknown>) =>
  addDocAs(world.server.url, user, collection, data)

/**
 * Local calendar date n days back, as YYYY-MM-DD. setDate accepts zero and negative days and rolls
 * into the month before: on 3 March of a non-leap year daysAgo(5) sets day -2, which is 26
 * February.
 */
function daysAgo(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Three beans as the bean form would store them, and a brew that used 15 g of the first. */
async function seedBeans(user: RegisteredUser): Promise<void> {
  const belong = [{ openid: user.tokens.uid }]
  // The id is kept because the brew below has to point at this bean. Five days since roasting lies
  // between optimalMin 3 and optimalMax 20, so the card is expected to say Peak.
  const kochere = await addDoc(user, 'KV_Bean', {
    name: 'Kochere',
    composeT: 0,
    weight: 250,
    origin: '埃塞俄比亚',
    process: '水洗',
    varietals: '埃塞俄比亚原生种 Heirloom',
    agtron: '浅焙',
    buyTime: daysAgo(5),
    optimalMin: 3,
    optimalMax: 20,
    price: 88,
    belong,
    sort: 99,
  })
  // Takes 15 g from the 250 g bag, which is why the card must read 235.0g.
  await addDoc(user, 'KV_Brew', { beanId: kochere, beanWeight: 15, created: `${daysAgo(1)} 08:00` })
  // A blend: composeT is 1 and the parts stand in beans, with shares of 60 and 40 percent. At one
  // day old it is below optimalMin 4, so its tag is Resting.
  await addDoc(user, 'KV_Bean', {
    name: 'House Blend',
    composeT: 1,
    weight: 500,
    beans: [
      { varietals: '波旁 Bourbon', percent: 60 },
      { varietals: '卡杜拉 Caturra', percent: 40 },
    ],
    agtron: '中深焙',
    buyTime: daysAgo(1),
    optimalMin: 4,
    optimalMax: 30,
    price: 60,
    belong,
    sort: 99,
  })
  // Has no buyTime, so its card shows a dash where the roast age would be.
  await addDoc(user, 'KV_Bean', {
    name: 'Gesha Village',
    composeT: 0,
    weight: 100,
    origin: '巴拿马',
    process: '日晒',
    agtron: '极浅焙',
    price: 320,
    belong,
    sort: 99,
  })
}

const cards = (page: Page) => page.locator('.bean-page .bean-card')
/**
 * hasText matches any part of the name and ignores case, so no seeded name may contain another, or
 * one lookup would hit two cards.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.name', { hasText: name }) })
const names = (page: Page) => page.locator('.bean-page .bean-card .name').allTextContents()
const leftOf = (c: Locator) => c.locator('.cell-value.left').textContent()

/**
 * The action sheet is looked up on the whole page, not inside the card, so only one open sheet may
 * hold an item with this text.
 */
async function chooseFromMenu(page: Page, name: string, item: string): Promise<void> {
  await card(page, name).locator('.menu').click()
  const action = page.locator('.van-action-sheet__item', { hasText: item })
  await action.waitFor()
  await action.click()
}

describe.each<ViewportName>(['phone', 'wide'])('bean tab, %s', (size) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, { seed: seedBeans }))
    // The copy test reads the clipboard back through navigator.clipboard, which the browser
    // refuses without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.appUrl })
    await page.waitForSelector('[data-page="home"]')
    // The Bean tab on phones, the side rail's Bean entry on wide screens.
    await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="3"]' : '.kv-nav-btn[data-rail-index="3"]')
    await page.waitForSelector('.bean-page')
  })
  afterAll(async () => {
    // The context is still undefined if signing in failed, hence the optional call.
    await context?.close()
  })

  it('lists the beans with their remaining weight, roast age and the header totals', async () => {
    await expect.poll(() => cards(page).count()).toBe(3)
    // 250 g less the 15 g brew. Polling lasts until the brew is counted in; the other two beans
    // have no brews and are read once.
    await expect.poll(() => leftOf(card(page, 'Kochere'))).toBe('235.0g')
    expect(await leftOf(card(page, 'House Blend'))).toBe('500.0g')
    expect(await leftOf(card(page, 'Gesha Village'))).toBe('100.0g')

    const kochere = card(page, 'Kochere')
    expect(await kochere.locator('.tag').textContent()).toBe('Peak')
    // The cell order matters to other checks: index 4 is the roast age, which is read by position
    // below and in the correction test.
    expect(await kochere.locator('.cell-value').allTextContents()).toEqual(['Light', 'Heirloom', 'Ethiopia', 'Washed', '5d', '235.0g'])
    const blend = card(page, 'House Blend')
    expect(await blend.locator('.tag').textContent()).toBe('Resting')
    expect((await blend.locator('.cell-title').allTextContents()).slice(0, 2)).toEqual(['Blended', 'Blended'])
    expect(await card(page, 'Gesha Village').locator('.cell-value').nth(4).textContent()).toBe('-')

    // Three beans; prices 88 + 60 + 320 = 468; remaining weights 235 + 500 + 100 = 835.0.
    await expect.poll(() => page.locator('.bean-header .value').allTextContents()).toEqual(['3', '468', '835.0'])
    await waitForPagesSettled(page)
    await docScreenshot(page, `bean-list-${size}`)
  })

  it('copies a bean summary to the clipboard', async () => {
    await chooseFromMenu(page, 'Kochere', 'Copy to Clipboard')
    // Polls because the clipboard is written some time after the menu click; once the name is
    // there, the whole text is read again for the other lines.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Name：Kochere\n')
    const text = await page.evaluate(() => navigator.clipboard.readText())
    expect(text).toContain('Weight：250g\n')
    expect(text).toContain(`Roast Date：${daysAgo(5)}\n`)
    // Values in the app's language, as the cards show them, and the remaining weight.
    expect(text).toContain('Origin：Ethiopia\n')
    expect(text).toContain('Left：235.0g\n')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
  })

  it('filters by origin and back to every bean', async () => {
    await page.locator('.bean-filter-bar .van-dropdown-menu__item', { hasText: 'Origin' }).click()
    const chip = page.locator('.filter-choices .chip', { hasText: 'Panama' })
    await chip.click()
    await expect.poll(() => names(page)).toEqual(['Gesha Village'])
    await docScreenshot(page, `bean-filter-${size}`)
    // The choices stay open after a pick, so the chip that lifts the filter can be clicked without
    // opening the menu again.
    await page.locator('.filter-choices .chip', { hasText: 'Unlimit' }).click()
    await expect.poll(() => cards(page).count()).toBe(3)
    // A second click on the title folds the panel up. Waiting for it to hide keeps it from
    // covering the card menu that the next test clicks.
    await page.locator('.bean-filter-bar .van-dropdown-menu__item', { hasText: 'Origin' }).click()
    await page.locator('.van-dropdown-item__content').waitFor({ state: 'hidden' })
  })

  it('corrects the remaining weight on the correction page', async () => {
    await chooseFromMenu(page, 'Kochere', 'Fix Left')
    const fix = page.locator('.bean-fix-page')
    await fix.locator('.left-field input').waitFor()
    await waitForPagesSettled(page)
    expect(await fix.locator('.date-row .van-cell__value').textContent()).toBe(daysAgo(5))
    await fix.locator('.left-field input').fill('100')
    await docScreenshot(page, `bean-fix-${size}`)
    await fix.locator('.save').click()
    // The page leaves the DOM after saving, and only then is the list behind it checked.
    await fix.waitFor({ state: 'detached' })
    // The typed 100 replaces the 235 worked out from bag and brew.
    await expect.poll(() => leftOf(card(page, 'Kochere'))).toBe('100.0g')
    // Nothing picked, so the roast date stays.
    expect(await card(page, 'Kochere').locator('.cell-value').nth(4).textContent()).toBe('5d')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
  })

  it('reorders the beans by dragging the last row to the top', async () => {
    // The three beans share the sort value 99, so the starting order is read from the page instead
    // of being assumed.
    const before = await names(page)
    await page.click('.bean-page [data-action="sort"]')
    const rows = page.locator('.bean-sort-page .row')
    await expect.poll(() => rows.count()).toBe(3)
    // The boxes below are measured once and used as fixed mouse positions, so the page must have
    // stopped moving first.
    await waitForPagesSettled(page)
    const handle = await rows.nth(2).locator('.drag-handle').boundingBox()
    const top = await rows.nth(0).boundingBox()
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2)
    await page.mouse.down()
    // Moves in twelve small steps, so the drag code sees a path and not one jump. The last step
    // ends 4 px below the top edge of the first row: with the handle at y 300 and the row at y
    // 100, each step is (104 - 300) / 12, about -16 px, and the twelfth lands on 104.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + ((top!.y + 4 - handle!.y) * i) / 12)
    await page.mouse.up()
    // Only the dragged row changes its place relative to the others: A, B, C becomes C, A, B.
    const moved = [before[2], before[0], before[1]]
    await expect.poll(() => rows.locator('.name').allTextContents()).toEqual(moved)
    await docScreenshot(page, `bean-sort-${size}`)
    await page.locator('.bean-sort-page .van-button').click()
    await page.locator('.bean-sort-page').waitFor({ state: 'detached' })
    // The list must show the same order after the sort page has closed, not just the rows while
    // dragging.
    await expect.poll(() => names(page)).toEqual(moved)
  })

  it('archives one bean and deletes another', async () => {
    await chooseFromMenu(page, 'House Blend', 'Archive')
    await expect.poll(() => names(page)).not.toContain('House Blend')

    await chooseFromMenu(page, 'Gesha Village', 'Delete')
    // Deleting asks for confirmation first; archiving above takes effect from the menu alone.
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => names(page)).toEqual(['Kochere'])
    await expect.poll(() => page.locator('.bean-header .value').first().textContent()).toBe('1')
  })

  // Relies on the test before, which leaves Kochere as the only bean in the list.
  it('shows the welcome state once no bean is left', async () => {
    await chooseFromMenu(page, 'Kochere', 'Archive')
    await page.locator('.bean-page .welcome-text').waitFor()
    await expect.poll(() => page.locator('.bean-header .value').allTextContents()).toEqual(['0', '0', '0.0'])
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await docScreenshot(page, `bean-empty-${size}`)
  })
})
