/*
 * Follows grinders, baskets, waters and brewing methods through their list and detail pages and
 * checks each change against the backend's records. Small helpers find a list page by its kind, a
 * card by its name and a cell by its label; others work the card menu and the edit sheet and wait
 * until both are closed. The first suite shares one user and page across its cases, which build on
 * each other in order. The detail, history and demo cases seed their own user before the page
 * opens and close their own context. Figures are worked out from the seeded brews, so changing a
 * weight or date there changes the expected values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { sampleDocument } from '@kavolo/contract'
import {
  addDocAs,
  backOnRoot,
  callAs,
  docScreenshot,
  liveDocsOf,
  openOnRoot,
  readDocAs,
  registerUser,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

// Grinders and brewing aids against the real backend: added, edited, set, cleaned, reordered,
// archived and deleted; a basket and a water with its readings; demo mode only tells.

const world = useWorld()

const api = <T>(user: RegisteredUser, path: string, body: unknown) => callAs<T>(world.server.url, user, path, body)
/**
 * Records flagged as removed are left out, while archived ones are still returned.
 */
const docs = (user: RegisteredUser, collection: string) => liveDocsOf(world.server.url, user, collection)

/**
 * Scoped by kind because list pages of different kinds can be in the DOM together, for example the
 * basket list opened over the grinder list.
 */
const page$ = (page: Page, kind: string) => page.locator(`.equipment-list-page[data-kind="${kind}"]`)
const names = (page: Page, kind: string) => page$(page, kind).locator('.equipment-card .name').allTextContents()
/**
 * The text match accepts substrings, so no seeded name may contain another one of the same list.
 */
const card = (page: Page, kind: string, name: string) =>
  page$(page, kind).locator('.equipment-card').filter({ has: page.locator('.name', { hasText: name }) })
const cell = (page: Page, kind: string, name: string, label: string) =>
  card(page, kind, name).locator('.cell').filter({ has: page.locator('.cell-label', { hasText: label }) }).locator('.number')

/**
 * Also satisfied when no toast is there, so it proves nothing about one having been shown. It
 * keeps a lingering toast from covering the next click or screenshot.
 */
async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

/**
 * Returns only once the menu item is hidden again, so the next step cannot hit a sheet that is
 * still closing.
 */
async function chooseFromMenu(page: Page, kind: string, name: string, item: string): Promise<void> {
  await card(page, kind, name).locator('.menu').click()
  const action = page$(page, kind).locator('.van-action-sheet__item', { hasText: item })
  await action.waitFor()
  await action.click()
  await action.waitFor({ state: 'hidden' })
}

/**
 * Expects the sheet to be open or opening already. Only the fields named in values are filled; the
 * others keep what the sheet shows, which is how an edit can change the name alone.
 */
async function fillSheet(page: Page, kind: string, values: Record<string, string>, shot?: string): Promise<void> {
  const sheet = page$(page, kind).locator('.equipment-sheet')
  await sheet.waitFor()
  for (const [field, value] of Object.entries(values)) await sheet.locator(`[name="${field}"]`).fill(value)
  if (shot) {
    // Gives the sheet time to come to rest before the picture is taken.
    await page.waitForTimeout(350)
    await docScreenshot(page, shot)
  }
  await sheet.locator('.confirm').click()
  await sheet.waitFor({ state: 'hidden' })
  await toastGone(page)
}

// The order of the cases counts: the second one expects the grinder "C40" that the first one
// leaves behind.
describe.each<ViewportName>(['phone', 'wide'])('grinders and aids, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size))
    await page.waitForSelector('[data-page="home"]')
    // Wide layouts reach the list through the navigation rail, the phone by a page pushed on the
    // root stack. From here on both are handled through the same locators.
    if (size === 'wide') await page.click('.kv-nav-btn[data-rail-index="4"]')
    else await openOnRoot(page, '/grinder')
    await page$(page, 'grinder').waitFor()
  })
  afterAll(async () => {
    await context?.close()
  })

  it('adds and edits a grinder, fixes its setting and records a cleaning', async () => {
    // The welcome element stands in for an empty list; it is awaited again after the last visible
    // grinder is deleted.
    await page$(page, 'grinder').locator('[data-action="welcome"]').waitFor()
    await page$(page, 'grinder').locator('[data-action="add"]').click()
    const sheet = page$(page, 'grinder').locator('.equipment-sheet')
    await sheet.waitFor()
    expect([await sheet.locator('[name="name"]').getAttribute('placeholder'), await sheet.locator('[name="remark"]').getAttribute('placeholder')]).toEqual([
      'Please enter',
      'You can note the setting range, e.g. 0-40 clicks',
    ])
    await fillSheet(page, 'grinder', { name: 'Comandante', remark: 'clicks 0-40' })
    await expect.poll(() => names(page, 'grinder')).toEqual(['Comandante'])

    await chooseFromMenu(page, 'grinder', 'Comandante', 'Edit')
    await fillSheet(page, 'grinder', { name: 'C40' })
    await expect.poll(() => names(page, 'grinder')).toEqual(['C40'])
    // The edit filled only the name, so the remark still being there shows that an untouched field
    // is saved with its old value.
    expect((await docs(user, 'KV_Grinder'))[0]).toMatchObject({ name: 'C40', remark: 'clicks 0-40' })

    await chooseFromMenu(page, 'grinder', 'C40', 'Fix Setting')
    const fix = page$(page, 'grinder').locator('.grind-setting-sheet')
    await fix.waitFor()
    await fix.locator('[name="setting"]').fill('12.5')
    await page.waitForTimeout(350)
    await docScreenshot(page, `grinder-setting-sheet-${size}`)
    await fix.locator('.confirm').click()
    await fix.waitFor({ state: 'hidden' })
    await expect.poll(() => cell(page, 'grinder', 'C40', 'Setting').textContent()).toBe('12.5')
    await toastGone(page)

    // Back-date the grinder so the cleaning visibly resets the count.
    const [g] = await docs(user, 'KV_Grinder')
    await api(user, '/api/db/update', { collection: 'KV_Grinder', where: [{ field: '_id', op: 'eq', value: g!._id }], data: { created: '2024-01-01 08:00' } })
    await chooseFromMenu(page, 'grinder', 'C40', 'Record clean')
    await expect.poll(() => cell(page, 'grinder', 'C40', 'Since Clean').textContent()).toBe('0')
    // The time is stored to the minute, as in "2024-01-01 08:00", with no seconds.
    expect((await docs(user, 'KV_Grinder'))[0]!.lastCleanTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await toastGone(page)
  })

  it('reorders, archives and deletes grinders', async () => {
    await page$(page, 'grinder').locator('[data-action="add"]').click()
    await fillSheet(page, 'grinder', { name: 'EK43' })
    // The grinder added last comes first, which gives the drag below an order to reverse.
    await expect.poll(() => names(page, 'grinder')).toEqual(['EK43', 'C40'])
    await waitForPagesSettled(page)
    await docScreenshot(page, `grinder-list-${size}`)

    await page$(page, 'grinder').locator('[data-action="sort"]').click()
    const rows = page.locator('.equipment-sort-page .row')
    await expect.poll(() => rows.count()).toBe(2)
    await waitForPagesSettled(page)
    // Both boxes are measured after the page has settled, since the mouse works with fixed
    // coordinates and a moving page would make them stale.
    const handle = (await rows.nth(1).locator('.drag-handle').boundingBox())!
    const top = (await rows.nth(0).boundingBox())!
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2)
    await page.mouse.down()
    // Moves in twelve small steps so that the list sees a drag and not a jump. The last step ends
    // 4 pixels below the upper edge of the first row: with the handle at 160 and that row at 100,
    // step 6 is at 132 and step 12 at 104.
    for (let i = 1; i <= 12; i++) await page.mouse.move(handle.x + handle.width / 2, handle.y + ((top.y + 4 - handle.y) * i) / 12)
    await page.mouse.up()
    // Checked before saving, so a failed drag can be told from a failed save. The list page is
    // compared again afterwards.
    await expect.poll(() => rows.locator('.name').allTextContents()).toEqual(['C40', 'EK43'])
    await page.locator('.equipment-sort-page .save').click()
    await page.locator('.equipment-sort-page').waitFor({ state: 'detached' })
    await expect.poll(() => names(page, 'grinder')).toEqual(['C40', 'EK43'])
    await toastGone(page)

    await chooseFromMenu(page, 'grinder', 'EK43', 'Archive')
    await expect.poll(() => names(page, 'grinder')).toEqual(['C40'])
    await toastGone(page)
    await chooseFromMenu(page, 'grinder', 'C40', 'Delete')
    await page.locator('.van-dialog__confirm').click()
    // The list counts as empty although the archived EK43 still exists, so archiving hides a
    // grinder here without deleting it.
    await page$(page, 'grinder').locator('[data-action="welcome"]').waitFor()
    // C40 is gone from the live records after its deletion, and EK43 is kept with its archive flag
    // set.
    expect((await docs(user, 'KV_Grinder')).map((d) => [d.name, d.archive])).toEqual([['EK43', true]])
    await toastGone(page)
  })

  it('adds a basket from its empty state', async () => {
    await openOnRoot(page, '/aider/basket')
    // What was typed into a cancelled sheet is not offered again.
    await page$(page, 'basket').locator('[data-action="empty-add"]').click()
    const sheet = page$(page, 'basket').locator('.equipment-sheet')
    await sheet.waitFor()
    await sheet.locator('[name="name"]').fill('Typed')
    await sheet.locator('[name="remark"]').fill('then cancelled')
    await sheet.locator('.cancel').click()
    await sheet.waitFor({ state: 'hidden' })
    await page$(page, 'basket').locator('[data-action="empty-add"]').click()
    await sheet.waitFor()
    // Both fields are compared, because a sheet could reset the name and still hold on to the
    // remark.
    expect([await sheet.locator('[name="name"]').inputValue(), await sheet.locator('[name="remark"]').inputValue()]).toEqual(['', ''])
    await fillSheet(page, 'basket', { name: 'VST 20g', remark: 'ridgeless' }, `aid-sheet-${size}`)
    await expect.poll(() => names(page, 'basket')).toEqual(['VST 20g'])
    await page$(page, 'basket').locator('.qz-app-bar .back').click()
    await page$(page, 'basket').waitFor({ state: 'detached' })
  })

  it('adds a water with its readings; the help opens the hosted page', async () => {
    await openOnRoot(page, '/aider/water')
    await page$(page, 'water').locator('[data-action="welcome"]').waitFor()
    await waitForPagesSettled(page)
    await docScreenshot(page, `water-empty-${size}`)
    await page$(page, 'water').locator('[data-action="water-what"]').click()
    // The route is read from the body, where the app publishes it; the pattern leaves open what
    // follows "/doc".
    await expect.poll(() => page.evaluate(() => document.body.dataset.route)).toMatch(/^\/doc/)
    await backOnRoot(page)
    await page$(page, 'water').locator('[data-action="welcome"]').waitFor()
    await waitForPagesSettled(page)
    await page$(page, 'water').locator('[data-action="welcome"]').click()
    await fillSheet(page, 'water', { name: 'Soft', tds: '45', ph: '7.2', cmper: '3:1' })
    // The values appear in the order tds, ph, cmper, exactly as typed.
    await expect.poll(() => page$(page, 'water').locator('.water-row .value').allTextContents()).toEqual(['45', '7.2', '3:1'])
    // The readings are stored as the strings entered and not as numbers, and the remark left blank
    // is stored as an empty string.
    expect((await docs(user, 'KV_Water'))[0]).toMatchObject({ name: 'Soft', tds: '45', ph: '7.2', cmper: '3:1', remark: '' })
    await waitForPagesSettled(page)
    await docScreenshot(page, `water-list-${size}`)
    await page$(page, 'water').locator('.qz-app-bar .back').click()
  })
})

describe.each<ViewportName>(['phone', 'wide'])('grinder and method detail, %s', (size) => {
  it('shows the figures and the heat map of the brews that used the item', async () => {
    const user = await registerUser(world.server.url)
    // The response is dropped, so the ids needed for the brews are read back through the
    // collection afterwards.
    const add = (collection: string, data: Record<string, unknown>) =>
      api<unknown>(user, '/api/db/add', { collection, data }).then(() => undefined)
    const created = { name: 'Comandante', remark: '', created: '2024-05-01 08:00' }
    const ids = async (collection: string) => (await docs(user, collection)).map((d) => String(d._id))
    await add('KV_Grinder', created)
    await add('KV_Method', { name: 'V60', remark: '', created: '2024-05-01 08:00', methodType: '注水滴滤式', methodTypeD: [0], src: 'assets/method/v60.png', equipmentIndex: 2 })
    const [grinder] = await ids('KV_Grinder')
    const [method] = await ids('KV_Method')
    // Dates are counted back from today so that the brews fall within the days the heat map draws.
    // setDate rolls over month ends: 2 minus 3 becomes a day of the month before.
    const day = (n: number) => {
      const d = new Date()
      d.setDate(d.getDate() - n)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    // The extra fields are spread last, so they can override the defaults or add a flag such as
    // remove.
    const brew = (n: number, beanId: string, beanWeight: number, extra: Record<string, unknown> = {}) =>
      add('KV_Brew', { grinderId: grinder, methodId: method, beanId, beanWeight, waterWeight: 250, created: `${day(n)} 08:00`, ...extra })
    await brew(1, 'bean-a', 15)
    await brew(1, 'bean-b', 18.5)
    await brew(3, 'bean-a', 16)
    // Already removed when it is written. Its weight of 500 is large enough to show up in the
    // figures if it were counted by mistake.
    await brew(2, 'bean-a', 500, { remove: true })

    // Passing the user signs in the one whose records were just seeded, so the page finds them on
    // its first load.
    const { context, page } = await signedInPage(world, size, { user })
    if (size === 'wide') await page.click('.kv-nav-btn[data-rail-index="4"]')
    else await openOnRoot(page, '/grinder')
    await card(page, 'grinder', 'Comandante').click()
    const detail = page.locator('.equipment-detail-page[data-kind="grinder"]')
    await detail.locator('.figures').waitFor()
    if (size === 'wide') expect(await page.locator('[data-pane="detail"] .equipment-detail-page').count()).toBe(1)
    // Three brews; 15 + 18.5 + 16 = 49.5, divided by 1000 and shown as 0.05; two different beans.
    // Counting the removed brew would give 4 and 0.55.
    expect(await detail.locator('.figures .number').allTextContents()).toEqual(['3', '0.05', '2'])
    expect(await detail.locator('.qz-app-bar').textContent()).toContain('Comandante')
    // Days without a brew are dropped and the rest sorted, so the position in the map doesn't
    // matter. The plain sort compares numbers as text, which is right only while every count has a
    // single digit.
    const counted = await detail.locator('.heat-map .day').evaluateAll((cells) =>
      cells.map((c) => Number((c as HTMLElement).dataset.count)).filter((n) => n > 0).sort(),
    )
    // One brew three days ago and two yesterday.
    expect(counted).toEqual([1, 2])
    expect(await detail.locator('.heat-map .day').count()).toBeGreaterThan(160)
    const history = detail.locator('[data-history] [data-testid="brew-card"]')
    await expect.poll(() => history.count()).toBe(3)
    await waitForPagesSettled(page)
    await docScreenshot(page, `grinder-detail-${size}`)

    // Deleting a brew of the history flags the record and reloads figures and list.
    await history.first().locator('[data-testid="brew-more"]').click()
    const del = detail.locator('.van-action-sheet__item', { hasText: 'Delete' })
    await del.waitFor()
    await del.click()
    await expect.poll(() => history.count()).toBe(2)
    await expect.poll(() => detail.locator('.figures .number').first().textContent()).toBe('2')
    // Four brews were written: one was removed from the start and one has just been flagged, which
    // leaves two.
    expect((await docs(user, 'KV_Brew')).length).toBe(2)
    await toastGone(page)

    await openOnRoot(page, `/method/method-detail?id=${method}`)
    const methodPage = page.locator('.equipment-detail-page[data-kind="method"]')
    await methodPage.locator('.figures').waitFor()
    // The brew of bean-b was the one deleted: 15 + 16 = 31 gives 0.03, and bean-a is the only bean
    // left. The method page counts the same brews as the grinder page.
    expect(await methodPage.locator('.figures .number').allTextContents()).toEqual(['2', '0.03', '1'])
    // Anchored at the end only, because the part in front depends on where the app is served from.
    expect(await methodPage.locator('.picture').getAttribute('src')).toMatch(/assets\/method\/v60\.png$/)
    await waitForPagesSettled(page)
    await docScreenshot(page, `method-detail-${size}`)
    await context.close()
  })
})

describe.each<ViewportName>(['phone', 'wide'])('grinder history, %s', (size) => {
  it('lists twelve brews over two pages; edit reloads the page, a deleted one leaves at once', async () => {
    const user = await registerUser(world.server.url)
    const add = (collection: string, data: Record<string, unknown>) => addDocAs(world.server.url, user, collection, data)
    const grinder = await add('KV_Grinder', { name: 'Niche', remark: '', created: '2024-05-01 08:00' })
    const method = await add('KV_Method', { name: 'V60', remark: '', created: '2024-05-01 08:00', methodType: '注水滴滤式', methodTypeD: [0], src: 'assets/method/v60.png', equipmentIndex: 2 })
    // The sample document supplies the remaining fields of a bean. It is tied to the user through
    // belong, so the user has to be registered first.
    const bean = await add('KV_Bean', { ...sampleDocument('KV_Bean'), name: 'Kochere', weight: 1000, belong: [{ openid: user.tokens.uid }] })
    const day = (n: number, hour: number) => {
      const d = new Date()
      d.setDate(d.getDate() - n)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00`
    }
    // Five brews a day ago, four two days ago, three five days ago; newest first in the list.
    const when = [...[1, 1, 1, 1, 1], ...[2, 2, 2, 2], ...[5, 5, 5]].map((n, i) => day(n, 20 - i))
    const brews: string[] = []
    // Written one after another, so the ids stand in the same order as the times. The hour falls
    // from 20 to 9 over the twelve brews, which makes each time unique and lets the array serve
    // directly as the expected newest-first list.
    for (const created of when)
      brews.push(
        await add('KV_Brew', {
          ...{ grinderId: grinder, grinderName: 'Niche', grinderSetting: '12', methodId: method, methodName: 'V60', temperature: 92 },
          ...{ beanId: bean, beanName: 'Kochere', beanWeight: 15, waterWeight: 250, created },
        }),
      )

    const { context, page } = await signedInPage(world, size, { user })
    if (size === 'wide') await page.click('.kv-nav-btn[data-rail-index="4"]')
    else await openOnRoot(page, '/grinder')
    await card(page, 'grinder', 'Niche').click()
    const detail = page.locator('.equipment-detail-page[data-kind="grinder"]')
    const figures = () => detail.locator('.figures .number').allTextContents()
    await detail.locator('.figures').waitFor()
    // Twelve brews of 15 make 180, shown as 0.18, from a single bean.
    expect(await figures()).toEqual(['12', '0.18', '1'])
    const counted = await detail.locator('.heat-map .day').evaluateAll((cells) =>
      cells.map((c) => Number((c as HTMLElement).dataset.count)).filter((n) => n > 0).sort(),
    )
    expect(counted).toEqual([3, 4, 5])

    // Ten a page: the second page comes at the end of the list.
    const cards = detail.locator('[data-history] [data-testid="brew-card"]')
    const shown = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    await expect.poll(shown).toEqual(brews.slice(0, 10))
    // Bringing the tenth card into view reaches the end of the list, which makes it ask for the
    // remaining two.
    await cards.last().scrollIntoViewIfNeeded()
    await expect.poll(shown).toEqual(brews)
    await detail.locator('[data-history] .van-list__finished-text').scrollIntoViewIfNeeded()
    await waitForPagesSettled(page)
    await docScreenshot(page, `grinder-history-${size}`)

    // Edit opens the brew form on the root navigator; its "success" reloads figures and list.
    await detail.locator(`[data-testid="brew-card"][data-id="${brews[3]}"] [data-testid="brew-more"]`).click()
    await detail.locator('.van-action-sheet__item', { hasText: 'Edit' }).click()
    const form = page.locator('.brew-add-page').last()
    await form.locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    const dose = form.locator('[data-key="beanWeight"] input').first()
    // The stored dose has to be in the field before it is replaced; otherwise the form could still
    // load 15 over the new value.
    await expect.poll(() => dose.inputValue()).toBe('15.0')
    await dose.fill('45')
    await form.locator('[data-testid="save"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    await page.waitForTimeout(600)
    await page.locator('[data-testid="success-back"]').click()
    await form.waitFor({ state: 'detached' })
    // Eleven brews of 15 and one of 45 make 210, shown as 0.21. The number of brews and beans
    // stays the same.
    await expect.poll(figures).toEqual(['12', '0.21', '1'])
    // The grinder's card in the list (the list pane on wide layouts) follows too.
    await expect.poll(() => cell(page, 'grinder', 'Niche', 'Ground').textContent()).toBe('0.21')
    // Typed as text, but stored as a number.
    expect((await readDocAs(world.server.url, user, 'KV_Brew', brews[3]!))?.beanWeight).toBe(45)
    // A reload starts again at the first page, and the second may or may not follow, so only the
    // first ten are compared. The edit left the time alone, and with it the order.
    await expect.poll(async () => (await shown()).slice(0, 10)).toEqual(brews.slice(0, 10))
    await toastGone(page)

    // Delete: the card leaves at once, while the list's first page is still being asked again,
    // and never shows again.
    const gone = brews[2]!
    // Installed before the deletion and run after each batch of DOM changes, so it notices a card
    // that flashes back between two polls. A card counts as reappeared only after it was missing
    // once, since it is still there at the start.
    await page.evaluate((id) => {
      const w = window as unknown as { __reappeared: boolean; __left: boolean }
      w.__reappeared = false
      w.__left = false
      new MutationObserver(() => {
        const there = !!document.querySelector(`[data-history] [data-id="${id}"]`)
        if (!there) w.__left = true
        else if (w.__left) w.__reappeared = true
      }).observe(document.body, { childList: true, subtree: true })
    }, gone)
    let holdHistory = false
    await page.route('**/api/functions/kv_grinder', async (route) => {
      // The flag is read for each request, so the handler can be installed early and switched on
      // just before the deletion. Only requests for the history are held for 1.5 seconds; the
      // others, such as those for the figures, go straight on.
      if (holdHistory && route.request().postData()?.includes('"history"')) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    holdHistory = true
    await detail.locator(`[data-testid="brew-card"][data-id="${gone}"] [data-testid="brew-more"]`).click()
    await detail.locator('.van-action-sheet__item', { hasText: 'Delete' }).click()
    // The limit of one second is shorter than the hold of 1.5, so the card has to leave without
    // the help of the reloaded list.
    await expect.poll(() => detail.locator(`[data-id="${gone}"]`).count(), { timeout: 1000 }).toBe(0)
    // Ten brews of 15 and one of 45 make 195, that is 0.195, shown as 0.20.
    await expect.poll(figures).toEqual(['11', '0.20', '1'])
    // The shorter list may bring its next page at once when its end came into reach.
    await expect.poll(async () => (await shown()).slice(0, 10), { timeout: 10_000 }).toEqual(brews.filter((id) => id !== gone).slice(0, 10))
    expect(await page.evaluate(() => (window as unknown as { __reappeared: boolean }).__reappeared)).toBe(false)
    // The record is flagged and not erased, so it can still be read by its id.
    expect((await readDocAs(world.server.url, user, 'KV_Brew', gone))?.remove).toBe(true)
    holdHistory = false
    await toastGone(page)
    await context.close()
  })
})

describe('grinders in demo mode', () => {
  it('every menu item only tells it is locked; nothing is written', async () => {
    // The seed writes the grinder through the API, outside the app, so the lock in the page
    // doesn't apply to it.
    const { context, page, user } = await signedInPage(world, 'phone', {
      seed: (u) => api(u, '/api/db/add', { collection: 'KV_Grinder', data: { name: 'Demo', remark: '', created: '2024-05-01 08:00' } }),
      staticValues: { demoMode: true },
    })
    await openOnRoot(page, '/grinder')
    await expect.poll(() => names(page, 'grinder')).toEqual(['Demo'])
    for (const item of ['Edit', 'Record clean', 'Archive']) {
      await chooseFromMenu(page, 'grinder', 'Demo', item)
      // The toast must be seen before its end is awaited, because toastGone would pass at once if
      // none had come up.
      await page.locator('.van-toast', { hasText: 'Functional lock in demo mode' }).waitFor()
      await toastGone(page)
    }
    expect(await page$(page, 'grinder').locator('.equipment-sheet').isVisible()).toBe(false)
    expect((await docs(user, 'KV_Grinder'))[0]).toMatchObject({ name: 'Demo' })
    // Recording a cleaning would have set this field, so its absence shows that the tap on "Record
    // clean" wrote nothing.
    expect((await docs(user, 'KV_Grinder'))[0]).not.toHaveProperty('lastCleanTime')
    await context.close()
  })
})
