/*
 * Fills in the app's forms as one signed-in user and reads the stored documents back through the
 * API after saving. A local stub server stands in for the place and weather lookups and starts
 * before the world, whose server needs its address. Within a viewport the tests form a chain: the
 * first leaves `batchId`, the second `packId`, and the two cup tests after them open their forms
 * with these ids, so the order matters and those cup tests cannot run alone. The small helpers
 * hide the difference between the phone's add sheet and the wide rail.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addDocAs,
  backOnRoot,
  callAs,
  liveDocsOf,
  openOnRoot,
  readDocAs,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

/**
 * Batches, packs and the drink log over the real backend: a two-bean batch from the home entry,
 * its type switched, edited and its yield recorded; a pack and its portion weight; cups from the
 * batch (archive question: Cancel, then Archive) and from the pack; a note with a photo, a feeling
 * and autofill; a double tap that saves one cup; a failed save that keeps the form.
 */

/** The geocoder and the weather service, speaking their JSON. */
async function startStubs(): Promise<{ url: string; close(): Promise<void> }> {
  // One server plays both services and tells them apart by path, which is why both environment
  // variables get the same address. It ignores the query, so each position gets the same place and
  // weather.
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and the query, and `URL` needs a base to parse that. The host
    // name given here is not used for anything else.
    const url = new URL(req.url ?? '/', 'http://stub')
    res.setHeader('content-type', 'application/json')
    if (url.pathname === '/reverse') return res.end(JSON.stringify({ name: 'Kaffeehaus', display_name: 'Kaffeehaus, Berlin', address: { city: 'Berlin', country: 'Deutschland' } }))
    if (url.pathname === '/v1/forecast') return res.end(JSON.stringify({ current: { temperature_2m: 24.6, weather_code: 0 } }))
    res.statusCode = 404
    res.end('{}')
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

let stubs: Awaited<ReturnType<typeof startStubs>>
const world = useWorld(async () => {
  stubs = await startStubs()
  return { serverEnv: { KAVOLO_GEOCODER_URL: stubs.url, KAVOLO_WEATHER_URL: stubs.url } }
})
afterAll(async () => stubs?.close())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPo8pQjCTGMahjVMHw1AACMr/EB6V/KxAAAAABJRU5ErkJggg==', 'base64')

type Doc = Record<string, unknown> & { _id: string }

describe.each<ViewportName>(['phone', 'wide'])('batches, packs and cups, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  // Open pages are stacked in the document, so the last form is the top one. The locator is looked
  // up anew at each use: waiting for it to be detached means waiting until no form is left.
  const form = () => page.locator('[data-form]').last()
  const docs = async (collection: string) => (await liveDocsOf(world.server.url, user, collection)) as Doc[]

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size, {
      seed: async (u) => {
        await addDocAs(world.server.url, u, 'KV_Bean', { name: 'Kochere', weight: 500, composeT: 0, buyTime: '2024-04-01' })
        await addDocAs(world.server.url, u, 'KV_Bean', { name: 'Hambela', weight: 250, composeT: 0, buyTime: '2024-04-02' })
        await addDocAs(world.server.url, u, 'KV_Method', { name: 'Tower', methodType: '注水滴滤式' })
        await addDocAs(world.server.url, u, 'KV_Grinder', { name: 'C40' })
      },
    }))
    // Without the permission the locate button of the last test would get no position from the
    // browser.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4, accuracy: 20 })
  })
  afterAll(async () => context?.close())

  // The entry's name is also the kind of the form it opens, so `ready` can wait for it. For
  // 'pack', the wide layout clicks rail index 93 and the phone opens the add sheet and clicks
  // `.kv-sheet-pack`.
  async function fromHome(entry: 'creation' | 'pack' | 'drink'): Promise<void> {
    if (size === 'wide') {
      const index = { drink: 92, pack: 93, creation: 94 }[entry]
      await page.click(`.rail [data-rail-index="${index}"]`)
    } else {
      await page.click('[data-center-button]')
      await page.waitForSelector(`.kv-add-sheet .kv-sheet-${entry}`, { state: 'visible' })
      // The entry counts as visible while the sheet is still moving; the pause lets it come to
      // rest before the click.
      await page.waitForTimeout(400)
      await page.click(`.kv-add-sheet .kv-sheet-${entry}`)
    }
    await ready(entry)
  }

  async function ready(kind: string): Promise<void> {
    await page.locator(`[data-form="${kind}"] .form`).last().waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
  }

  async function pickIn(row: ReturnType<Page['locator']>, text: RegExp): Promise<void> {
    await row.click()
    const sheet = page.locator('.table-picker:visible')
    await sheet.waitFor()
    // The event is sent straight to the item, since a real click needs it to be in view and
    // uncovered, which an item further down a picker column may not be. The pause after it lets
    // the column roll to the item before Confirm.
    await sheet.locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
    await page.waitForTimeout(350)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
  }
  const beanRow = (i: number) => form().locator('[data-bean-row]').nth(i)
  const input = (key: string) => form().locator(`[data-key="${key}"] input, [data-key="${key}"] textarea`).first()

  /** Toasts of an earlier step have gone, for the picture. */
  const noToast = () => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)

  // The closing form is the sign of success: a failed save keeps it open, and the wait then ends
  // the test after 10 seconds.
  async function saveAndClose(): Promise<void> {
    await form().locator('[data-testid="save"]').click()
    await form().waitFor({ state: 'detached', timeout: 10_000 })
    await waitForPagesSettled(page)
  }

  // Declared inside the describe, so the phone and the wide run each keep their own ids.
  let batchId = ''
  let packId = ''

  it('adds a two-bean batch, switches its type, edits it and records its yield', async () => {
    await fromHome('creation')
    await pickIn(beanRow(0).locator('[data-row="beanName"]'), /^Kochere/)
    await beanRow(0).locator('input').fill('30')
    await form().locator('[data-test="add-bean"]').click()
    await pickIn(beanRow(1).locator('[data-row="beanName"]'), /^Hambela/)
    await beanRow(1).locator('input').fill('20.5')
    // Typed before the change to Cold Brew, which takes this row off the form. The stored batch
    // still has dropTime 8, so changing the type hides the value without clearing it.
    await input('dropTime').fill('8')
    await form().locator('[data-type="Cold Brew"]').click()
    await expect.poll(() => form().locator('[data-key="dropTime"]').count()).toBe(0)
    await input('wineTime').fill('12')
    await pickIn(form().locator('[data-row="method"]'), /^Tower$/)
    await input('waterWeight').fill('500')
    await noToast()
    await screenshot(page, `creation-${size}`)
    await saveAndClose()

    const [batch] = await docs('KV_Creation')
    batchId = batch!._id
    // The batch weight is the sum of its beans: 30 + 20.5 = 50.5. The type chosen as Cold Brew is
    // stored as 1, the number the cup test passes as creationType.
    expect(batch).toMatchObject({ creationT: 1, dropTime: 8, wineTime: 12, waterWeight: 500, beanWeight: 50.5, methodName: 'Tower' })
    expect((batch!.beans as { beanName: string }[]).map((b) => b.beanName)).toEqual(['Kochere', 'Hambela'])

    await openOnRoot(page, `/creation?id=${batchId}&produced=true`)
    await ready('creation')
    // Waits until the stored batch has filled the form; text typed before that could be
    // overwritten by the loaded values.
    await expect.poll(() => input('waterWeight').inputValue()).toBe('500')
    // The caret stands in the produced row.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key'))).toBe('produced')
    await input('produced').fill('420')
    await input('remark').fill('slow drip')
    await saveAndClose()
    const after = await readDocAs(world.server.url, user, 'KV_Creation', batchId)
    expect(after).toMatchObject({ creationT: 1, dropTime: 8, produced: 420, remark: 'slow drip', beanWeight: 50.5 })
  })

  it('adds a pack and stores its portion weight', async () => {
    await fromHome('pack')
    await pickIn(beanRow(0).locator('[data-row="beanName"]'), /^Kochere/)
    await beanRow(0).locator('input').fill('25')
    await input('count').fill('2')
    await input('name').fill('Drip bags')
    await noToast()
    await screenshot(page, `pack-${size}`)
    await saveAndClose()
    const pack = (await docs('KV_Creation')).find((d) => d.creationT === 2)!
    packId = pack._id
    // The portion weight is the bean weight shared among the bags and rounded: 25 / 2 = 12.5,
    // stored as 13.
    expect(pack).toMatchObject({ beanWeight: 25, count: 2, uweight: 13, name: 'Drip bags' })
  })

  it('logs cups from the batch: a small one, then Cancel, then Archive', async () => {
    // Stops at the tap on Save without waiting for the form to close, because the outcome differs:
    // the form closes at once or the archive question comes first.
    const cup = async (grams: string) => {
      await openOnRoot(page, `/drink?mode=creation&creationId=${batchId}&creationType=1`)
      await ready('drink')
      expect(await input('beanName').inputValue()).toBe('Cold Brew')
      await input('drinkWeight').fill(grams)
      await form().locator('[data-testid="save"]').click()
    }
    await cup('120')
    await form().waitFor({ state: 'detached' })
    // The batch yielded 420. The first cup of 120 closed the form without a question; this one
    // brings the total to 540, and the question appears.
    await cup('420')
    const question = page.locator('.van-dialog', { hasText: 'Do you want to archive' })
    await question.waitFor()
    await screenshot(page, `drink-archive-${size}`)
    await question.locator('.van-dialog__cancel').click()
    await form().waitFor({ state: 'detached' })
    // Cancel leaves the field out of the document altogether; it is not written as false.
    expect((await readDocAs(world.server.url, user, 'KV_Creation', batchId))!.archive).toBeUndefined()
    const [listed] = await callAs<{ totalDrink: number }[]>(world.server.url, user, '/api/functions/kv_creation', { pageIndex: 0, pageSize: 5, creationId: batchId })
    expect(listed!.totalDrink).toBe(540)

    // A tap outside the question: the cup is saved and its form stays open.
    await cup('450')
    await question.waitFor()
    await page.mouse.click(5, 5)
    await question.waitFor({ state: 'hidden' })
    expect(await form().isVisible()).toBe(true)
    // The cups so far are 120, 420 and 450. The third counts although the question got no answer,
    // so a cup is stored before the question is asked.
    expect((await docs('KV_Brew')).filter((d) => d.creationId === batchId)).toHaveLength(3)
    await backOnRoot(page)
    await form().waitFor({ state: 'detached' })

    await cup('500')
    await question.waitFor()
    await question.locator('.van-dialog__confirm').click()
    await form().waitFor({ state: 'detached' })
    expect((await readDocAs(world.server.url, user, 'KV_Creation', batchId))!.archive).toBe(true)
    const cups = (await docs('KV_Brew')).filter((d) => d.creationId === batchId)
    // `sort` without a comparator compares numbers as text. That works here because the weights
    // all have three digits; a cup of 90 would land after 500.
    expect(cups.map((c) => c.drinkWeight).sort()).toEqual([120, 420, 450, 500])
    expect(cups[0]).toMatchObject({ mode: 'creation', drinkT: 0, methodId: expect.any(String), beans: expect.any(Array) })
  })

  it('logs a portion of the pack', async () => {
    await openOnRoot(page, `/drink?mode=pack&creationId=${packId}&creationType=2&name=Drip%20bags&uweight=13`)
    await ready('drink')
    // The address carries uweight=13 and the field shows it with one decimal. The stored cup below
    // has the number 13 again.
    expect(await input('beanWeight').inputValue()).toBe('13.0')
    expect(await form().locator('[data-type]').count()).toBe(0)
    await input('drinkWeight').fill('150')
    await saveAndClose()
    const cup = (await docs('KV_Brew')).find((d) => d.creationId === packId)!
    expect(cup).toMatchObject({ mode: 'pack', beanName: 'Drip bags', beanWeight: 13, drinkWeight: 150, drinkT: 0 })
    const [listed] = await callAs<{ drinks: Doc[] }[]>(world.server.url, user, '/api/functions/kv_creation', { pageIndex: 0, pageSize: 5, creationId: packId })
    expect(listed!.drinks.map((d) => d._id)).toEqual([cup._id])
  })

  it('a note with a photo, a feeling and autofill; a failed save keeps it; a double tap saves one cup', async () => {
    await fromHome('drink')
    // A required row's label keeps to one line, as high as the name row's.
    const labelHeight = (key: string) => form().locator(`[data-key="${key}"] .van-field__label`).first().evaluate((el) => el.getBoundingClientRect().height)
    expect(await labelHeight('drinkWeight')).toBe(await labelHeight('beanName'))
    await input('beanName').fill('Flat white')
    await input('drinkWeight').fill('200')
    await input('price').fill('4.5')
    // The wait for the chooser is set up before the taps that open it, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser')
    await form().locator('.photo-strip .add').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Photo' }).click()
    await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form().locator('.photo-strip .photo').count()).toBe(1)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    await form().locator('[data-row="feeling"]').click()
    const feeling = page.locator('.feeling-page').last()
    await feeling.locator('[data-big-sticker]').waitFor()
    await feeling.locator('[data-big-sticker]').click()
    // The sticker's number is what gets stored: 37 here is the `emojiIndex` checked at the end.
    await feeling.locator('[data-sticker="37"]').click()
    await feeling.locator('.foot .done').click()
    await form().locator('[data-testid="feel-line"]').waitFor()

    await form().locator('[data-testid="locate"]').click()
    await expect.poll(() => input('location').inputValue(), { timeout: 10_000 }).toBe('Kaffeehaus')
    // The stub's 24.6 is rounded to 25 and its code 0 reads as Clear. The space at the end belongs
    // to the value and is stored with it.
    expect(await input('weather').inputValue()).toBe('Clear 25℃ ')
    await waitForPagesSettled(page)
    await noToast()
    await screenshot(page, `drink-${size}`)

    // The first write fails: the form stays with its values, and the next tap saves.
    let refused = false
    // The first add is answered by the test itself and does not reach the server, so it leaves no
    // document behind. Later adds pass through.
    await page.route('**/api/db/add', async (route) => {
      if (refused) return route.continue()
      refused = true
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL","message":"down"}' })
    })
    await form().locator('[data-testid="save"]').click()
    await page.locator('.van-toast--fail').waitFor({ timeout: 10_000 })
    expect(await input('beanName').inputValue()).toBe('Flat white')
    await page.locator('.van-toast--fail').waitFor({ state: 'hidden', timeout: 10_000 })
    // Two quick clicks on a form that still holds its values. The count of one note below shows
    // that the second click did not write another.
    await form().locator('[data-testid="save"]').dblclick()
    await form().waitFor({ state: 'detached', timeout: 10_000 })
    await page.unroute('**/api/db/add')

    // The same user already has cups from the batch and the pack; the mode singles out the one
    // logged here.
    const notes = (await docs('KV_Brew')).filter((d) => d.mode === 'note')
    expect(notes).toHaveLength(1)
    expect(notes[0]).toMatchObject({ beanName: 'Flat white', drinkWeight: 200, price: 4.5, drinkT: 0, location_poiName: 'Kaffeehaus', weather: 'Clear 25℃ ', feel: { emojiIndex: 37 } })
    expect((notes[0]!.photo as string[]).length).toBe(1)
  })
})
