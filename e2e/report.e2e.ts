/*
 * Seeds a user with brews of last year, opens the annual report in a browser and checks its
 * figures against values worked out from that seed. The seed and the expected tile texts belong
 * together: change a dose, a day or a price and the assertions must move with it. The flow runs in
 * a fixed order, first the profile, then a reload in Chinese, then the report, and last the saved
 * picture, whose pixel size is compared with the report region on the page. It runs once per
 * viewport, both on one shared world.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Download, Page } from 'playwright-core'
import sharp from 'sharp'
import { sampleDocument } from '@kavolo/contract'
import { SCREENSHOT_DIR, addDocAs, screenshot, signedInPage, useWorld, waitForPagesSettled, waitForRoute, waitForStart, type RegisteredUser, type ViewportName } from './support'

// The annual report against the real backend: brews of last year, opened from the Me page's
// notice (offered in Chinese only), its tiles and charts, and the picture saved.

const world = useWorld()
/**
 * Taken from the clock, so the seed dates, the notice, the title and the busiest day follow the
 * calendar without edits.
 */
const year = new Date().getFullYear() - 1

/**
 * Beans go in before brews because a brew refers to its bean by the id the backend returned.
 */
async function seed(user: RegisteredUser): Promise<void> {
  const add = (c: string, d: Record<string, unknown>) => addDocAs(world.server.url, user, c, d)
  // Price 120 for weight 200 makes 0.6 a gram. Seven brews of 15 g use 105 g, and 105 × 0.6 gives
  // the 63 expected on the cost tile.
  const bean = (name: string, origin: string, varietals: string) =>
    add('KV_Bean', { ...sampleDocument('KV_Bean'), name, price: 120, weight: 200, origin, varietals, process: 'Washed', belong: [{ openid: user.tokens.uid }] })
  // Three origins and three varietals but a single process: the charts differ by this, as the
  // checks on origin, varietals and process rely on.
  const beans = [await bean('Guji', 'Ethiopia', 'Heirloom'), await bean('Huila', 'Colombia', 'Caturra'), await bean('Nyeri', 'Kenya', 'SL28')]
  // Four distinct labels, which become the four points of the flavour chart. Jasmine stands in two
  // of the three sets, so it comes up in five of the seven brews and wins.
  const flavors = [
    [{ label: 'Jasmine', color: '#F0C060' }, { label: 'Lemon', color: '#E6D33A' }],
    [{ label: 'Cocoa', color: '#7A4A2A' }],
    [{ label: 'Berry', color: '#B0305A' }, { label: 'Jasmine', color: '#F0C060' }],
  ]
  // Seven brews on five different days. The first day holds three cups and also both extremes,
  // 06:10 and 21:50, so it feeds the busiest, earliest and latest tiles at once.
  const days = ['03-01 06:10', '03-01 09:30', '03-01 21:50', '05-12 07:45', '08-20 08:15', '11-02 10:00', '12-24 13:20']
  // The index modulo 3 spreads beans, flavours and methods: Kalita falls on indexes 2 and 5, V60
  // on the other five, which makes V60 the favourite method.
  for (const [i, day] of days.entries()) {
    await add('KV_Brew', {
      ...sampleDocument('KV_Brew'),
      beanId: beans[i % 3],
      beanWeight: 15,
      methodName: i % 3 === 2 ? 'Kalita' : 'V60',
      rating: 4,
      flavors: flavors[i % 3],
      created: `${year}-${day}`,
    })
  }
  // Not in the report: this year's cup.
  await add('KV_Brew', { ...sampleDocument('KV_Brew'), beanId: beans[0], beanWeight: 15, created: `${year + 1}-01-02 08:00` })
}

/**
 * Collects the download stream in memory, so the same bytes can be written to disk and have their
 * header read.
 */
async function bytesOf(file: Download): Promise<Buffer> {
  const stream = await file.createReadStream()
  const parts: Buffer[] = []
  for await (const part of stream) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

const tile = (page: Page, key: string) => page.locator(`[data-test=report-page] [data-item="${key}"]`)

describe.each<ViewportName>(['phone', 'wide'])('annual report, %s', (size) => {
  let context: BrowserContext | undefined
  // The context is assigned inside the test, so it may still be undefined here if signing in
  // failed.
  afterAll(async () => context?.close())

  it('opens from the Me notice with last year’s figures and saves the whole report as a PNG', async () => {
    const signed = await signedInPage(world, size, { seed })
    context = signed.context
    const { page } = signed
    // The two layouts have different navigation, a tab bar on the phone and a rail when wide, and
    // the Me entry has a different index in each.
    const openMe = () => page.click(size === 'phone' ? '.van-tabbar-item[data-tab="4"]' : '.kv-nav-btn[data-rail-index="6"]')
    // A face and a name of one's own, as the profile page sets them.
    await openMe()
    await page.locator('[data-test=me-header]').first().click()
    const form = page.locator('[data-test=profile-edit]')
    await form.locator('[data-test=profile-nickname] input').waitFor()
    const face = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3a7d44' } }).png().toBuffer()
    // The wait is set up before the click; started afterwards, it could miss the chooser event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=profile-avatar]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: face })
    await expect.poll(() => form.locator('[data-test=profile-avatar] img').count()).toBe(1)
    // The loading toast has to go before the name is filled in and saved, so that the save comes
    // after the picture has been dealt with.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await form.locator('[data-test=profile-nickname] input').fill('Ada Pour')
    await form.locator('[data-test=profile-save]').click()
    await form.waitFor({ state: 'detached' })

    // The report is offered in Chinese: the language as a previous run stored it.
    await page.evaluate(() => localStorage.setItem('kv-box:default/languageCode', JSON.stringify('zh')))
    // Writing to storage changes nothing in the running app; the reload makes it start again with
    // the stored language.
    await page.reload()
    expect(await waitForStart(page)).toBe('started')
    await waitForRoute(page, '/home')

    await openMe()
    await expect.poll(() => page.locator('[data-test=me-nickname]').first().textContent()).toBe('Ada Pour')
    const notice = page.locator('[data-test=me-report]').first()
    await expect.poll(() => notice.textContent()).toContain(String(year))
    await notice.click()
    const report = page.locator('[data-test=report-page]')
    await report.waitFor()
    expect(await report.locator('.qz-app-bar').textContent()).toContain(`${year}`)

    const user = report.locator('[data-test=report-user]')
    expect(await user.textContent()).toContain('Ada Pour')
    // The face has to be the uploaded picture, requested as a 200 by 200 thumbnail through the
    // query.
    expect(await user.locator('img').getAttribute('src')).toMatch(/\/kv\/face\/.+\?imageView2\/2\/w\/200\/h\/200$/)
    // A right address alone would pass with a broken image. A natural width above zero means the
    // browser has decoded it.
    await expect.poll(() => user.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Seven, not eight: the cup dated this year must stay out of the count.
    expect(await tile(page, 'totalRecCount').textContent()).toContain('超过7杯咖啡')
    expect(await tile(page, 'totalUse').textContent()).toContain('105克')
    expect(await tile(page, 'tasteCount').textContent()).toContain('3支')
    expect(await tile(page, 'totalCost').textContent()).toContain('63元')
    expect(await tile(page, 'recDayCount').textContent()).toContain('5天')
    expect(await tile(page, 'method').textContent()).toContain('V60')
    expect(await tile(page, 'maxFlavor').textContent()).toContain('Jasmine')
    expect(await tile(page, 'earlyDrinkDay').textContent()).toMatch(/06:10/)
    expect(await tile(page, 'lastDrinkDay').textContent()).toMatch(/21:50/)
    expect(await tile(page, 'maxMakeDay').textContent()).toContain(`${year}-03-01`)
    expect(await tile(page, 'maxMakeDay').textContent()).toContain('3杯')
    // Three origins and varieties draw their charts; one process shows the illustration.
    expect(await report.locator('[data-chart=origin]').getAttribute('data-points')).toBe('3')
    expect(await report.locator('[data-chart=varietals] canvas').count()).toBe(1)
    expect(await report.locator('[data-chart=process][data-art]').count()).toBe(1)
    expect(await report.locator('[data-chart=flavors]').getAttribute('data-points')).toBe('4')
    await waitForPagesSettled(page)
    // Text drawn before the fonts arrive would have other widths, so the screenshot waits for
    // them.
    await page.evaluate(() => document.fonts.ready)
    await page.waitForTimeout(300)
    await screenshot(page, `report-${size}`)

    // Saved from the bottom of the page: the picture still holds the whole report.
    await report.locator('[data-test=report-footer]').scrollIntoViewIfNeeded()
    // Scroll width and height cover the whole region, including what is out of view. The device
    // ratio turns CSS pixels into picture pixels: 400 by 3000 at a ratio of 2 would have to come
    // out as 800 by 6000.
    const region = (await report.locator('[data-test=report-region]').evaluate((el) => ({ w: el.scrollWidth, h: el.scrollHeight, ratio: devicePixelRatio })))
    await screenshot(page, `report-bottom-${size}`)
    await report.locator('[data-test=report-share]').click()
    // Registered before the save option is clicked, for the same reason as the file chooser.
    const download = page.waitForEvent('download')
    await page.locator('.van-share-sheet__option.share-save').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('kavolo-report.png')
    const bytes = await bytesOf(file)
    fs.writeFileSync(path.join(SCREENSHOT_DIR, `report-picture-${size}.png`), bytes)
    // A PNG begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // Guards against a picture of the right size with next to nothing drawn in it.
    expect(bytes.length).toBeGreaterThan(20_000)
    // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the
    // width is a big-endian integer at offset 16 and the height follows at 20.
    expect(bytes.readUInt32BE(16)).toBe(Math.round(region.w * region.ratio))
    expect(bytes.readUInt32BE(20)).toBe(Math.round(region.h * region.ratio))
  })
})
