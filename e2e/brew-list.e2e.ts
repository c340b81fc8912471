/*
 * Checks the brew tab and the pages reached from it against records written straight to the
 * database. The chat stub starts before the world, then each viewport size signs in a user whose
 * seed fills a shared `ids` object that the tests use to find cards. The tests run in order on one
 * page and build on each other: what one archives or deletes is gone from the list for the next.
 * Most changes are made through the menus and then read back over the API, so both the screen and
 * the stored flag are checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatAnswer, testChatServer } from '../server/src/ai/test-chat-server'
import type { BrowserContext, Page } from 'playwright-core'
import { addDocAs, backOnRoot, docScreenshot, openOnRoot, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'

// The brew tab against the real backend: seeded brewing records and drink logs listed newest
// first; a record favoured, archived and deleted from its menu; its edit opening the form.

const provider = testChatServer()
// Filled before the world starts: the chat provider's address is known once it listens.
const serverEnv: Record<string, string> = {}
// Has to stay above useWorld: the server reads the address from this object when it starts, so the
// entry must be there by then.
beforeAll(async () => {
  serverEnv.KAVOLO_AI_URL = await provider.start()
})
afterAll(() => provider.stop())
const world = useWorld({ dev: true, serverEnv })

type Doc = Record<string, unknown> & { _id: string }

/**
 * Posts to one database route and fails at once on anything but 200, showing the body. The result
 * is unknown, so callers cast it to the shape they expect.
 */
async function db(user: RegisteredUser, route: string, body: object): Promise<unknown> {
  const res = await fetch(`${world.server.url}/api/db/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify(body),
  })
  expect(res.status, await res.clone().text()).toBe(200)
  return res.json()
}
/** A small picture uploaded as the user; its full address, as records keep it. */
async function uploadPhoto(user: RegisteredUser): Promise<string> {
  // No content type is set for this form: fetch adds the multipart header itself, with the
  // boundary the server needs to split the parts.
  const form = new FormData()
  form.append('cloudPath', `kv/photo/2024-05-06/${Date.now()}.png`)
  form.append('file', new Blob([fs.readFileSync(path.resolve(import.meta.dirname, '../client/public/assets/method/v60.png'))], { type: 'image/png' }), 'v60.png')
  const res = await fetch(`${world.server.url}/api/storage/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${user.tokens.accessToken}` } })
  expect(res.status).toBe(200)
  // The server answers with a path, so the app's address goes in front.
  return `${world.appUrl}${((await res.json()) as { url: string }).url}`
}
/**
 * Deleting means setting a flag; the document itself stays and can still be read by id.
 */
const deleteBrew = (user: RegisteredUser, id: string) => db(user, 'update', { collection: 'KV_Brew', docId: id, data: { remove: true } })
const readBrew = async (user: RegisteredUser, id: string) =>
  ((await db(user, 'get', { collection: 'KV_Brew', docId: id })) as { data: Doc[] }).data[0]

interface Seeded {
  bean: string
  batch: string
  pack: string
  espresso: string
  pourOver: string
  note: string
}

/**
 * Writes ids into the object it is given instead of returning them, since the caller creates that
 * object before the user exists. Creation times are fixed and distinct, which makes the expected
 * order of the list certain.
 */
async function seed(user: RegisteredUser, ids: Partial<Seeded>): Promise<void> {
  const add = (data: Record<string, unknown>) => addDocAs(world.server.url, user, 'KV_Brew', data)
  const bean = await addDocAs(world.server.url, user, 'KV_Bean', { name: 'Hambela', weight: 250, composeT: 0, buyTime: '2024-04-20' })
  ids.bean = bean
  await addDocAs(world.server.url, user, 'KV_Method', { name: 'V60', methodType: '注水滴滤式' })
  await addDocAs(world.server.url, user, 'KV_Grinder', { name: 'C40' })
  // The ten tasting scores add up to 86, seven eights and three tens; less the deduct of 2 that
  // gives the stored score of 84. Water over beans, 240 / 15, gives the ratio 1 : 16.0 on the
  // card.
  ids.pourOver = await add({
    beanId: bean,
    beanName: 'Hambela',
    beanWeight: 15,
    waterWeight: 240,
    methodName: 'V60',
    methodType: '注水滴滤式',
    temperature: 92,
    grinderName: 'C40',
    grinderSetting: 24,
    created: '2024-05-01 08:05',
    weather: 'Clear 25℃ ',
    gold_cup: { tds: 1.35, ext: 20.1, beanWeight: 15, realBeanWeight: 15, waterWeight: 240, outputWeight: 200 },
    aroma: 8,
    flavor: 8,
    aftertaste: 8,
    acidity: 8,
    body: 8,
    uniformity: 10,
    balance: 8,
    cleancup: 10,
    sweetness: 10,
    overall: 8,
    deduct: 2,
    score: 84,
    flavors: [{ label: '柑橘', color: '#F5A623' }],
    remark: 'Bright and sweet',
  })
  const curve = await addDocAs(world.server.url, user, 'KV_Curve', {
    mode: 0,
    beanWeight: 15,
    waterWeight: 240,
    boomSecond: 30,
    soakSecond: 0,
    totalSecond: 150,
    increaseSecond: 96,
    created: '2024-05-01 08:05',
    key: '15.0-30-150-2024-05-01-08',
    chartAreaData: [
      { x: 0, y: 0 },
      { x: 75, y: 150 },
      { x: 150, y: 240 },
    ],
    chartIncreaseData: [{ x: 10, y: 4 }],
    chartRateData: [{ x: 150, y: 1.6 }],
  })
  // Linked afterwards, because the record is created before the curve. From here on the record
  // counts as linked, and its detail page shows the curve card.
  await db(user, 'update', { collection: 'KV_Brew', docId: ids.pourOver, data: { curveId: curve } })
  // Has no grinder or temperature, so its card must cope with gaps. The ratio comes from the
  // output weight: 36 / 18 = 2.0.
  ids.espresso = await add({
    beanId: bean,
    beanName: 'Hambela',
    beanWeight: 18,
    waterWeight: 0,
    outputWeight: 36,
    dischargeTime: 28,
    methodName: 'Espresso',
    methodType: '浓缩',
    created: '2024-05-02 09:00',
  })
  // Shared fields for both kinds of stock; `over` is spread last, so its values win.
  const batchDoc = (over: Record<string, unknown>) => ({ beans: [{ id: '1', beanName: 'Hambela', beanId: bean, beanIndex: 0, beanWeight: 30 }], beanWeight: 30, grinderName: 'C40', ...over })
  ids.batch = await addDocAs(world.server.url, user, 'KV_Creation', batchDoc({ creationT: 0, no: 3, waterWeight: 500, produced: 500, dropTime: 12, growTime: 2, dropSafeTime: 7, created: '2024-05-01 08:00', methodName: 'V60' }))
  // Ten portions of 3 g use up the 30 g of beans. With creationT 2 the stock tab shows a pack
  // card, while the batch above, with 0, gets the other kind.
  ids.pack = await addDocAs(world.server.url, user, 'KV_Creation', batchDoc({ creationT: 2, name: 'Drip bags', count: 10, uweight: 3, created: '2024-05-02 08:00' }))
  // This log and the next are seeded as already removed. They must neither show up in the list,
  // which expects three cards, nor lower the amounts on the stock tab.
  await add({ mode: 'creation', drinkT: 0, creationId: ids.batch, beanName: 'Ice drip', drinkWeight: 120, created: '2024-05-04 10:00', remove: true })
  await add({ mode: 'pack', drinkT: 0, creationId: ids.pack, beanName: 'Drip bag', drinkWeight: 150, created: '2024-05-04 11:00', remove: true })
  ids.note = await add({ mode: 'note', drinkT: 0, beanName: 'Café au lait', drinkWeight: 200, created: '2024-05-03 10:00' })
}

describe.each<ViewportName>(['phone', 'wide'])('brew tab, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  // Empty until the seed has run, hence Partial and the non-null marks in the tests.
  const ids: Partial<Seeded> = {}
  const tab = () => page.locator('[data-page="brew"]').first()
  const card = (id: string) => tab().locator(`[data-testid="brew-card"][data-id="${id}"]`)

  // Runs once per size, so a size's tests all see the same user and data. The wide layout needs a
  // click on the rail to reach the tab.
  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size, { seed: (u) => seed(u, ids) }))
    if (size === 'wide') await page.click('.rail [data-rail-index="0"]')
    await tab().waitFor()
    await waitForPagesSettled(page)
  })
  afterAll(async () => context?.close())

  // Opens a card's menu and chooses an entry by part of its text. Waiting for the sheet to hide
  // keeps a following call from finding the old one.
  async function menu(id: string, item: string): Promise<void> {
    await card(id).locator('[data-testid="brew-more"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    await sheet.locator('.van-action-sheet__item', { hasText: item }).first().click()
    await sheet.waitFor({ state: 'hidden' })
  }

  it('lists records and drink logs newest first with their figures', async () => {
    // Three of the five seeded records: the note, the espresso and the pour-over.
    await expect.poll(() => tab().locator('[data-testid="brew-card"]').count(), { timeout: 10_000 }).toBe(3)
    const order = await tab().locator('[data-testid="brew-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(order).toEqual([ids.note, ids.espresso, ids.pourOver])
    const pour = card(ids.pourOver!)
    expect(await pour.locator('.gold-badge').count()).toBe(1)
    expect(await pour.locator('.subtitle').textContent()).toBe('2024-05-01 08:05 , Clear 25℃ ')
    expect(await pour.locator('.cell-value').allTextContents()).toEqual(['V60', '92', '1 : 16.0', '24, C40', '20.1 %', '1.35 %'])
    // Figures the record lacks are shown as a dash.
    expect(await card(ids.espresso!).locator('.cell-value').allTextContents()).toEqual(['28 s', '-', '18 g', '-', '36 g', '1 : 2.0'])
    expect(await tab().locator('[data-testid="brew-counters"] .counter').count()).toBe(4)
    await page.waitForTimeout(300)
    await docScreenshot(page, `brew-list-${size}`)
  })

  it('favours, archives and deletes from the menu; the list follows at once', async () => {
    await menu(ids.pourOver!, 'Favorite')
    // Favouring does not take the card away, so the stored flag is polled instead of the screen.
    await expect.poll(async () => (await readBrew(user, ids.pourOver!))?.favorite).toBe(true)

    await menu(ids.espresso!, 'Archive')
    // The card must vanish without a reload, and by then the flag is expected on the server, so it
    // is read once without polling.
    await expect.poll(() => card(ids.espresso!).count()).toBe(0)
    expect((await readBrew(user, ids.espresso!))?.archive).toBe(true)

    await menu(ids.note!, 'Delete')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => card(ids.note!).count()).toBe(0)
    expect((await readBrew(user, ids.note!))?.remove).toBe(true)
    expect(await card(ids.pourOver!).count()).toBe(1)
  })

  // By now the espresso is archived and the note deleted, which leaves the pour-over and the two
  // records added here.
  it('the brew picker lists brewing records only; a linked one cannot be picked', async () => {
    const linked = await addDocAs(world.server.url, user, 'KV_Brew', { beanName: 'Linked', beanWeight: 15, created: '2024-04-01 07:00', curveId: 'c1' })
    const free = await addDocAs(world.server.url, user, 'KV_Brew', { beanName: 'Kochere', beanWeight: 15, created: '2024-04-15 07:00' })
    // The promise of toNamed settles when the picker returns a result, so awaiting it here would
    // hang. It is parked on window instead, and the braces around the assignment keep evaluate
    // from waiting for it.
    await page.evaluate(
      `import('/src/platform/navigator.ts').then((m) => { window.__pick = m.rootNavigator.toNamed('/brew/brew-simple-list') })`,
    )
    const picker = page.locator('[data-page="brew-simple-list"]')
    await picker.waitFor()
    const cards = picker.locator('[data-testid="brew-simple-card"]')
    await expect.poll(() => cards.count()).toBe(3)
    // The pour-over record carries a curve since the seed.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([ids.pourOver, free, linked])
    expect(await picker.locator(`[data-id="${linked}"]`).textContent()).toContain('已关连')
    // Clicking a linked record must do nothing. There is no event to wait for, so the test pauses
    // briefly and checks that the picker is still open.
    await picker.locator(`[data-id="${linked}"]`).click()
    await page.waitForTimeout(300)
    expect(await picker.isVisible()).toBe(true)
    await docScreenshot(page, `brew-picker-${size}`)
    await picker.locator(`[data-id="${free}"]`).click()
    // evaluate waits for the promise it returns, so this receives the picker's result for the free
    // record.
    expect(await page.evaluate(() => (window as unknown as { __pick: Promise<unknown> }).__pick)).toEqual({ brewId: free, beanName: 'Kochere' })
    await waitForPagesSettled(page)
    await deleteBrew(user, free)
  })

  it('a card opens the record’s detail: curve, tasting, groups and the gold-cup entry', async () => {
    // Clicks the figures, well away from the card's menu button.
    await card(ids.pourOver!).locator('.grid').click()
    const detail = page.locator('[data-page="brew-detail"]').last()
    await detail.locator('.content').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    expect(await detail.locator('[data-testid="total-score"]').textContent()).toContain('84.0')
    expect(await detail.locator('[data-testid="overview-score"]').textContent()).toContain('8.0')
    // The first three values are beans, water and 240 / 15 = 16.0; 30 and 150 are the curve's
    // boomSecond and totalSecond.
    expect(await detail.locator('[data-testid="curve-card"] .value').allTextContents()).toEqual(['15.0', '240.0', '1:16.0', '30', '150', '2.5'])
    expect(await detail.locator('[data-group="base"] [data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      'bean',
      'beanWeight',
      'method',
      'grinder',
      'grinderSetting',
      'waterWeight',
    ])
    expect(await detail.locator('[data-group="ext"] [data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      'temperature',
      'remark',
      'gold_cup_tds',
      'gold_cup_ext',
    ])
    expect(await detail.locator('[data-testid="gold-cup"]').count()).toBe(1)
    await page.waitForTimeout(400)
    await docScreenshot(page, `brew-detail-${size}`)

    // The AI advice: a complaint, the record's parameters, the answer in its sheet.
    provider.setReply(() => ({ status: 200, body: chatAnswer('Grind a little coarser.') }))
    await detail.locator('[data-testid="ai-button"] button').click()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: 'A little bitter' }).click()
    const ai = page.locator('.ai-answer-sheet')
    await expect.poll(() => ai.locator('[data-answer]').textContent(), { timeout: 15_000 }).toBe('Grind a little coarser.')
    // The last request the stub received. The complaint goes in the first message and the record's
    // parameters in the second; the page's answer alone would not prove that either was sent.
    const sent = provider.seen.at(-1)!.body as { messages: { content: string }[] }
    expect(sent.messages[0]!.content).toContain('我感觉A little bitter,')
    expect(sent.messages[1]!.content).toContain('Temp:92°C')
    await ai.locator('[data-action="done"]').click()
    await ai.waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForPagesSettled(page)
  })

  it('a bean’s brews: its records with the push flag, deleted from the menu without a question', async () => {
    await openOnRoot(page, `/bean/bean-detail/bean-history?id=${ids.bean}`)
    const history = page.locator('[data-page="bean-history"]').last()
    const cards = history.locator('[data-testid="brew-card"]')
    // The archived espresso still counts here, next to the pour-over: archiving hides a record
    // from the brew tab, not from its bean's history.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2)
    await docScreenshot(page, `bean-history-${size}`)
    await history.locator(`[data-id="${ids.espresso}"] [data-testid="brew-more"]`).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.locator('.van-action-sheet__item', { hasText: 'Delete' }).click()
    // No dialog is confirmed on the way, unlike the delete on the brew tab; the card has to go
    // straight after the menu entry.
    await expect.poll(() => cards.count()).toBe(1)
    expect((await readBrew(user, ids.espresso!))?.remove).toBe(true)
    await backOnRoot(page)
    await waitForPagesSettled(page)
  })

  it('the stock tab lists the batch with its state and amount, and the pack with its portions', async () => {
    await tab().locator('.van-tab', { hasText: 'Stock' }).click()
    const batchCard = tab().locator(`[data-testid="creation-card"][data-id="${ids.batch}"]`)
    await batchCard.waitFor({ timeout: 10_000 })
    expect(await batchCard.locator('.title').textContent()).toContain('#3')
    expect(await batchCard.locator('[data-testid="batch-state"]').count()).toBe(1)
    // A full bar: 500 were produced, and the removed log of 120 is not subtracted.
    expect(await batchCard.locator('[data-testid="amount-bar"]').getAttribute('data-fraction')).toBe('1')
    const packCard = tab().locator(`[data-testid="pack-card"][data-id="${ids.pack}"]`)
    expect(await packCard.locator('[data-testid="amount-bar"] .label').textContent()).toContain('10')
    await page.waitForTimeout(300)
    await docScreenshot(page, `brew-stock-${size}`)
    await packCard.locator('[data-testid="creation-more"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.locator('.van-action-sheet__item', { hasText: 'Archive' }).click()
    await expect.poll(() => packCard.count()).toBe(0)
    // The edit test at the end looks for a brew card, so the tab is switched back.
    await tab().locator('.van-tab', { hasText: 'Brew' }).click()
  })

  it('drink detail of a note and of a pack log: rows, tasting, photos, feeling, the pack it came from', async () => {
    const photo = await uploadPhoto(user)
    // The repeated word makes 160 characters without a space, long enough to push the page wider
    // if the link did not break. Ten scores of 8 less the deduct of 2 make the total of 78
    // expected below.
    const note = await addDocAs(world.server.url, user, 'KV_Brew', {
      photo: [photo],
      feel: { emojiIndex: 3, feeling: 'Warm morning' },
      mode: 'note',
      drinkT: 0,
      beanName: 'Flat white',
      drinkWeight: 180,
      price: 32,
      created: '2024-05-06 09:00',
      remark: `At the corner café https://example.com/${'menu'.repeat(40)}`,
      flavors: [{ label: '焦糖', color: '#C87533' }],
      ...Object.fromEntries(['aroma', 'flavor', 'aftertaste', 'acidity', 'body', 'uniformity', 'balance', 'cleancup', 'sweetness', 'overall'].map((k) => [k, 8])),
      deduct: 2,
    })
    // Unlike the seeded pack log this one is not removed, so its detail page can be opened.
    const packLog = await addDocAs(world.server.url, user, 'KV_Brew', { mode: 'pack', drinkT: 0, creationId: ids.pack, beanName: 'Drip bag', drinkWeight: 150, created: '2024-05-06 10:00' })
    await openOnRoot(page, `/drink/drink-detail?id=${note}`)
    const detail = () => page.locator('[data-page="drink-detail"]').last()
    await detail().locator('.content').waitFor({ timeout: 10_000 })
    expect(await detail().locator('[data-testid="tasting-block"]').count()).toBe(1)
    expect(await detail().locator('[data-key="drinkWeight"]').textContent()).toContain('180 g')
    // A note has no creationId, so there is no stock card to show.
    expect(await detail().locator('[data-testid="linked-creation"]').count()).toBe(0)
    // Twice the page's width less 20, as the page stands at this size.
    const photoWidth = size === 'phone' ? '740.0' : '2520.0'
    expect(await detail().locator('[data-key="photo"] .photos img').getAttribute('src')).toBe(`${photo}?imageView2/2/w/${photoWidth}/h/320`)
    expect(await detail().locator('[data-testid="total-score"]').textContent()).toBe('78')
    // The remark is plain text across the page; a pasted link breaks rather than widen it.
    expect(await detail().locator('[data-key="remark"] .remark').textContent()).toContain('At the corner café')
    expect(await detail().locator('[data-key="remark"] .van-cell__title').count()).toBe(0)
    const content = detail().locator('.content')
    // Zero means that nothing sticks out sideways.
    expect(await content.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    expect(await detail().locator('[data-key="feeling"]').textContent()).toContain('Warm morning')
    await waitForPagesSettled(page)
    await docScreenshot(page, `drink-detail-${size}`)
    await backOnRoot(page)
    await waitForPagesSettled(page)
    await openOnRoot(page, `/drink/drink-detail?id=${packLog}`)
    await detail().locator('.content').waitFor({ timeout: 10_000 })
    // The pack was archived in the stock test, yet its card must still appear on the log that came
    // from it. There it has no menu button.
    await detail().locator('[data-testid="linked-creation"] [data-testid="pack-card"]').waitFor()
    expect(await detail().locator('[data-testid="creation-more"]').count()).toBe(0)
    await backOnRoot(page)
    await waitForPagesSettled(page)
  })

  it('edit opens the brew form with the record', async () => {
    // Uses the one seeded record that no earlier test archived or deleted. Its temperature of 92
    // proves that the form has loaded this record and did not open blank.
    await menu(ids.pourOver!, 'Edit')
    const form = page.locator('.brew-add-page').last()
    await form.locator('.form').waitFor({ timeout: 15_000 })
    await expect.poll(() => form.locator('[data-key="temperature"] input').inputValue()).toBe('92')
  })
})
