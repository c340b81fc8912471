/*
 * Plays whole brews on simulated scales and watches the live screen, the stored curves and the
 * bytes sent to the scale. Each test opens its own app with one scale, and the helper that places
 * weights talks to the first scale in the page. Placed weights are absolute loads, while the
 * screen shows them less the tare, so a pour is written as the dose plus the water. The waits
 * between weights are part of the scenario: the app reads bloom, brewing and the end of a brew
 * from how the weight changes over time.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addDocAs,
  readDocAs,
  installSimulatedScales,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  waitForStart,
  type ViewportName,
} from './support'

/**
 * The live brew screen on a simulated scale over the real backend: a guided pour-over from
 * the connect offer to the saved curve, with the scale's readings on screen.
 */
const world = useWorld({ dev: true })

/** A signed-in app at a size with simulated scales behind navigator.bluetooth (from the next load on). */
async function openApp(size: ViewportName, scales: Parameters<typeof installSimulatedScales>[1]) {
  // Does not wait for the home page, as the reload that follows starts the app again anyway.
  const opened = await signedInPage(world, size, { home: false })
  // Has to come before the reload, since the simulated Bluetooth exists only from the next page
  // load.
  await installSimulatedScales(opened.context, scales)
  await opened.page.reload()
  expect(await waitForStart(opened.page)).toBe('started')
  return opened
}

/**
 * The body is sent as text and runs in the page, where the name s stands for the scale. Values
 * from the test must be written into the string, as the pour loops do with their weight.
 */
const sim = (page: Page, body: string) => page.evaluate(`(() => { const s = window.__kavoloSim.scales[0]; ${body} })()`)
/** Waits until the scale has taken the tare the app asks for as the dose is done, as a user sees the display go to zero. */
const tared = (page: Page) => expect.poll(() => sim(page, 'return s.reading')).toBe(0)
const figure = (page: Page, n: number) => page.locator(`.device-test-page [data-figure="${n}"]`).first()

/**
 * Opens the live page through the app's own navigator, imported from its served sources, which is
 * why the world runs in dev mode. The arguments are turned into JSON so they stand as valid
 * literals in the script text. The tag carries the current time, so openings at different moments
 * have different routes.
 */
async function openLive(page: Page, device: { id: string; name: string } | null, id = '') {
  await page.evaluate(`(async () => {
    const { rootNavigator } = await import('/src/platform/navigator.ts')
    const { withQuery } = await import('/src/platform/route-name.ts')
    void rootNavigator.toNamed(withQuery('/scale/device-test', { tag: 'live-' + Date.now(), id: ${JSON.stringify(id)} }), { args: ${JSON.stringify(device ? { device } : {})} })
  })()`)
  // The navigation is not awaited inside the page; this wait takes its place.
  await page.locator('[data-testid="device-test"]').waitFor()
  await waitForPagesSettled(page)
}

describe('live brew screen', () => {
  // Belongs to the first test alone; the others close their context as their last step.
  let context: BrowserContext
  afterAll(async () => context?.close())

  it('guides a pour-over from the hub on the phone: scan, open, connect offer, dose, bloom, brewing, auto-stop, save; the curve listed, linked to a record picked in the brew picker and unlinked, the scale renamed, the curve deleted', async () => {
    const opened = await openApp('phone', [{ protocol: 'qz', id: 'sim-qz', name: 'lumo', rateHz: 10 }])
    context = opened.context
    const page = opened.page
    await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/scale'))
    await page.locator('[data-testid="scale-hub"]').waitFor()
    await expect.poll(() => page.locator('[data-testid="curves-empty"]').count()).toBe(1)
    await page.locator('[data-action="scan"]').click()
    // "lumo" shows through the translation table.
    await page.locator('[data-testid="scale-card"]', { hasText: 'KAVOLO SCALE V2' }).waitFor()
    await page.locator('[data-action="scale-open"]').first().click()
    await page.locator('[data-testid="device-test"]').waitFor()
    await waitForPagesSettled(page)
    await page.locator('.van-action-sheet__item', { hasText: 'Connect' }).click()
    await expect.poll(() => page.locator('[data-action="disconnect"]').count(), { timeout: 10_000 }).toBe(1)

    await page.locator('[data-action="main"]').click()
    await expect.poll(() => page.locator('[data-testid="status"]').textContent()).toContain('Add the grounds')
    // The dose: 15 g on the scale, which the tare then takes to zero.
    await sim(page, 's.place(15)')
    await expect.poll(() => figure(page, 1).textContent()).toContain('15.0')
    await page.locator('[data-action="main"]').click()
    await expect.poll(() => page.locator('[data-testid="status"]').textContent()).toContain('Pour to start')
    // From here the 15 g stay on the scale but no longer show.
    await tared(page)
    // Bloom pour, then calm, then the main pour.
    await sim(page, 's.place(15 + 40)')
    await expect.poll(() => page.locator('[data-testid="status"]').textContent(), { timeout: 5000 }).toContain('Blooming')
    // The weight stands still long enough to count as the pause after the bloom. This time also
    // goes into the curve, where it is checked later as the bloom time.
    await page.waitForTimeout(5500)
    // Ten steps of 20 g, from 60 to 240, a little over a second apart: about 11 seconds of steady
    // pouring.
    for (let w = 60; w <= 240; w += 20) {
      await sim(page, `s.place(15 + ${w})`)
      await page.waitForTimeout(1100)
    }
    await expect.poll(() => page.locator('[data-testid="status"]').textContent()).toContain('Brewing')
    await page.waitForTimeout(400)
    await screenshot(page, 'scale-live-phone')
    // Taking the cup off stops the brew and offers the save.
    await sim(page, 's.place(15)')
    await page.locator('.van-action-sheet__item', { hasText: 'Save Curve' }).click({ timeout: 10_000 })
    // More than one toast may be in the DOM, so their texts are joined before the search.
    await expect.poll(async () => (await page.locator('.van-toast').allTextContents()).join(' ')).toContain('Saved')
    // Asks the backend with the user's own token, so the check does not depend on what the app
    // shows.
    const curves = await fetch(`${world.server.url}/api/functions/kv_curve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${opened.user.tokens.accessToken}` },
      body: JSON.stringify({ pageIndex: 0, pageSize: 5 }),
    }).then((r) => r.json())
    expect(curves.data).toHaveLength(1)
    expect(curves.data[0]).toMatchObject({ mode: 0, beanWeight: 15 })
    // The brew lasted over 16 seconds, so a curve with only a handful of points would mean that
    // samples were lost.
    expect(curves.data[0].chartAreaData.length).toBeGreaterThan(10)

    // Back on the hub the curve is listed.
    await page.evaluate(() => void setTimeout(() => (window as unknown as { __kavolo: { back(): void } }).__kavolo.back()))

    await page.locator('[data-testid="device-test"]').waitFor({ state: 'detached' })
    await waitForPagesSettled(page)
    await page.locator('[data-testid="scale-hub"] [data-testid="curve-card"]').first().waitFor({ timeout: 10_000 })
    await page.waitForTimeout(500)
    await screenshot(page, 'scale-hub-phone')

    // Rename the remembered scale.
    await page.locator('[data-testid="scale-card"]').first().click({ button: 'right' })
    await page.locator('.van-action-sheet__item', { hasText: 'Edit' }).click()
    await page.locator('[data-testid="rename-dialog"] input').fill('Kitchen scale')
    await page.locator('[data-action="rename-confirm"]').click()
    await page.locator('[data-testid="scale-card"]', { hasText: 'Kitchen scale' }).waitFor()

    // A curve card opens the live page without a scale; the app bar offers the chooser over my scales.
    await page.locator('[data-testid="scale-hub"] [data-testid="curve-card"]').first().click()
    await page.locator('[data-testid="device-test"]').waitFor()
    await waitForPagesSettled(page)
    await page.locator('[data-testid="device-test"] [data-action="connect"]').click()
    await page.locator('[data-testid="chooser"] [data-testid="scale-card-inner"]', { hasText: 'Kitchen scale' }).waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'scale-chooser-phone')
    await page.locator('[data-testid="chooser"] [data-testid="scale-card-inner"] button').first().click()
    await expect.poll(() => page.locator('[data-action="disconnect"]').count(), { timeout: 10_000 }).toBe(1)
    // The call is put off with a timer, so the evaluation has returned before the app starts to
    // leave the page.
    await page.evaluate(() => void setTimeout(() => (window as unknown as { __kavolo: { back(): void } }).__kavolo.back()))
    await page.locator('[data-testid="device-test"]').waitFor({ state: 'detached' })
    await waitForPagesSettled(page)

    // Link the curve to a record picked in the brew picker, then unlink it.
    const brewId = await addDocAs(world.server.url, opened.user, 'KV_Brew', { beanId: 'b1', beanName: 'Kochere', beanWeight: 18, waterWeight: 300, created: '2024-06-01 09:00' })
    // Looked up anew on each click, so it serves for linking and again for unlinking after the
    // list has changed.
    const more = page.locator('[data-testid="scale-hub"] [data-testid="curve-card"] .more').first()
    await more.click()
    await page.locator('.van-action-sheet__item', { hasText: 'Link to brew record' }).click()
    await page.locator('[data-page="brew-simple-list"] .card-slot').first().waitFor()
    await waitForPagesSettled(page)
    // The user has a single brew, the one just added, so the first card is the right one.
    await page.locator('[data-page="brew-simple-list"] .card-slot > *').first().click()
    await page.locator('[data-page="brew-simple-list"]').waitFor({ state: 'detached' })
    // Waits for the link in the database, as the picker closes before the write is known to be
    // done.
    await expect.poll(async () => (await readDocAs(world.server.url, opened.user, 'KV_Brew', brewId))?.curveId, { timeout: 10_000 }).toBeTruthy()
    // The record was added with 18 g and no bloom time. Linking has replaced the dose with the
    // curve's 15 g and brought its 7 seconds, so a change to the waits in the pour above can
    // change this number.
    expect(await readDocAs(world.server.url, opened.user, 'KV_Brew', brewId)).toMatchObject({ beanWeight: 15, bloomTime: 7 })
    await waitForPagesSettled(page)
    await page.waitForTimeout(500)
    await more.click()
    await page.locator('.van-action-sheet__item', { hasText: 'Disassociate' }).click()
    // A removed field and one set to null both count as unlinked.
    await expect.poll(async () => (await readDocAs(world.server.url, opened.user, 'KV_Brew', brewId))?.curveId ?? null, { timeout: 10_000 }).toBeNull()
    await page.waitForTimeout(500)

    // Delete the curve from its sheet.
    await page.locator('[data-testid="scale-hub"] [data-testid="curve-card"] .more, [data-testid="scale-hub"] [data-testid="curve-card"] [data-action="more"]').first().click()
    await page.locator('.van-action-sheet__item', { hasText: 'Delete' }).click()
    // The list is empty again, as at the start of the test.
    await expect.poll(() => page.locator('[data-testid="curves-empty"]').count(), { timeout: 10_000 }).toBe(1)
  }, 240_000)

  it('pulls an espresso on the wide layout over a saved reference curve, on an Acaia scale', async () => {
    const opened = await openApp('wide', [{ protocol: 'acaia', id: 'sim-acaia', name: 'PEARLS-0042', rateHz: 10 }])
    const page = opened.page
    // The shot is computed: the weight points run from x = 6 to 34, stay at 0 up to x = 9 and then
    // rise by 1.45 a second, so index 13 gives x = 19 and y = 14.5. The other two series cover the
    // later part of the same span.
    const reference = {
      mode: 1,
      beanWeight: 18,
      waterWeight: 36.4,
      boomSecond: 0,
      soakSecond: 6,
      totalSecond: 28,
      increaseSecond: 20,
      created: '2024-05-01 08:05',
      key: '18.0-0-28-2024-05-01-08',
      chartAreaData: Array.from({ length: 29 }, (_, i) => ({ x: i + 6, y: Math.round(Math.max(0, i - 3) * 1.45 * 10) / 10 })),
      chartIncreaseData: Array.from({ length: 28 }, (_, i) => ({ x: i + 7, y: i > 3 ? 1.4 : 0 })),
      chartRateData: Array.from({ length: 24 }, (_, i) => ({ x: i + 11, y: 1.2 })),
    }
    // The id goes to the live page below, which loads the curve as its reference.
    const id = await addDocAs(world.server.url, opened.user, 'KV_Curve', reference)
    await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/scale'))
    await page.locator('[data-testid="scale-hub"]').waitFor()
    await page.locator('[data-action="scan"]').click()
    await page.locator('[data-testid="scale-card"]').first().waitFor()
    await page.locator('[data-testid="scale-hub"] [data-testid="curve-card"]').first().waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'scale-hub-wide')
    // A scale the scan found and no connection remembered yet takes a name too.
    await page.locator('[data-testid="scale-card"]').first().click({ button: 'right' })
    await page.locator('.van-action-sheet__item', { hasText: 'Edit' }).click()
    await page.locator('[data-testid="rename-dialog"] input').fill('Bar scale')
    await page.locator('[data-action="rename-confirm"]').click()
    await page.locator('[data-testid="rename-dialog"]').waitFor({ state: 'hidden' })
    await page.locator('[data-testid="scale-card"]', { hasText: 'Bar scale' }).waitFor()
    // Naming must change the card that is there, not put a second one beside it.
    expect(await page.locator('[data-testid="scale-card"]').count()).toBe(1)
    await openLive(page, { id: 'sim-acaia', name: 'acaia pearl s' }, id)
    await page.locator('.van-action-sheet__item', { hasText: 'Connect' }).click()
    await expect.poll(() => page.locator('[data-action="disconnect"]').count(), { timeout: 10_000 }).toBe(1)
    // The saved espresso curve switched the session to espresso.
    await expect.poll(() => page.locator('[data-figure="2"] .label').first().textContent()).toBe('Yield')

    await page.locator('[data-action="main"]').click()
    await expect.poll(() => page.locator('[data-action="main"]').textContent()).toContain('Basket In')
    // Nothing was placed on the scale in this test, so the pause only lets the screen take up the
    // new step.
    await page.waitForTimeout(800)
    await page.locator('[data-action="main"]').click()
    // The dose is typed, not weighed. The loads of the shot below therefore start near zero,
    // without a dose added to them.
    await page.locator('[data-testid="dose-dialog"] input').fill('18')
    await page.locator('[data-action="dose-confirm"]').click()
    await expect.poll(() => page.locator('[data-action="main"]').textContent()).toContain('Start Shot')
    await page.locator('[data-action="main"]').click()
    await page.waitForTimeout(1500)
    // Eight steps of 4 g, from 2 to 30, one a second: a shot of about eight seconds.
    for (let w = 2; w <= 30; w += 4) {
      await sim(page, `s.place(${w})`)
      await page.waitForTimeout(1000)
    }
    // The first figure keeps the typed dose while the yield runs.
    await expect.poll(() => figure(page, 1).textContent()).toContain('18.0')
    await page.waitForTimeout(400)
    await screenshot(page, 'scale-live-wide')
    // Looks at what the app wrote to the scale, since the screen could look right without the
    // scale having been told.
    expect(await sim(page, 'return s.writes.filter((w) => w.bytes[2] === 0x0d).length')).toBeGreaterThan(0)
    await opened.context.close()
  }, 120_000)

  it('weighs what stands in a container with the liquid calculator', async () => {
    const opened = await openApp('phone', [{ protocol: 'qz', id: 'sim-qz', name: 'lumo', rateHz: 10 }])
    const page = opened.page
    await openLive(page, { id: 'sim-qz', name: 'lumo' })
    await page.locator('.van-action-sheet__item', { hasText: 'Connect' }).click()
    await expect.poll(() => page.locator('[data-action="disconnect"]').count(), { timeout: 10_000 }).toBe(1)
    // Several selectors in one: the first match in document order is clicked, whether it is the
    // block or a button inside it.
    await page.locator('.liquid button, .liquid [role="button"], .liquid').first().click()
    await page.locator('[data-testid="liquid-calc"]').waitFor()
    await waitForPagesSettled(page)
    await page.locator('[data-container="add"]').click()
    await page.locator('[data-testid="liquid-add"]').waitFor()
    await waitForPagesSettled(page)
    await page.locator('[data-container="2"]').click()
    await page.locator('[data-testid="container-dialog"] input[name="container-name"]').fill('Carafe')
    // The empty weight of the container, which is taken off each reading from here on.
    await page.locator('[data-testid="container-dialog"] input[name="container-weight"]').fill('320.5')
    await page.locator('[data-action="container-confirm"]').click()
    // Confirming closes the adding page as well as the dialog.
    await page.locator('[data-testid="liquid-add"]').waitFor({ state: 'detached', timeout: 10_000 })
    const carafe = page.locator('[data-testid="liquid-calc"] .cell', { hasText: 'Carafe' })
    await carafe.waitFor()
    await sim(page, 's.place(500)')
    await carafe.click()
    // 500 on the scale less 320.5 for the carafe leaves 179.5.
    await expect.poll(() => page.locator('[data-testid="net-weight"]').textContent()).toBe('179.5')
    await sim(page, 's.place(200)')
    // 200 is lighter than the carafe itself. The difference of -120.5 is shown as 0.0, not as a
    // negative weight.
    await expect.poll(() => page.locator('[data-testid="net-weight"]').textContent()).toBe('0.0')
    await sim(page, 's.place(420.5)')
    // 420.5 less 320.5 is 100, so the figure recovers after having been held at zero.
    await expect.poll(() => page.locator('[data-testid="net-weight"]').textContent()).toBe('100.0')
    await page.waitForTimeout(300)
    await screenshot(page, 'scale-liquid-calc-phone')
    await opened.context.close()
  }, 120_000)

  it.each<ViewportName>(['phone', 'wide'])('switches auto stop off on the settings page (%s), and the brew then keeps going when the cup comes off', async (size) => {
    const opened = await openApp(size, [{ protocol: 'qz', id: 'sim-qz', name: 'lumo', rateHz: 10 }])
    const page = opened.page
    // Both helpers may be defined before the page exists, since a locator searches only when it is
    // used.
    const settings = page.locator('[data-testid="scale-setting"]').last()
    const row = (key: string) => settings.locator(`[data-setting="${key}"]`)
    await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/scale'))
    await page.locator('[data-testid="scale-hub"]').waitFor()
    await page.locator('[data-action="scale-settings"]').click()
    await settings.waitFor()
    await waitForPagesSettled(page)
    // The starting values for a new user; the rest of the test depends on auto stop being on at
    // first.
    expect([await row('scaleAutoStop').locator('.value').textContent(), await row('scaleQuick').locator('.value').textContent()]).toEqual(['ON', 'OFF'])
    await row('scaleAutoStop').click()
    const sheet = page.locator('.table-picker:visible')
    // Tied at both ends, so only the item whose whole text is OFF can match.
    await sheet.locator('.van-picker-column__item', { hasText: /^OFF$/ }).dispatchEvent('click')
    await page.waitForTimeout(300)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => row('scaleAutoStop').locator('.value').textContent()).toBe('OFF')
    // The neighbouring setting was OFF before and must still be, so the change reached its own row
    // alone.
    expect(await row('scaleQuick').locator('.value').textContent()).toBe('OFF')
    await screenshot(page, `scale-setting-${size}`)
    await settings.locator('.qz-app-bar .back').click()
    await settings.waitFor({ state: 'detached' })
    await waitForPagesSettled(page)

    // The live page from the hub's scale card, as a user opens it.
    await page.locator('[data-action="scan"]').click()
    await page.locator('[data-action="scale-open"]').first().click()
    await page.locator('[data-testid="device-test"]').waitFor()
    await waitForPagesSettled(page)
    await page.locator('.van-action-sheet__item', { hasText: 'Connect' }).click()
    await expect.poll(() => page.locator('[data-action="disconnect"]').count(), { timeout: 10_000 }).toBe(1)
    await page.locator('[data-action="main"]').click()
    await sim(page, 's.place(15)')
    await expect.poll(() => figure(page, 1).textContent()).toContain('15.0')
    await page.waitForTimeout(800)
    await page.locator('[data-action="main"]').click()
    // Without this wait the 80 g could be placed before the tare and be lost to it.
    await tared(page)
    // Water goes on in one step and is left standing, giving a reading of 80.
    await sim(page, 's.place(15 + 80)')
    await expect.poll(() => page.locator('[data-testid="status"]').textContent(), { timeout: 8000 }).toContain('Brewing')
    await page.waitForTimeout(1500)
    // The same move that ends the brew and offers the save in the first test.
    await sim(page, 's.place(15)')
    // The checks after this are about something not happening, so an auto stop needs time to show
    // itself first. A shorter pause could pass without proving anything.
    await page.waitForTimeout(2500)
    expect(await page.locator('[data-testid="status"]').textContent()).toContain('Brewing')
    // With no stop there is no offer to save, so no sheet may be open.
    expect(await page.locator('.van-action-sheet').count()).toBe(0)
    // The scale itself reads 0 by now, yet the water figure holds the 80 g that were poured.
    expect(await figure(page, 2).textContent()).toContain('80.0')
    await opened.context.close()
  }, 120_000)
})
