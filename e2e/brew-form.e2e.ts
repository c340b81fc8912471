/*
 * Drives the brewing form in a real browser at two viewport sizes and compares the screen with
 * what reaches the database. Stubs start first, because the app server needs their address in its
 * environment; then each size signs in its own seeded user and runs its tests in order on one
 * shared page. Small helpers pick, save and close through the form, while readDocs and updateDoc
 * call the HTTP API past the page. Order matters: the edit test works on the record saved by the
 * first test, and the last test replaces the shared context and page.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addDocAs,
  openOnRoot,
  screenshot,
  signedInPage,
  startWorld,
  useWorld,
  waitForPagesSettled,
  type E2eWorld,
  type RegisteredUser,
  type ViewportName,
} from './support'

/**
 * The brewing-record form over the real backend: a record from the home page's add entry with a
 * bean picked by its roast date, an espresso layout, a photo and the bean warning; its edit
 * keeping a score written elsewhere; a record from a saved curve; the place and weather
 * autofill against local stand-ins of the geocoder and weather service, and without them.
 */

/** The geocoder and the weather service, speaking their JSON. */
async function startStubs(): Promise<{ url: string; close(): Promise<void> }> {
  // One server plays both services and tells them apart by path alone. Coordinates in the query
  // are ignored, so the answer is the same for every position.
  const server = http.createServer((req, res) => {
    // A request carries just a path, and URL needs a base to parse it; the host name is a filler
    // that is not contacted.
    const url = new URL(req.url ?? '/', 'http://stub')
    res.setHeader('content-type', 'application/json')
    if (url.pathname === '/reverse')
      return res.end(JSON.stringify({ name: 'Kaffeehaus', display_name: 'Kaffeehaus, Berlin', address: { city: 'Berlin', country: 'Deutschland', road: 'Hauptstraße' } }))
    if (url.pathname === '/v1/forecast') return res.end(JSON.stringify({ current: { temperature_2m: 24.6, weather_code: 0 } }))
    res.statusCode = 404
    res.end('{}')
  })
  // Port 0 lets the system choose a free port. The number can be read from address() only once the
  // server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The callback drops its error argument, so close resolves even when the server reports a
  // problem.
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * Set while the world starts and read again at teardown. It stays undefined if the start never got
 * that far, which the optional calls below allow for.
 */
let stubs: Awaited<ReturnType<typeof startStubs>> | undefined
/**
 * A callback instead of a plain object, since the stub's address exists only after it listens.
 * Both variables get the same address.
 */
const app = useWorld(async () => {
  stubs = await startStubs()
  return { dev: true, serverEnv: { KAVOLO_GEOCODER_URL: stubs.url, KAVOLO_WEATHER_URL: stubs.url } }
})
// Without the place and weather services; started by the one test that needs it.
let bare: (E2eWorld & { close(): Promise<void> }) | undefined
afterAll(async () => {
  await bare?.close()
  await stubs?.close()
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPo8pQjCTGMahjVMHw1AACMr/EB6V/KxAAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Local calendar date, moved by steps of 24 hours. getMonth counts from 0, hence the + 1, and a
 * one-digit month or day is padded, so 5 becomes 05.
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

type Doc = Record<string, unknown> & { _id: string }

/**
 * Turns each entry of `where` into an equality condition; the entries go to the server as one
 * list. No order is requested, so a caller that takes the first result should filter tightly
 * enough to match a single record.
 */
async function readDocs(base: string, user: RegisteredUser, collection: string, where: Record<string, unknown>): Promise<Doc[]> {
  const res = await fetch(`${base}/api/db/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify({ collection, where: Object.entries(where).map(([field, value]) => ({ field, op: 'eq', value })), limit: 50 }),
  })
  // The body becomes the assertion's message on failure. It is read from a clone because a
  // response body can be consumed once, and the line below still needs it.
  expect(res.status, await res.clone().text()).toBe(200)
  return ((await res.json()) as { data: Doc[] }).data
}

/**
 * Writes straight through the API, which lets a test change a record behind the form's back.
 */
async function updateDoc(base: string, user: RegisteredUser, collection: string, id: string, data: Record<string, unknown>) {
  const res = await fetch(`${base}/api/db/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify({ collection, docId: id, data }),
  })
  expect(res.status, await res.clone().text()).toBe(200)
}

interface World {
  user: RegisteredUser
  shortBean: string
  fullBean: string
}

/** A user with two beans (one nearly used up, roasted ten days ago), a pour-over and an espresso method, a grinder. */
async function seed(base: string, user: RegisteredUser): Promise<World> {
  // 500 g is plenty for every brew in these tests, while the 20 g of the second bean is less than
  // the 25 g the first test enters, which brings up the warning. Roast dates lie 20 and 10 days
  // back, and the tests count on both numbers.
  const fullBean = await addDocAs(base, user, 'KV_Bean', { name: 'Kochere', weight: 500, composeT: 0, buyTime: day(-20) })
  const shortBean = await addDocAs(base, user, 'KV_Bean', { name: 'Hambela', weight: 20, composeT: 0, buyTime: day(-10) })
  await addDocAs(base, user, 'KV_Method', { name: 'Espresso', methodType: '浓缩' })
  // The pour-over method shows photos by its own switches.
  await addDocAs(base, user, 'KV_Method', { name: 'V60', methodType: '注水滴滤式', parameters_set: { photo: true } })
  await addDocAs(base, user, 'KV_Grinder', { name: 'C40' })
  return { user, shortBean, fullBean }
}

describe.each<ViewportName>(['phone', 'wide'])('brew form, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let world: World
  // Looked up afresh on each call, and the last match wins, so an earlier form still in the DOM is
  // not picked by mistake.
  const form = () => page.locator('.brew-add-page').last()

  /** Opens the app signed in as a newly seeded user of `on`, with a position to find. */
  async function start(on: E2eWorld, geo = true): Promise<World> {
    // Filled by the seed callback, which receives the user; the ids come out through this
    // variable. The non-null return relies on signedInPage having run the callback before it
    // resolves.
    let seeded: World | undefined
    ;({ context, page } = await signedInPage(on, size, { home: false, seed: async (user) => void (seeded = await seed(on.server.url, user)) }))
    if (geo) {
      // The position has to be set before the locate button is pressed. The same 52.52 and 13.4
      // are expected later in the saved latLng.
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 52.52, longitude: 13.4, accuracy: 20 })
    }
    return seeded!
  }

  beforeAll(async () => {
    world = await start(app)
  })
  afterAll(async () => {
    await context?.close()
  })

  // The two layouts reach the form differently: the wide one has a rail entry, the phone one a
  // centre button that opens a sheet. Both end in ready(), so callers need not know the size.
  async function openFromHome(): Promise<void> {
    if (size === 'wide') {
      await page.waitForSelector('.rail [data-rail-index="91"]')
      await page.click('.rail [data-rail-index="91"]')
    } else {
      await page.waitForSelector('[data-center-button]')
      await page.click('[data-center-button]')
      await page.waitForSelector('.kv-add-sheet .kv-sheet-brew', { state: 'visible' })
      await page.waitForTimeout(400)
      await page.click('.kv-add-sheet .kv-sheet-brew', { timeout: 5000 })
    }
    await ready()
  }

  async function ready(): Promise<void> {
    await form().locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
  }

  // Chooses one entry in a row's picker sheet and waits until the sheet is hidden, so the next
  // pick cannot match the old one. The pattern is tested against the whole entry, and bean entries
  // end in a date, so bean patterns anchor just the start.
  async function pick(row: string, text: RegExp): Promise<void> {
    await form().locator(`[data-row="${row}"]`).click()
    const sheet = page.locator('.table-picker:visible')
    await sheet.waitFor()
    // dispatchEvent skips Playwright's checks that the element is visible and uncovered, which a
    // normal click on a picker item would have to pass. The pause gives the column time to take
    // the choice before it is confirmed.
    await sheet.locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
    await page.waitForTimeout(350)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
  }

  const input = (key: string) => form().locator(`[data-key="${key}"] input`).first()
  /** The record keys of a group's rows, in order. */
  const groupRows = (group: string) =>
    form()
      .locator(`[data-group="${group}"]`)
      .locator('[data-key]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))

  // Just presses the button. Waiting is left to finish(), because the stock warning can come in
  // between and must be confirmed first.
  async function save(): Promise<void> {
    await form().locator('[data-testid="save"]').click()
  }

  async function finish(): Promise<void> {
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    await page.waitForTimeout(600)
  }

  async function closeSuccess(): Promise<void> {
    await page.locator('[data-testid="success-back"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ state: 'hidden' })
    await waitForPagesSettled(page)
  }

  it('records a brew from the home entry: roast-date bean picker, espresso switch, photo, warning, success', async () => {
    await openFromHome()
    // The required picker row and the required input row start their titles at one line.
    const textLeft = (selector: string) =>
      form().locator(selector).first().evaluate((el) => {
        // A range measures the text itself, where the element's own box could include padding.
        // Rounding keeps fractions of a pixel from failing the comparison.
        const range = document.createRange()
        range.selectNodeContents(el)
        return Math.round(range.getBoundingClientRect().left)
      })
    expect(await textLeft('[data-row="bean"] .van-cell__title span')).toBe(await textLeft('[data-key="beanWeight"] .van-field__label label'))
    // Bean rows carry their roast date, so two bags can be told apart.
    await form().locator('[data-row="bean"]').click()
    const beans = await page.locator('.table-picker .van-picker-column__item').allTextContents()
    expect(beans).toEqual([`Hambela  [${day(-10)}]`, `Kochere  [${day(-20)}]`])
    await page.locator('.table-picker .van-picker__cancel').click()
    await pick('bean', /^Hambela/)
    // The bean was seeded with day(-10), so the line must count 10; the saved record is checked
    // for the same number as pastTime.
    await expect.poll(() => form().locator('[data-testid="roast-line"]').textContent()).toBe('It has been 10 days since the roast date.')

    // Espresso puts discharge time and output weight in the base group instead of the water.
    await pick('method', /^Espresso$/)
    expect(await groupRows('base')).toEqual(['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'dischargeTime', 'outputWeight'])
    expect(await groupRows('end')).toEqual(['location', 'weather', 'feeling', 'created'])
    expect(await groupRows('ext')).not.toContain('dischargeTime')
    await screenshot(page, `brew-form-espresso-${size}`)

    // Back to pour-over: the water weight returns and the method's own switches show photos.
    await pick('method', /^V60$/)
    await input('beanWeight').fill('25')
    await input('waterWeight').fill('300')
    await input('temperature').fill('92')
    // The wait is registered before the clicks, since the event could otherwise fire with nobody
    // listening. It is awaited further down, once the menu item has opened the chooser.
    const chooser = page.waitForEvent('filechooser')
    await form().locator('.photo-strip .add').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Photo' }).click()
    await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form().locator('.photo-strip .photo').count()).toBe(1)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, `brew-form-new-${size}`)

    // 25 g from a bag with 20 g left: the warning, then the save.
    await save()
    const warning = page.locator('.van-dialog', { hasText: 'Not enough coffee beans' })
    await warning.waitFor()
    await warning.locator('.van-dialog__confirm').click()
    await finish()
    await screenshot(page, `brew-form-success-${size}`)
    await closeSuccess()

    // No other record uses this bean, so the first result is the one just saved.
    const [record] = await readDocs(app.server.url, world.user, 'KV_Brew', { beanId: world.shortBean })
    expect(record).toMatchObject({ beanName: 'Hambela', beanWeight: 25, waterWeight: 300, temperature: 92, methodName: 'V60', methodType: '注水滴滤式', pastTime: 10 })
    expect((record!.photo as string[]).length).toBe(1)
    expect(record!.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // Needs the record from the test before. The scores and feeling are written through the API
  // before the form opens, then an edit of the temperature must leave the scores as they were.
  it('edits that record and keeps the score written meanwhile; its feeling shows and clears', async () => {
    const [record] = await readDocs(app.server.url, world.user, 'KV_Brew', { beanId: world.shortBean })
    await updateDoc(app.server.url, world.user, 'KV_Brew', record!._id, { score: 86.5, aroma: 8, feel: { emojiIndex: 5, feeling: 'Juicy and round' } })
    await openOnRoot(page, `/brew/brew-add-v2?id=${record!._id}`)
    await ready()
    await expect.poll(() => input('temperature').inputValue()).toBe('92')
    const feel = form().locator('[data-testid="feel-line"]')
    expect(await feel.textContent()).toContain('Juicy and round')
    await feel.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await screenshot(page, `brew-form-feel-${size}`)
    await feel.locator('button').click()
    await feel.waitFor({ state: 'detached' })
    await input('temperature').fill('94')
    await save()
    await finish()
    await closeSuccess()
    const [after] = await readDocs(app.server.url, world.user, 'KV_Brew', { beanId: world.shortBean })
    expect(after).toMatchObject({ temperature: 94, score: 86.5, aroma: 8, pastTime: 10 })
    // A cleared feeling may be stored as null or be absent altogether; both pass.
    expect(after!.feel ?? null).toBeNull()
  })

  it('records a brew from a saved curve, which then names the record', async () => {
    const curve = {
      mode: 0,
      beanWeight: 15,
      waterWeight: 250,
      boomSecond: 30,
      soakSecond: 0,
      totalSecond: 150,
      increaseSecond: 100,
      created: '2024-05-01 08:05',
      key: `15.0-30-150-${size}`,
      chartAreaData: [
        { x: 0, y: 0 },
        { x: 30, y: 50 },
        { x: 90, y: 180 },
        { x: 150, y: 250 },
      ],
      chartIncreaseData: [
        { x: 10, y: 5 },
        { x: 60, y: 4 },
      ],
      chartRateData: [
        { x: 30, y: 1.6 },
        { x: 150, y: 1.7 },
      ],
    }
    // Stored first, because its id travels in the route's argument and later finds the record. The
    // import is passed as a string so that the browser resolves it against the dev server,
    // untouched by the test runner's own module handling.
    const curveId = await addDocAs(app.server.url, world.user, 'KV_Curve', curve)
    // As the saved-curve list opens it: the curve document as the route's argument.
    await page.evaluate(
      `import('/src/platform/navigator.ts').then((m) => { void m.rootNavigator.toNamed('/brew/brew-add-v2', { args: { curveData: ${JSON.stringify({ ...curve, _id: curveId })} } }) })`,
    )
    // The evaluated code discards the navigation's promise, so the form's arrival has to be
    // awaited here.
    await ready()
    const card = form().locator('[data-testid="curve-card"]')
    await card.waitFor()
    // The ratio is 250 / 15 = 16.67, shown as 1:16.7.
    expect(await card.locator('.value').allTextContents()).toEqual(['15.0', '250.0', '1:16.7', '30', '150', '2.5'])
    // The last save's confetti has fallen.
    await page.waitForFunction(() => !document.querySelector('body > canvas'), undefined, { timeout: 10_000 })
    await screenshot(page, `brew-form-curve-${size}`)
    // The bean is the one thing left to choose: both weights, the times and the creation time come
    // from the curve. boomSecond 30 is saved as bloomTime and totalSecond 150 as time.
    await pick('bean', /^Kochere/)
    await save()
    await finish()
    await closeSuccess()
    const [saved] = await readDocs(app.server.url, world.user, 'KV_Brew', { curveId })
    expect(saved).toMatchObject({ beanWeight: 15, waterWeight: 250, bloomTime: 30, time: 150, created: '2024-05-01 08:05' })
    // The link goes both ways: the record holds curveId, and the curve now holds the record's id
    // and bean name.
    const [linked] = await readDocs(app.server.url, world.user, 'KV_Curve', { _id: curveId })
    expect(linked).toMatchObject({ brewId: saved!._id, beanName: 'Kochere' })
  })

  it('fills place and weather from the position', async () => {
    await openFromHome()
    await pick('bean', /^Kochere/)
    await form().locator('[data-testid="locate"]').click()
    await expect.poll(() => input('location').inputValue(), { timeout: 10_000 }).toBe('Kaffeehaus')
    // The stub's 24.6 is rounded to 25 and its code 0 reads as Clear. The trailing space is part
    // of the stored text, so the comparisons keep it.
    expect(await input('weather').inputValue()).toBe('Clear 25℃ ')
    await input('beanWeight').fill('15')
    await form().locator('[data-key="created"]').scrollIntoViewIfNeeded()
    await screenshot(page, `brew-form-location-${size}`)
    await save()
    await finish()
    await closeSuccess()
    const records = await readDocs(app.server.url, world.user, 'KV_Brew', { location_poiName: 'Kaffeehaus' })
    expect(records[0]).toMatchObject({ weather: 'Clear 25℃ ', weatherObj: { weather: 'Clear', temperature: 25 } })
    expect(records[0]!.locationObj).toMatchObject({ city: 'Berlin', latLng: { latitude: 52.52, longitude: 13.4 } })
  })

  it('without place and weather services: says so and saves the position', async () => {
    // Replaces the context and page shared by this size, so this test has to stay last; afterAll
    // then closes the new context.
    await context.close()
    // The second size reuses the world started by the first, with a user of its own.
    bare ??= await startWorld({ dev: true })
    const w = await start(bare)
    await openFromHome()
    await form().locator('[data-testid="locate"]').click()
    await page.locator('.van-toast', { hasText: 'No weather for this place' }).waitFor({ timeout: 10_000 })
    expect(await input('location').inputValue()).toBe('')
    await input('location').fill('Home')
    await pick('bean', /^Kochere/)
    await input('beanWeight').fill('15')
    await save()
    await finish()
    await closeSuccess()
    const [record] = await readDocs(bare.server.url, w.user, 'KV_Brew', { location_poiName: 'Home' })
    // The typed name and the measured position are saved together, although no service answered.
    expect(record!.locationObj).toMatchObject({ latLng: { latitude: 52.52, longitude: 13.4 } })
    expect(record).not.toHaveProperty('weatherObj')
  })
})
