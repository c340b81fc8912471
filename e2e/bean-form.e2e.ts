/*
 * Drives the bean form from an empty list to two saved beans, then reads them back in the list, on
 * the detail page and in the form again. Each layout registers its own user and keeps one page for
 * all its tests. The tests depend on their order: the first saves the single-origin bean, the
 * second the blend, and the later ones look for both by name. The interface is operated in
 * English, while the backend answers are compared with the stored Chinese keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  docScreenshot,
  envId,
  newContext,
  openOnRoot,
  registerUser,
  storeSession,
  waitForPagesSettled,
  waitForStart,
  type RegisteredUser,
  type ViewportName,
  useWorld,
} from './support'

/**
 * The bean form and the bean detail page over the real backend: beans are added from the
 * bean tab as a user would, read back through the backend, and shown on their detail page.
 * The app is served from its sources so the test can open a route with the app's own
 * navigation helpers where no button leads there yet.
 */
const world = useWorld({ dev: true })

// A 16 x 16 PNG in the brand colour.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPo8pQjCTGMahjVMHw1AACMr/EB6V/KxAAAAABJRU5ErkJggg==',
  'base64',
)

/** A screenshot once the toasts of earlier steps have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Counts visible toasts until none is left, because a leftover one would differ from run to run
  // and spoil the picture.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  await docScreenshot(page, name)
}

/**
 * The remaining weight comes as text: a new bean of 250 g has left "250", while its weight is the
 * number 250.
 */
type Bean = Record<string, unknown> & { _id: string; name: string; left: string }

/**
 * Asks the backend directly with the user's token, so a check does not depend on what the app has
 * drawn or cached. It takes the payload out of the {data} envelope and fails on any status but
 * 200.
 */
async function beanCall<T>(user: RegisteredUser, data: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${world.server.url}/api/functions/kv_bean`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify(data),
  })
  expect(res.status).toBe(200)
  return ((await res.json()) as { data: T }).data
}

/**
 * One page of 100 holds everything these tests save, so the length of the answer serves as the
 * number of beans.
 */
const listBeans = (user: RegisteredUser) =>
  beanCall<Bean[]>(user, { action: 'list_lazy', pageIndex: 0, pageSize: 100, archive: false })

/**
 * The local calendar day, which can differ from the UTC day that toISOString would give. It is
 * compared with the purchase day that the form fills in by itself.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe.each<ViewportName>(['phone', 'wide'])('bean form and detail, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  const form = () => page.locator('.bean-add-page')

  // Browser storage belongs to an origin, so a page of that origin must be open before the session
  // can be stored. The health route serves for this without starting the app; the later visit to
  // "/" then starts it with the session in place.
  beforeAll(async () => {
    context = await newContext(world.browser, size, world.appUrl)
    page = await context.newPage()
    user = await registerUser(world.server.url)
    await page.goto('/api/health')
    await storeSession(page, await envId(world.server.url), user.tokens, { UserIdentifier: user.userIdentifier })
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
  })
  afterAll(async () => {
    await context?.close()
  })

  /** The bean list: the side rail's entry on wide layouts, the list page on the root stack on phones. */
  async function openBeanList(): Promise<void> {
    // The rail's entry is matched exactly, so a longer label that contains "Bean" is not clicked
    // by mistake.
    if (size === 'wide') await page.locator('.rail').getByText('Bean', { exact: true }).click()
    else await openOnRoot(page, '/bean')
    await page.locator('.bean-page').waitFor()
    await waitForPagesSettled(page)
  }

  // Expects the bean list to be on screen and leaves the form open and at rest.
  async function openFormFromList(): Promise<void> {
    await page.locator('.bean-page [data-action="add"]').click()
    await form().locator('.form').waitFor()
    await waitForPagesSettled(page)
  }

  /** Chooses one option per column of the open table picker, then confirms it. */
  async function pick(...options: string[]): Promise<void> {
    // The n-th argument belongs to the n-th column, counted from the left. The text is put into an
    // anchored pattern, so it must match the whole option and must not contain characters with a
    // meaning in a regular expression.
    const sheet = page.locator('.table-picker')
    await sheet.waitFor()
    for (const [i, text] of options.entries()) {
      const column = sheet.locator('.van-picker-column').nth(i)
      // The kit scrolls the column to a tapped option; options far down sit outside the clip.
      await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
      // Gives the column time to come to rest and the next one time to show the options that
      // belong to the choice, such as the varieties under "Arabica".
      await page.waitForTimeout(350)
    }
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
  }

  // Counts the photos first and expects one more, so it works on a strip that already holds some.
  async function addPhoto(): Promise<void> {
    const before = await form().locator('.photo-strip .photo').count()
    await form().locator('.photo-strip .add').click()
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: 'Photo' }).click()
    await (await chooser).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form().locator('.photo-strip .photo').count()).toBe(before + 1)
    // The new photo can be in the strip while the loading toast is still up, so the form is not
    // touched again until that has gone.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  }

  /** A second-level and a third-level flavour of the wheel. */
  async function pickFlavors(): Promise<void> {
    await form().locator('[data-row="flavors"]').click()
    const sheet = page.locator('.flavor-sheet')
    await sheet.waitFor()
    // Cards are found by colour, which does not depend on the language of their labels.
    await sheet.locator('.flavor-card[data-color="#CA474D"]').click() // Berries
    await sheet.locator('.flavor-card[data-color="#D83239"]').click() // Strawberry
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    // The chips show the words of the app's language; the same two picks are stored as "莓果类" and
    // "草莓".
    await expect.poll(() => form().locator('.chips .flavor-chip').allTextContents()).toEqual(['Berry', 'Strawberry'])
  }

  const toast = () => page.locator('.van-toast:visible')

  // Fills one field of nearly every kind: plain inputs, pickers with one and two columns, the
  // flavour sheet, a typed word, a number range and a photo. The stored bean is then compared
  // field by field.
  it('adds a single-origin bean with a photo, flavours and a word of its own; a double tap saves it once', async () => {
    await openBeanList()
    await openFormFromList()
    await form().locator('input[name="name"]').fill('Huila Pink Bourbon')
    await form().locator('input[name="weight"]').fill('250')
    await form().locator('[data-row="origin"]').click()
    await pick('C&S America', 'Colombia')
    await form().locator('[data-row="process"]').click()
    await pick('Natural', 'Natural')
    await form().locator('[data-row="agtron"]').click()
    await pick('Light')
    // The cell shows the last level of the choice alone, "Colombia" without its region.
    await expect.poll(() => form().locator('[data-row="origin"] .van-cell__value').textContent()).toBe('Colombia')
    await pickFlavors()

    await form().locator('[data-row="customFlavor"]').click()
    // The typed word is confirmed on a page of its own and comes back to the form as a chip.
    await page.locator('.reference-page .reference-field input').fill('hibiscus')
    await page.locator('.reference-page').getByRole('button', { name: 'Done' }).click()
    await expect.poll(() => form().locator('.custom-chips').textContent()).toContain('hibiscus')

    await form().getByLabel('optimal minimum').fill('7')
    await form().getByLabel('optimal maximum').fill('30')
    await form().locator('input[name="price"]').fill('98')
    await addPhoto()
    await shot(page, `bean-form-single-${size}`)

    // Two quick taps on Save must lead to a single bean, which the length check below confirms.
    await form().locator('.save').dblclick()
    await form().waitFor({ state: 'detached' })
    // Polled, so the check does not depend on the saved bean being listed the moment the form
    // closes.
    await expect.poll(async () => (await listBeans(user)).length).toBe(1)
    // A late second save would land within the overlay's time; give it that time.
    await page.waitForTimeout(800)
    const [bean] = await listBeans(user)
    // The keys ending in D hold the picker positions, counted from 0: Colombia is the second entry
    // of the second region, [1, 1], and Natural the first entry of the second group, [1, 0].
    // Purchase day, type and sort were not entered in this test, so their values come from the app
    // or the backend. Keys not listed here are ignored by the comparison.
    expect(bean).toMatchObject({
      name: 'Huila Pink Bourbon',
      weight: 250,
      composeT: 0,
      origin: '哥伦比亚',
      originD: [1, 1],
      process: '日晒',
      processD: [1, 0],
      agtron: '浅焙',
      agtronD: [1],
      flavors: [
        { label: '莓果类', color: '#CA474D' },
        { label: '草莓', color: '#D83239' },
      ],
      customFlavors: [{ label: 'hibiscus', color: '#F8F8F8' }],
      optimalMin: 7,
      optimalMax: 30,
      price: 98,
      buyTime: today(),
      type: 'product',
      beans: null,
      sort: 99,
      belong: [{ openid: user.tokens.uid }],
      left: '250',
    })
    expect(bean.packages).toHaveLength(1)
    // The file went in as bag.png and is stored as a .jpg under a dated folder, with a hexadecimal
    // suffix after its name.
    expect(String((bean.packages as string[])[0])).toMatch(/\/kv\/package\/\d{4}-\d{2}-\d{2}\/bag_[0-9a-f]+\.jpg$/)
  })

  // Starts from the bean list, to which the form of the previous test has returned.
  it('refuses a blend with an emptied share, then saves it with two rows', async () => {
    await openFormFromList()
    await form().locator('input[name="name"]').fill('House Blend')
    await form().locator('input[name="weight"]').fill('1000')
    // The second radio switches to a blend, stored as composeT 1, and brings up two rows at once.
    await form().locator('.kind .van-radio').nth(1).click()
    await expect.poll(() => form().locator('.blend-row').count()).toBe(2)

    // A third row can be added and removed again; the first two have no remove icon.
    await form().getByLabel('add blend row').first().click()
    await expect.poll(() => form().locator('.blend-row').count()).toBe(3)
    // One icon for three rows: only the added row can be removed, so a blend keeps at least two.
    expect(await form().getByLabel('remove blend row').count()).toBe(1)
    await form().getByLabel('remove blend row').click()
    await expect.poll(() => form().locator('.blend-row').count()).toBe(2)

    await form().locator('.blend-row[data-row="1"] .heading').click()
    await pick('Arabica', 'Gesha')
    await form().locator('.blend-row[data-row="2"] .heading').click()
    await pick('Arabica', 'Bourbon')
    await form().locator('.blend-row[data-row="2"] .van-cell', { hasText: 'Origin' }).click()
    await pick('Africa', 'Kenya')
    // Picked values are stored as lexicon keys but read in the app's language.
    const value = (row: string, n: number) =>
      form().locator(`.blend-row[data-row="${row}"] .van-cell`).nth(n).locator('.van-cell__value').textContent()
    // Cell 0 of a row is the variety and cell 1 the origin. Row 1 gets no origin, so its second
    // cell is not read.
    expect([await value('1', 0), await value('2', 0), await value('2', 1)]).toEqual(['Gesha', 'Bourbon', 'Kenya'])
    const percent = (row: string) => form().locator(`.blend-row[data-row="${row}"] .percent input`)
    await percent('1').fill('60')
    // Emptied on purpose, which leaves 60 with no second share, so the save has to be refused.
    await percent('2').fill('')
    await pickFlavors()
    await addPhoto()

    await form().locator('.save').click()
    await expect.poll(() => toast().textContent()).toContain('Please enter the correct percent')
    // Read after the toast, when the refusal is known: the single-origin bean must still be the
    // only one stored.
    expect(await listBeans(user)).toHaveLength(1)

    // The form kept its other entries after the refusal, so correcting this one share, to 60 + 40
    // = 100, is enough to save.
    await percent('2').fill('40')
    // Save and the photo strip may have scrolled the form, so it goes back to the top for a steady
    // picture.
    await form().locator('.form').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, `bean-form-blend-${size}`)
    await form().locator('.save').click()
    await form().waitFor({ state: 'detached' })
    await expect.poll(async () => (await listBeans(user)).length).toBe(2)
    // Found by name, so the order in which the backend lists the beans does not matter.
    const blend = (await listBeans(user)).find((b) => b.name === 'House Blend')!
    // The bean itself has no origin, season or density, because a blend keeps such values in its
    // rows. The positions count from 0 again: Gesha is entry 14 of the first group and Bourbon
    // entry 5.
    expect(blend).toMatchObject({
      composeT: 1,
      origin: null,
      season: null,
      density: null,
      left: '1000',
      beans: [
        { id: '1', varietals: '瑰夏 Gesha', varietalsD: [0, 14], percent: 60 },
        { id: '2', varietals: '波旁 Bourbon', varietalsD: [0, 5], origin: '肯尼亚', originD: [0, 1], percent: 40 },
      ],
    })
    expect(blend.packages).toHaveLength(1)
  })

  it('lists both beans with their remaining weight', async () => {
    const cards = page.locator('.bean-page .bean-card')
    await expect.poll(() => cards.count()).toBe(2)
    // Picks the card by the bean's name, so the sorting of the list plays no part.
    const leftOf = (name: string) => cards.filter({ hasText: name }).locator('.cell-value.left').textContent()
    await expect.poll(() => leftOf('Huila Pink Bourbon')).toBe('250.0g')
    // The list stays in grams with one decimal, even for a full kilogram; the detail page shows
    // the same weight as 1.0kg.
    await expect.poll(() => leftOf('House Blend')).toBe('1000.0g')
    await shot(page, `bean-list-after-form-${size}`)
  })

  // Expects the bean exactly as the first test saved it, with no brews, so its full 250 g are left
  // and the brew count is 0.
  it('shows a bean on its detail page: number cards, heat map, fields, chips and photo', async () => {
    await page.locator('.bean-page .bean-card', { hasText: 'Huila Pink Bourbon' }).click()
    const detail = page.locator('.bean-detail-page')
    await detail.locator('.scroll').waitFor()
    await waitForPagesSettled(page)
    const number = (which: string) => detail.locator(`[data-number="${which}"] .value-line`).textContent()
    expect(await number('roasting')).toBe('0d')
    expect(await number('left')).toBe('250.0g')
    expect(await number('brews')).toBe('0')
    // The map draws its days even for a bean without brews, so the number of cells does not depend
    // on any record.
    expect(await detail.locator('.heat-map .day').count()).toBeGreaterThan(160)
    expect(await detail.locator('.qz-app-bar-title').textContent()).toBe('Huila Pink Bourbon')
    const row = (field: string) => detail.locator(`[data-field="${field}"] .info-value`).textContent()
    expect(await row('origin')).toBe('Colombia')
    expect(await row('agtron')).toBe('Light')
    expect(await row('weight')).toBe('250g')
    // The two separate limits, 7 and 30, are joined into one range with a single unit.
    expect(await row('optimal')).toBe('7~30d')
    expect(await row('buyTime')).toBe(today())
    // A field that was left blank gets no row, rather than a row with an empty value.
    expect(await detail.locator('[data-field="manor"]').count()).toBe(0)
    expect(await detail.locator('.flavors .flavor-chip').allTextContents()).toEqual(['Berry', 'Strawberry'])
    expect(await detail.locator('.cupping-tag').textContent()).toContain('hibiscus')
    const photo = detail.locator('.photos img')
    // An image that failed to load also counts as complete, but its natural width is 0. Asking for
    // a width above 0 therefore proves that the photo was fetched and decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // The address ends with a requested width and height, so the page loads a scaled picture and
    // not the full one.
    expect(await photo.getAttribute('src')).toMatch(/\?imageView2\/2\/w\/\d+\/h\/\d+$/)
    expect(await detail.locator('.share-bean-card').count()).toBe(0)
    await shot(page, `bean-detail-${size}`)
    await detail.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, `bean-detail-bottom-${size}`)
    // On a phone the detail page covers the list, which the next test clicks. On a wide layout the
    // list remains beside it, so there is nothing to close.
    if (size === 'phone') await detail.locator('.qz-app-bar .back').click()
  })

  it('shows the rows of a blend on its detail page', async () => {
    await page.locator('.bean-page .bean-card', { hasText: 'House Blend' }).click()
    const detail = page.locator('.bean-detail-page')
    // On a wide layout the detail pane may still show the bean of the previous test, so the title
    // is polled before anything else is read.
    await expect.poll(() => detail.locator('.qz-app-bar-title').textContent()).toBe('House Blend')
    await detail.locator('.blend-components').waitFor()
    await waitForPagesSettled(page)
    expect(await detail.locator('[data-number="left"] .value-line').textContent()).toBe('1.0kg')
    expect(await detail.locator('.blend-components .varietals').allTextContents()).toEqual(['Gesha', 'Bourbon'])
    // Index 1 is the second row, Bourbon, the one that was given an origin.
    expect(await detail.locator('.blend-components .row').nth(1).textContent()).toContain('Origin: Kenya')
    // The origin belongs to the rows here, so the bean's own field must not appear as well.
    expect(await detail.locator('[data-field="origin"]').count()).toBe(0)
    await detail.locator('.blend-components').scrollIntoViewIfNeeded()
    await shot(page, `bean-detail-blend-${size}`)
    if (size === 'phone') await detail.locator('.qz-app-bar .back').click()
  })

  it('edits a bean: an untouched flavour sheet keeps its flavours', async () => {
    const bean = (await listBeans(user)).find((b) => b.name === 'Huila Pink Bourbon')!
    // Opens the form through the app's navigation module, loaded in the page from its source path.
    // The promise is stored on window and not returned: evaluate waits for a returned promise, and
    // this one is expected to give its answer once the form has closed.
    await page.evaluate(
      `import('/src/utils/page-utils.ts').then((nav) => { window.__answer = nav.QzToNamed('/bean/bean-add', undefined, ${JSON.stringify({ beanId: bean._id, type: 'product', mode: 'normal' })}) })`,
    )
    await form().locator('.form').waitFor()
    await waitForPagesSettled(page)
    expect(await form().locator('input[name="name"]').inputValue()).toBe('Huila Pink Bourbon')
    expect(await form().locator('input[name="price"]').inputValue()).toBe('98')
    await form().locator('[data-row="flavors"]').click()
    const sheet = page.locator('.flavor-sheet')
    await sheet.waitFor()
    // Both cards must be marked from the stored flavours alone, as nothing has been tapped in this
    // sheet yet.
    expect(await sheet.locator('.flavor-card.selected').count()).toBe(2)
    // Confirmed without a change, which must write back the same two flavours and not an empty or
    // doubled list.
    await sheet.locator('.van-picker__confirm').click()
    await form().locator('input[name="name"]').fill('Huila Pink Bourbon Lot 2')
    await form().locator('.save').click()
    // Here evaluate does wait for the stored promise, so the save is finished and its result known
    // before the bean is read again.
    expect(await page.evaluate(() => (window as { __answer?: Promise<unknown> }).__answer)).toBe('success')
    // Looked up by id because the name has just changed.
    const edited = (await listBeans(user)).find((b) => b._id === bean._id)!
    expect(edited.name).toBe('Huila Pink Bourbon Lot 2')
    expect(edited.flavors).toEqual(bean.flavors)
    expect(edited.sort).toBe(99)
    // Still two beans, so the form updated the existing one and did not add a copy.
    expect(await listBeans(user)).toHaveLength(2)
  })
})
