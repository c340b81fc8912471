/*
 * Drives real list pages in a browser, each scenario once per viewport size, in a signed-in
 * context of its own that the `afterEach` hook closes. A test hands `signedInPage` a seed function
 * for its user's records, opens the list and then checks it by card count and end mark.
 * `viewFilled` judges a list that nobody has scrolled, while `scrollToEnd` does the scrolling
 * itself, so any check on the scroll counter has to come before it. Changes go through the page's
 * own menus and forms, and another `scrollToEnd` with the new total shows that the list still
 * loads and ends properly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { sampleDocument } from '@kavolo/contract'
import {
  addDocAs,
  backOnRoot,
  installSimulatedScales,
  openOnRoot,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  waitForStart,
  type RegisteredUser,
  type ViewportName,
} from './support'

// Paged lists against the real backend with records short enough that a first page fits the
// view: a list goes on loading until its view is full or it ends, with no scroll to start it,
// keeps answering after changes made at its end, and a failed first page offers retry.

const world = useWorld()

/**
 * Takes a zero-based index: `day(0)` is `2026-01-01 08:00` and `day(11)` is `2026-01-12 08:00`.
 * The padding makes the strings sort in date order, and an index above 30 would give a day that
 * January does not have.
 */
const day = (i: number) => `2026-01-${String(i + 1).padStart(2, '0')} 08:00`
/**
 * The adds run at the same time, so the index does not fix the order in which records arrive. A
 * test that expects a certain order needs a distinct `created` for each record. One failed add
 * rejects the whole seeding.
 */
async function seedMany(user: RegisteredUser, collection: string, n: number, doc: (i: number) => Record<string, unknown>): Promise<void> {
  await Promise.all(Array.from({ length: n }, (_, i) => addDocAs(world.server.url, user, collection, doc(i))))
}

/** Counts scroll and wheel events from the page's first script on. */
async function countScrolls(context: BrowserContext): Promise<void> {
  // An init script runs only in documents loaded after this call, so callers must reload before
  // they read the counter. Each further document load starts again from 0.
  await context.addInitScript(() => {
    const w = window as unknown as { __scrolls: number }
    w.__scrolls = 0
    // Scroll events of inner elements do not bubble up to the window, so without `capture` the
    // scrolling of a list's own container would go uncounted.
    for (const type of ['scroll', 'wheel']) addEventListener(type, () => w.__scrolls++, { capture: true, passive: true })
  })
}
const scrolls = (page: Page) => page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls)

/** The view is full: its content reaches past its bottom, or every record is on show. */
async function viewFilled(scroller: Locator, cards: Locator, all: number): Promise<boolean> {
  const { overflow } = await scroller.evaluate((el) => ({ overflow: el.scrollHeight - el.clientHeight }))
  const n = await cards.count()
  // With 12 records, 8 cards and 200 px of overflow the view is full; 12 cards with no overflow
  // also pass, since nothing is left to load. Overflow with no cards does not count, so a tall
  // placeholder cannot pass for a filled list.
  return n === all || (overflow > 0 && n > 0)
}

/** Scrolls the list to its end as a finger would, until it shows `all` cards and its end mark. */
async function scrollToEnd(scroller: Locator, cards: Locator, all: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // Scrolls again on every poll, because a newly loaded page moves the bottom further down
        // and one jump would stop at the old end.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        // Both numbers must match exactly. All cards without the mark means the list has not yet
        // reported its end, and a record shown twice gives 13 instead of 12 and runs into the
        // timeout.
        return [await cards.count(), await scroller.locator('[data-status="noMore"]').count()]
      },
      { timeout: 20_000 },
    )
    .toEqual([all, 1])
}

async function menu(page: Page, card: Locator, item: string, button = '.menu'): Promise<void> {
  await card.locator(button).click()
  // `:visible` keeps to the sheet that is open now. `hasText` matches part of a text, so the first
  // item containing `item` is taken.
  const action = page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: item }).first()
  await action.waitFor()
  await action.click()
  // Once the sheet is closed the `:visible` locator matches nothing, which counts as hidden.
  // Returning earlier could let the next click land on a sheet that is still closing.
  await action.waitFor({ state: 'hidden' })
}

describe.each<ViewportName>(['phone', 'wide'])('paged lists, %s', (size) => {
  let context: BrowserContext | undefined
  afterEach(async () => {
    await context?.close()
    // Cleared so that, if the next test fails before it has a context, this hook does not close
    // the old one a second time.
    context = undefined
  })

  it('the brew tab on a second start fills its view from the kept first page with no scroll, then pages to its end', async () => {
    const signed = await signedInPage(world, size, {
      seed: (u) => seedMany(u, 'KV_Brew', 12, (i) => ({ beanName: `Cup ${i + 1}`, beanWeight: 15, created: day(i) })),
    })
    ;({ context } = signed)
    const { page } = signed
    const tab = page.locator('[data-page="brew"]').first()
    // The first start must have received its brews before the reload, or there would be no first
    // page to show again.
    await tab.locator('[data-testid="brew-card"]').first().waitFor({ timeout: 15_000 })
    // The second start shows the kept first page at once.
    await countScrolls(signed.context)
    // The reload is also what brings the scroll counter into the page.
    await page.reload()
    expect(await waitForStart(page)).toBe('started')
    const scroller = tab.locator('.list-scroll')
    const cards = tab.locator('[data-testid="brew-card"]')
    await expect.poll(() => viewFilled(scroller, cards, 12), { timeout: 15_000 }).toBe(true)
    // A stricter floor than `viewFilled`, which would accept five cards or fewer as soon as they
    // overflow.
    expect(await cards.count()).toBeGreaterThan(5)
    // Has to be read before `scrollToEnd`, whose own `scrollTo` calls raise scroll events.
    expect(await scrolls(page)).toBe(0)
    await waitForPagesSettled(page)
    await screenshot(page, `paged-brew-filled-${size}`)
    await scrollToEnd(scroller, cards, 12)
    const order = await cards.evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    // Newest first: index 11 made `Cup 12` with the latest `created`, 12 January.
    expect(order[0]).toContain('Cup 12')
    expect(order[11]).toContain('Cup 1')
  })

  it('the method list scrolled to its end answers after Top, Edit, Archive and an add', async () => {
    const signed = await signedInPage(world, size, {
      // Two digits keep the names apart in the substring match of `card`: `Method 1` would also be
      // found in `Method 10`, but `Method 01` is not.
      seed: (u) => seedMany(u, 'KV_Method', 12, (i) => ({ name: `Method ${String(i + 1).padStart(2, '0')}`, methodType: '注水滴滤式' })),
    })
    ;({ context } = signed)
    const { page } = signed
    if (size === 'wide') await page.click('.kv-nav-btn[data-rail-index="5"]')
    else await openOnRoot(page, '/method')
    const list = page.locator('.method-page')
    const scroller = list.locator('.list-scroll')
    const cards = list.locator('.equipment-card')
    // A function, not a stored list, so that every poll reads the names anew.
    const names = () => list.locator('.equipment-card .name').allTextContents()
    const card = (name: string) => cards.filter({ has: page.locator('.name', { hasText: name }) })
    await cards.first().waitFor({ timeout: 15_000 })
    await scrollToEnd(scroller, cards, 12)
    // Read only after the list has reached its end, so this is the twelfth record and not merely
    // the last one of the first page. The seeds carry no `created`, so the test asks the page
    // which name comes last.
    const last = (await names()).at(-1)!

    await menu(page, card(last), 'Top')
    await expect.poll(async () => (await names())[0], { timeout: 10_000 }).toBe(last)
    // Moving a record from the end to the front must neither lose nor double one while paging:
    // still 12 cards and one end mark.
    await scrollToEnd(scroller, cards, 12)

    await menu(page, card(last), 'Edit')
    const sheet = list.locator('.method-sheet[data-mode="edit"]')
    await sheet.waitFor()
    await sheet.locator('input[name="name"]').fill('Renamed')
    await sheet.locator('.confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(names, { timeout: 10_000 }).toContain('Renamed')
    // From here on the card has to be looked up as `Renamed`, since `last` no longer matches it.
    await scrollToEnd(scroller, cards, 12)

    await menu(page, card('Renamed'), 'Archive')
    await expect.poll(names, { timeout: 10_000 }).not.toContain('Renamed')
    // Archiving takes the record out of this list, so the end now lies at 11.
    await scrollToEnd(scroller, cards, 11)

    await list.locator('[data-action="add"]').click()
    const chooser = page.locator('.equipment-page')
    await chooser.waitFor()
    await waitForPagesSettled(page)
    await chooser.locator('.preset[data-index="1"]').click()
    await chooser.locator('.method-sheet .confirm').click()
    await chooser.waitFor({ state: 'detached' })
    // The preset adds one to the 11 left after archiving. The new record may lie outside the
    // loaded part, so its name is checked only after the list is complete.
    await scrollToEnd(scroller, cards, 12)
    expect(await names()).toContain('French press')
    await screenshot(page, `paged-methods-end-${size}`)
  })

  it('the plans page and an archive page answer after a change at their end', async () => {
    const signed = await signedInPage(world, size, {
      seed: async (u) => {
        // The spread comes first so that the test's own `name` and `created` replace those of the
        // sample.
        await seedMany(u, 'KV_Program', 12, (i) => ({ ...sampleDocument('KV_Program'), name: `Plan ${i + 1}`, created: day(i) }))
        // `archive: true` puts these brews on the archive page that the second half of the test
        // opens.
        await seedMany(u, 'KV_Brew', 12, (i) => ({ beanName: `Shelved ${i + 1}`, beanWeight: 15, created: day(i), archive: true }))
      },
    })
    ;({ context } = signed)
    const { page } = signed

    await openOnRoot(page, '/program')
    // Here the tab element is itself the scroller, so it is passed to `scrollToEnd` directly.
    const plans = page.locator('.program-page [data-tab="mine"]')
    const planCards = plans.locator('[data-plan-card]')
    await planCards.first().waitFor({ timeout: 15_000 })
    await scrollToEnd(plans, planCards, 12)
    const lastPlan = (await planCards.locator('.name').allTextContents()).at(-1)!
    // The anchors matter for a name such as `Plan 1`, which as plain text also matches `Plan 10`
    // to `Plan 12`; a click fails when its locator finds several cards.
    await menu(page, planCards.filter({ has: page.locator('.name', { hasText: new RegExp(`^${lastPlan}$`) }) }), 'Archive')
    await expect.poll(() => planCards.locator('.name').allTextContents(), { timeout: 10_000 }).not.toContain(lastPlan)
    await scrollToEnd(plans, planCards, 11)
    await backOnRoot(page)
    await waitForPagesSettled(page)

    await openOnRoot(page, '/me/archive/archive-brew')
    const archive = page.locator('[data-archive-page="brew"]')
    const scroller = archive.locator('.list-scroll')
    const rows = archive.locator('[data-record]')
    await rows.first().waitFor({ timeout: 15_000 })
    await scrollToEnd(scroller, rows, 12)
    // `rows.last()` is resolved at the moment of the click, so it means the row that is last then.
    // Reverting removes it from the archive, which leaves 11.
    await menu(page, rows.last(), 'Revert', '[data-testid="brew-more"]')
    await scrollToEnd(scroller, rows, 11)
    await screenshot(page, `paged-archive-end-${size}`)
  })

  it('the scale hub shows its kept curves on a second visit and fills its view with no scroll, then pages to its end', async () => {
    const signed = await signedInPage(world, size, {
      // Each curve differs in `totalSecond` and so in `key`: on the phone, index 0 gives
      // `15.0-30-150-phone` and index 4 gives `15.0-30-154-phone`.
      seed: (u) =>
        seedMany(u, 'KV_Curve', 5, (i) => ({
          mode: 0,
          beanWeight: 15,
          waterWeight: 240,
          boomSecond: 30,
          soakSecond: 0,
          totalSecond: 150 + i,
          increaseSecond: 90,
          created: day(i),
          key: `15.0-30-${150 + i}-${size}`,
          chartAreaData: [
            { x: 0, y: 0 },
            { x: 150, y: 240 },
          ],
          chartIncreaseData: [{ x: 10, y: 4 }],
          chartRateData: [{ x: 150, y: 1.6 }],
        })),
    })
    ;({ context } = signed)
    const { page } = signed
    await installSimulatedScales(signed.context, [{ protocol: 'qz', id: 'sim-qz', name: 'lumo' }])
    await countScrolls(signed.context)
    await page.reload()
    expect(await waitForStart(page)).toBe('started')
    const hub = page.locator('[data-testid="scale-hub"]')
    const scroller = hub.locator('.find-devices')
    const cards = hub.locator('[data-testid="curve-card"]')

    await openOnRoot(page, '/scale')
    await expect.poll(() => viewFilled(scroller, cards, 5), { timeout: 15_000 }).toBe(true)
    await backOnRoot(page)
    // The first hub must be gone from the DOM, or the second visit could find the old hub's cards
    // and prove nothing.
    await hub.waitFor({ state: 'detached' })

    await openOnRoot(page, '/scale')
    await cards.first().waitFor({ timeout: 15_000 })
    await expect.poll(() => viewFilled(scroller, cards, 5), { timeout: 15_000 }).toBe(true)
    expect(await cards.count()).toBeGreaterThan(2)
    expect(await scrolls(page)).toBe(0)
    await waitForPagesSettled(page)
    await screenshot(page, `paged-curves-filled-${size}`)
    await scrollToEnd(scroller, cards, 5)
  })

  it('a failed first page shows the error state, and Retry loads it; a kept page stays when its renewal fails', async () => {
    const signed = await signedInPage(world, size, {
      seed: async (u) => {
        await seedMany(u, 'KV_Program', 3, (i) => ({ ...sampleDocument('KV_Program'), name: `Plan ${i + 1}`, created: day(i) }))
        await seedMany(u, 'KV_Brew', 3, (i) => ({ beanName: `Cup ${i + 1}`, beanWeight: 15, created: day(i) }))
      },
    })
    ;({ context } = signed)
    const { page } = signed
    const tab = page.locator('[data-page="brew"]').first()
    // The brews must have loaded once, since the last part of this test relies on them being kept.
    await tab.locator('[data-testid="brew-card"]').first().waitFor({ timeout: 15_000 })

    // Nothing kept: the plans' first page fails as with the network gone.
    const failing = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected')
    await page.route('**/api/functions/kv_program', failing)
    await openOnRoot(page, '/program')
    const plans = page.locator('.program-page [data-tab="mine"]')
    const error = plans.locator('[data-status="fullScreenError"]')
    await error.waitFor({ timeout: 15_000 })
    // A failed load must not look like an empty list, which would invite the user to write a first
    // plan.
    expect(await plans.locator('[data-action="welcome"]').count()).toBe(0)
    await waitForPagesSettled(page)
    await screenshot(page, `paged-first-failed-${size}`)
    // Lifted before Retry is clicked, or the second request would fail like the first.
    await page.unroute('**/api/functions/kv_program', failing)
    await error.locator('.retry').click()
    await expect.poll(() => plans.locator('[data-plan-card]').count(), { timeout: 15_000 }).toBe(3)
    await plans.locator('[data-status="noMore"]').waitFor()
    await backOnRoot(page)
    await waitForPagesSettled(page)

    // Kept rows: the brew tab's renewal fails on the next start and the kept records stay.
    await page.route('**/api/functions/kv_brew', failing)
    // The brew route is in place before the reload, so the requests of the new start already fail.
    // It is not removed; closing the context ends it.
    await page.reload()
    expect(await waitForStart(page)).toBe('started')
    await expect.poll(() => tab.locator('[data-testid="brew-card"]').count(), { timeout: 15_000 }).toBe(3)
    expect(await tab.locator('[data-status="fullScreenError"]').count()).toBe(0)
  })
})
