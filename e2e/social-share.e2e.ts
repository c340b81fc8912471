/*
 * Drives the share composer in a real browser and reads the outcome from data attributes on the
 * card, such as its picture and curve transforms, mask and filter. Seeding a signed-in user leaves
 * the new brew's id in a module variable, which the suites then put into the composer's route. For
 * each screen size the three main tests share one page and run in order: the first removes the
 * curve, and a test that opens a tool panel goes back to the main one before the next step needs
 * it. The Japanese suite signs in a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { sampleDocument } from '@kavolo/contract'
import { addDocAs, docScreenshot, signedInPage, useWorld, type RegisteredUser, type ViewportName } from './support'

// The share composer on a record with a scale curve: the curve takes the touches on its box,
// the picture moves once the curve is removed, two-finger pinch, mask and background, then a
// PNG of the card at the device's pixel ratio.

const world = useWorld()
/**
 * Written by seed and read when the composer is opened. Each sign-in seeds again and overwrites
 * it, so it holds the record of the user signed in last.
 */
let recordId = ''

/**
 * Adds the curve first because the brew must carry its id. The samples agree with each other:
 * weight climbs 4.5 a step to 247.5 at x = 55, is capped at 250.3 from x = 56, and the increase
 * drops to 0 at that same step.
 */
async function seed(user: RegisteredUser): Promise<void> {
  const add = (collection: string, data: Record<string, unknown>) => addDocAs(world.server.url, user, collection, data)
  const curveId = await add('KV_Curve', {
    ...sampleDocument('KV_Curve'),
    chartAreaData: Array.from({ length: 60 }, (_, i) => ({ x: i, y: Math.min(250.3, i * 4.5) })),
    chartIncreaseData: Array.from({ length: 60 }, (_, i) => ({ x: i, y: i < 56 ? 4.5 : 0 })),
    totalSecond: 60,
  })
  recordId = await add('KV_Brew', { beanName: 'Hambela Dimtu', beanWeight: 15, waterWeight: 250, methodName: 'V60', temperature: 92, grinderSetting: '24', grinderName: 'C40', curveId, created: '2024-05-02 08:00' })
}

const card = (page: Page) => page.locator('[data-page="social-share"] [data-card]')
/**
 * Splits the attribute into numbers: the first two are the x and y offset, the fourth is the
 * scale, so an untouched item reads 0, 0, 0, 1. A missing attribute throws here.
 */
const transform = async (page: Page, which: 'picture' | 'curve') => (await card(page).getAttribute(`data-${which}`))!.split(',').map(Number)

/**
 * Takes the start point relative to the card's top left corner and adds the card's place in the
 * viewport, which is what the mouse calls expect. The halfway move makes the drag arrive as more
 * than one step.
 */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const b = (await card(page).boundingBox())!
  await page.mouse.move(b.x + from.x, b.y + from.y)
  await page.mouse.down()
  await page.mouse.move(b.x + from.x + by.x / 2, b.y + from.y + by.y / 2)
  await page.mouse.move(b.x + from.x + by.x, b.y + from.y + by.y)
  await page.mouse.up()
}

/**
 * Playwright's touchscreen only taps, so two fingers are sent through a Chromium DevTools session.
 * The distances run from the centre to one finger: 30 to 60 takes the fingers from 60 to 120
 * pixels apart, a doubling, in steps of 36, 42, 48, 54 and 60.
 */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const b = (await card(page).boundingBox())!
  const points = (d: number) => [
    { x: b.x + centre.x - d, y: b.y + centre.y, id: 1 },
    { x: b.x + centre.x + d, y: b.y + centre.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 5) })
  // A touchEnd must carry an empty list of points, which lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe.each<ViewportName>(['phone', 'wide'])('share composer, %s', (size) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, { seed }))
    // The callback runs in the browser and cannot see module variables, so the id is passed in as
    // an argument.
    await page.evaluate((id) => (window as unknown as { __kavolo: { go(n: string): void } }).__kavolo.go(`/social-share?id=${id}`), recordId)
    await page.locator('[data-page="social-share"][data-state="ready"]').waitFor()
  })
  afterAll(async () => {
    // The context is still undefined if signing in failed, hence the optional call.
    await context?.close()
  })

  it('lets the curve take the touches on its box, and the picture move once the curve is removed', async () => {
    const b = (await card(page).boundingBox())!
    await page.waitForTimeout(300)
    await docScreenshot(page, `share-card-${size}`)
    // Outside the chart box nothing moves while the curve shows.
    await drag(page, { x: 15, y: 15 }, { x: 30, y: 20 })
    expect(await transform(page, 'picture')).toEqual([0, 0, 0, 1])
    expect(await transform(page, 'curve')).toEqual([0, 0, 0, 1])
    await drag(page, { x: b.width / 2, y: b.height / 2 }, { x: 20, y: -30 })
    expect((await transform(page, 'curve')).slice(0, 2)).toEqual([20, -30])
    // The pinch is centred where the drag just left the curve, 20 right and 30 up from the middle.
    // Doubling the finger distance should scale by about 2, and the check asks for more than 1.5
    // to leave some slack.
    await pinch(page, { x: b.width / 2 + 20, y: b.height / 2 - 30 }, 30, 60)
    await expect.poll(async () => (await transform(page, 'curve'))[3]).toBeGreaterThan(1.5)

    await page.click('[data-tool="curve"]')
    await page.click('[data-panel="curve"] [data-tool="curve-toggle"]')
    // The next test looks for the main panel, so the curve panel is closed here.
    await page.click('[data-panel="curve"] [data-tool="back"]')
    await drag(page, { x: 15, y: 15 }, { x: 30, y: 20 })
    expect((await transform(page, 'picture')).slice(0, 2)).toEqual([30, 20])
  })

  it('shows every background and mask as a preview of its own, and the card’s picture on its tile', async () => {
    const main = page.locator('[data-panel="main"]')
    await main.waitFor()
    expect(await main.locator('.caption, .tool span').allTextContents()).toEqual(['Backdrop', 'Filter', 'Mask', 'Curve'])
    expect(await main.locator('[data-picture-tile]').getAttribute('src')).toMatch(/^data:image\/png/)
    // Opens a panel, collects the image source of each tile and goes back, so the next call finds
    // the main panel again. Reading the sources does not wait by itself; without the wait for the
    // first tile it could return an empty list.
    const previews = async (panel: string, tile: string) => {
      await page.click(`[data-panel="main"] [data-tool="${panel}"]`)
      const tiles = page.locator(`[data-panel="${panel}"] [${tile}] img`)
      await tiles.first().waitFor()
      const sources = await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
      await page.click(`[data-panel="${panel}"] [data-tool="back"]`)
      return sources
    }
    const backgrounds = await previews('bg', 'data-bg')
    expect(backgrounds).toHaveLength(5)
    // A set drops duplicates, so an equal size proves that no two tiles show the same image.
    expect(new Set(backgrounds).size).toBe(5)
    const masks = await previews('mask', 'data-mask')
    expect(masks).toHaveLength(9)
    expect(new Set(masks).size).toBe(9)
  })

  it('changes the mask and the background, then saves a PNG of the card at the pixel ratio', async () => {
    await page.click('[data-panel="main"] [data-tool="mask"]')
    await page.click('[data-panel="mask"] [data-mask="4"]')
    expect(await card(page).getAttribute('data-mask')).toBe('4')
    await page.click('[data-panel="mask"] [data-tool="back"]')
    await page.click('[data-panel="main"] [data-tool="bg"]')
    await page.click('[data-panel="bg"] [data-bg="3"]')
    await page.waitForTimeout(500)
    await docScreenshot(page, `share-card-backgrounds-${size}`)
    await page.click('[data-panel="bg"] [data-tool="back"]')
    // Filters run on workers: fourteen thumbnails, then the picture in the chosen preset.
    await page.click('[data-panel="main"] [data-tool="filter"]')
    await expect.poll(() => page.locator('[data-panel="filter"] [data-filter]').count(), { timeout: 15_000 }).toBe(14)
    await page.click('[data-panel="filter"] [data-filter="13"]')
    await expect.poll(() => card(page).getAttribute('data-filtered'), { timeout: 15_000 }).toBe('13')
    await page.click('[data-panel="filter"] [data-tool="back"]')
    await page.waitForTimeout(500)
    await docScreenshot(page, `share-card-edited-${size}`)

    const b = (await card(page).boundingBox())!
    const ratio = await page.evaluate(() => window.devicePixelRatio)
    await page.click('[data-action="share"]')
    // Listening starts before the click that saves; a download that began earlier than the
    // listener would be missed.
    const download = page.waitForEvent('download')
    await page.locator('.van-share-sheet__option', { hasText: 'Save' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      void file.createReadStream().then((s) => {
        const parts: Buffer[] = []
        s.on('data', (d: Buffer) => parts.push(d))
        s.on('end', () => resolve(Buffer.concat(parts)))
        s.on('error', reject)
      })
    })
    // A PNG starts with one non-text byte and then the letters PNG. Its header holds width and
    // height as big-endian 32-bit numbers at bytes 16 and 20, so a card 300 CSS pixels wide at
    // ratio 2 must give 600.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    expect(bytes.readUInt32BE(16)).toBe(Math.round(b.width * ratio))
    expect(bytes.readUInt32BE(20)).toBe(Math.round(b.height * ratio))
  })
})

describe.each<ViewportName>(['phone', 'wide'])('share composer in Japanese, %s', (size) => {
  it('captions its tools in the app’s language', async () => {
    const { context, page } = await signedInPage(world, size, { seed, locale: 'ja-JP' })
    try {
      await page.evaluate((id) => (window as unknown as { __kavolo: { go(n: string): void } }).__kavolo.go(`/social-share?id=${id}`), recordId)
      const main = page.locator('[data-page="social-share"][data-state="ready"] [data-panel="main"]')
      await main.waitFor()
      expect(await main.locator('.caption, .tool span').allTextContents()).toEqual(['背景', 'フィルター', 'マスク', 'カーブ'])
    } finally {
      // Closed in a finally block because this suite has no afterAll, so a failed assertion does
      // not leave the context open.
      await context.close()
    }
  })
})
