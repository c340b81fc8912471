/*
 * Seeds brews dated relative to today, opens the statistics tab and compares the figures and chart
 * attributes with totals worked out from the seed. The tests of the first suite share one page per
 * screen size and depend on their order: those that change the period return to the current week,
 * and those that intercept the statistics call remove the route again. A second suite signs in its
 * own user with many beans to check the bean chart's legend while stepping between weeks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response, Route } from 'playwright-core'
import { sampleDocument } from '@kavolo/contract'
import { addDocAs, docScreenshot, signedInPage, useWorld, type RegisteredUser, type ViewportName } from './support'

// The statistics tab over seeded brews and drink logs: figures, period tabs, prev and next,
// a selected slice, and a chart palette kept across a reload. ECharts loads with the tab only.

const world = useWorld()

const add = (user: RegisteredUser, collection: string, data: Record<string, unknown>) => addDocAs(world.server.url, user, collection, data)

/**
 * Gives a local calendar date as YYYY-MM-DD, offset in days from today. setDate rolls over month
 * ends: from 3 March, -7 gives 24 February in a common year. Local getters are used because
 * toISOString would give the UTC date, which can be a day off.
 */
function day(offset: number): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function seed(user: RegisteredUser): Promise<void> {
  const belong = [{ openid: user.tokens.uid }]
  // The bean prices decide the expected cost: 100 for 250 g is 0.40 a gram here, and 60 for 500 g
  // is 0.12 a gram for the next bean.
  const a = await add(user, 'KV_Bean', { ...sampleDocument('KV_Bean'), name: 'Hambela', price: 100, weight: 250, belong })
  const b = await add(user, 'KV_Bean', { ...sampleDocument('KV_Bean'), name: 'House Blend', price: 60, weight: 500, belong })
  await add(user, 'KV_Grinder', { ...sampleDocument('KV_Grinder') })
  await add(user, 'KV_Method', { ...sampleDocument('KV_Method') })
  const today = day(0)
  // The overrides are spread last, so a brew can replace the default dose or time of day.
  const brew = (over: Record<string, unknown>) => add(user, 'KV_Brew', { beanWeight: 15, waterWeight: 250, created: `${today} 08:00`, ...over })
  await brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', grinderName: 'C40', time: 150, feel: { emojiIndex: 7, feeling: 'bright' } })
  await brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', grinderName: 'C40', time: 140, created: `${today} 09:30`, feel: { emojiIndex: 7, feeling: 'sweet' } })
  await brew({ beanId: b, beanName: 'House Blend', beanWeight: 18, methodName: 'Aeropress', grinderName: 'K6', time: 90, feel: { emojiIndex: 21, feeling: 'ok' } })
  // A drink log with a price counts its own grams.
  await add(user, 'KV_Brew', { mode: 'note', drinkT: 0, price: 30, beanWeight: 0, created: `${today} 15:00` })
  // Seven days back falls in the previous week whatever today is, so this brew is missing from the
  // current week's count and makes up the whole of last week's.
  await brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', created: `${day(-7)} 08:00` })
  // Marked as removed, so it must not show in any count: the week expects 4 brews and all time 5,
  // not 5 and 6.
  await brew({ beanId: a, beanName: 'Hambela', methodName: 'V60', remove: true })
}

const stats = (page: Page) => page.locator('[data-page="statistics"]').first()
const title = (page: Page) => stats(page).locator('.qz-app-bar-title')
const STATISTICS_CALL = '**/api/functions/kv_statistics'
const figure = (page: Page, key: string) => stats(page).locator(`[data-figure-key="${key}"] [data-number]`)

describe.each<ViewportName>(['phone', 'wide'])('statistics tab, %s', (size) => {
  let context: BrowserContext
  let page: Page
  // Holds each script's address and a promise of its text, requested as the response arrives. A
  // body that cannot be read becomes an empty string, so one failed read does not reject the whole
  // check.
  const scripts: { url: string; body: Promise<string> }[] = []
  // Waits for the collected bodies and recognises ECharts by strings in its code, so the check
  // does not depend on how script files are named.
  const hasECharts = async (list: typeof scripts) => (await Promise.all(list.map((s) => s.body))).some((b) => b.includes('__ec_') || b.includes('zrender'))

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, {
      seed,
      home: false,
    }))
    page.on('response', (r: Response) => {
      if (r.url().endsWith('.js')) scripts.push({ url: r.url(), body: r.text().catch(() => '') })
    })
    // The listener is attached after sign-in has already loaded the app, so the page is reloaded
    // to record its start-up scripts too.
    await page.reload()
    await page.waitForSelector('[data-page="home"]')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('loads the charts only with the tab, then shows the week’s figures and charts', async () => {
    // An absence cannot be polled for, so a fixed pause gives late scripts time to arrive before
    // the check that none of them holds the charts.
    await page.waitForTimeout(500)
    expect(await hasECharts(scripts)).toBe(false)
    // The phone layout switches tabs in a bottom bar and the wide one in a side rail; index 1 is
    // the statistics tab in both.
    await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="1"]' : '.kv-nav-btn[data-rail-index="1"]')
    // Three brews and the drink log of today make 4; last week's brew and the removed one are left
    // out.
    await expect.poll(() => figure(page, 'brews').textContent(), { timeout: 15_000 }).toBe('4')
    expect(await hasECharts(scripts)).toBe(true)
    // Doses of 15, 15 and 18 g add up to 48; the drink log has a dose of 0.
    expect(await figure(page, 'use').textContent()).toBe('48.0')
    // The brews name two grinders, C40 and K6, but one grinder record was seeded, and the figure
    // matches the record.
    expect(await figure(page, 'grinders').textContent()).toBe('1')
    // The brew times 150, 140 and 90 seconds make 380 seconds, or 6.33 minutes, shown as 6.
    expect(await figure(page, 'time').textContent()).toBe('6')
    // Hambela costs 30 g at 0.40, which is 12.00, and House Blend 18 g at 0.12, which is 2.16. The
    // drink log's price of 30 adds nothing because its dose is 0 g.
    expect(await figure(page, 'cost').textContent()).toBe('14.16')
    await expect.poll(() => stats(page).locator('[data-chart="brew"]').getAttribute('data-columns')).toBe('7')
    for (const chart of ['bean', 'method', 'grinder', 'feel']) await stats(page).locator(`[data-chart="${chart}"] canvas`).first().waitFor()
    await page.waitForTimeout(300)
    await docScreenshot(page, `statistics-week-${size}`)
  })

  it('selects and clears a slice by tapping it', async () => {
    const method = stats(page).locator('[data-chart="method"]')
    // Smallest first: Aeropress (1 of 3) is selected, from twelve o'clock to four.
    expect(await method.getAttribute('data-selected')).toBe('0')
    expect(await method.locator('[data-chart-title]').textContent()).toBe('Method - Aeropress')
    const canvas = method.locator('canvas').first()
    // Taps beside the centre of the chart. Raw mouse clicks use viewport coordinates and do not
    // scroll, so the canvas is brought into view and measured again for each tap.
    const at = async (dx: number) => {
      await canvas.scrollIntoViewIfNeeded()
      const box = (await canvas.boundingBox())!
      await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2)
    }
    // Forty pixels right of the centre is three o'clock, inside the selected Aeropress slice, so
    // the tap clears the selection and the index becomes -1.
    await at(40)
    await expect.poll(() => method.getAttribute('data-selected')).toBe('-1')
    expect(await method.locator('[data-chart-title]').textContent()).toBe('Method - ')
    // Nine o'clock lies in the V60 slice, which fills the remaining two thirds from four o'clock
    // round to twelve.
    await at(-40)
    await expect.poll(() => method.getAttribute('data-selected')).toBe('1')
    expect(await method.locator('[data-chart-title]').textContent()).toBe('Method - V60')
  })

  it('a refresh while the first answer of all time is awaited asks for all time and draws its heat map', async () => {
    const asked: string[] = []
    let release!: () => void
    // A promise runs its callback at once, so release is assigned before any request can reach the
    // route below.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(STATISTICS_CALL, async (route: Route) => {
      const body = route.request().postDataJSON() as { type: string }
      asked.push(body.type)
      // The first request waits until release is called, while later ones go straight through.
      // That lets the refresh be answered before the request it overtakes.
      if (asked.length === 1) await held
      await route.continue()
    })
    await stats(page).locator('.van-tab').nth(3).click()
    await expect.poll(() => asked).toEqual(['ALL'])
    expect(await title(page).textContent()).toBe('Syncing...')
    // The answer shown is still the week's.
    expect(await stats(page).getAttribute('data-type')).toBe('WEEK')
    await stats(page).locator('[data-action="refresh"]').click()
    // The second request must also ask for ALL: a refresh follows the tab that was picked, not the
    // week still on screen.
    await expect.poll(() => asked).toEqual(['ALL', 'ALL'])
    await expect.poll(() => stats(page).getAttribute('data-type')).toBe('ALL')
    await stats(page).locator('[data-chart="heat"]').waitFor()
    expect(await stats(page).locator('[data-chart="brew"]').count()).toBe(0)
    // Lets the overtaken first request finish late; the title must still settle once it has been
    // answered.
    release()
    await expect.poll(() => title(page).textContent()).toBe('Statistics')
    await page.unroute(STATISTICS_CALL)
    // Back to the week, which the following tests take as their starting point.
    await stats(page).locator('.van-tab').nth(0).click()
    await expect.poll(() => stats(page).getAttribute('data-type')).toBe('WEEK')
  })

  it('keeps syncing after a failed load, showing what it held, until a later load completes', async () => {
    // Starts from a settled title, so the syncing state seen below can only come from the load
    // that is made to fail.
    await expect.poll(() => title(page).textContent()).toBe('Statistics')
    await page.route(STATISTICS_CALL, (route: Route) => route.abort('internetdisconnected'))
    await stats(page).locator('[data-action="prev"]').click()
    // Polling would pass as soon as the title changed. The fixed second shows that the tab is
    // still syncing well after the request has failed.
    await page.waitForTimeout(1000)
    expect(await title(page).textContent()).toBe('Syncing...')
    expect(await stats(page).getAttribute('data-loading')).toBe('true')
    expect(await stats(page).locator('.sync-icon.turning').count()).toBe(1)
    await page.unroute(STATISTICS_CALL)
    await stats(page).locator('[data-action="refresh"]').click()
    await expect.poll(() => title(page).textContent()).toBe('Statistics')
    // The refresh loads the week that the failed step had moved to, so it shows last week's single
    // brew and not the current 4.
    await expect.poll(() => figure(page, 'brews').textContent()).toBe('1')
    await stats(page).locator('[data-action="next"]').click()
    await expect.poll(() => figure(page, 'brews').textContent()).toBe('4')
  })

  it('steps to the week before and back, and switches to the month and all time', async () => {
    const range = stats(page).locator('[data-range]')
    const thisWeek = await range.textContent()
    await stats(page).locator('[data-action="prev"]').click()
    await expect.poll(() => figure(page, 'brews').textContent()).toBe('1')
    expect(await range.textContent()).not.toBe(thisWeek)
    expect(await stats(page).locator('[data-action="next"]').isDisabled()).toBe(false)
    await stats(page).locator('[data-action="next"]').click()
    await expect.poll(() => figure(page, 'brews').textContent()).toBe('4')
    // Weeks end on Sunday; on that day the next week may already be asked for.
    expect(await stats(page).locator('[data-action="next"]').isDisabled()).toBe(new Date().getDay() !== 0)

    await stats(page).locator('.van-tab').nth(1).click()
    await expect.poll(() => stats(page).getAttribute('data-type')).toBe('MONTH')
    // Day 0 of the next month is the last day of this one, which gives the month's length, 28 to
    // 31. In December the month index 12 rolls into the next year and day 0 still lands on 31
    // December.
    const days = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()
    await expect.poll(() => stats(page).locator('[data-chart="brew"]').getAttribute('data-columns')).toBe(String(days))
    await docScreenshot(page, `statistics-month-${size}`)

    await stats(page).locator('.van-tab').nth(3).click()
    await expect.poll(() => stats(page).getAttribute('data-type')).toBe('ALL')
    await stats(page).locator('[data-chart="heat"]').waitFor()
    // Today's column, at the calendar's right end, is in view even where the calendar is wider than its box.
    const todayInView = await stats(page).locator('[data-chart="heat"] .heat-map').evaluate((map) => {
      const box = map.parentElement!.getBoundingClientRect()
      const days = map.querySelectorAll('.day')
      return days[days.length - 1]!.getBoundingClientRect().right <= box.right
    })
    expect(todayInView).toBe(true)
    // The current week's 4 entries plus the brew of seven days ago; the removed one stays out here
    // too.
    expect(await figure(page, 'brews').textContent()).toBe('5')
    expect(await stats(page).locator('[data-action="prev"]').isDisabled()).toBe(true)
    expect(await stats(page).locator('[data-chart="brew"]').count()).toBe(0)
    await stats(page).locator('.van-tab').nth(0).click()
    await expect.poll(() => stats(page).getAttribute('data-type')).toBe('WEEK')
  })

  it('keeps a palette picked for the grinder chart after a reload', async () => {
    await stats(page).locator('[data-chart="grinder"] [data-action="palette"]').click()
    await page.locator('.kv-color-palette[data-palette="paletteCool"]').first().click()
    await expect.poll(() => stats(page).locator('[data-chart="grinder"]').getAttribute('data-palette')).toBe('paletteCool')
    // The method chart keeps its default, which shows that the choice belongs to one chart and not
    // to the whole tab.
    expect(await stats(page).locator('[data-chart="method"]').getAttribute('data-palette')).toBe('paletteColorDefault')
    await page.reload()
    // The tab is opened again after the reload, and the longer timeout below leaves time for the
    // charts to load afresh.
    await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="1"]' : '.kv-nav-btn[data-rail-index="1"]')
    await expect.poll(() => stats(page).locator('[data-chart="grinder"]').getAttribute('data-palette'), { timeout: 15_000 }).toBe('paletteCool')
  })
})

describe.each<ViewportName>(['phone', 'wide'])('statistics legend, %s', (size) => {
  let context: BrowserContext
  let page: Page

  // Eleven beans used this week and the week before, two of them named alike.
  async function seedBeans(user: RegisteredUser): Promise<void> {
    for (let i = 0; i < 11; i++) {
      // Beans 0 and 1 share a name but get separate ids, so a legend that matched entries by name
      // would merge them or mix them up.
      const name = i < 2 ? 'Hambela' : `Bean ${i}`
      const id = await add(user, 'KV_Bean', { ...sampleDocument('KV_Bean'), name, weight: 250, belong: [{ openid: user.tokens.uid }] })
      // This week's doses run from 10 to 20 g and last week's from 30 down to 20 g. No two beans
      // tie within a week, and their ranking reverses between the weeks: bean 0 is the lightest
      // now and was the heaviest before.
      for (const [offset, grams] of [[0, 10 + i], [-7, 30 - i]] as const)
        await add(user, 'KV_Brew', { beanId: id, beanName: name, beanWeight: grams, waterWeight: 250, created: `${day(offset)} 08:00` })
    }
  }

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, { seed: seedBeans }))
  })
  afterAll(async () => {
    await context?.close()
  })

  it('lists one legend entry a slice when two slices share a name, week after week', async () => {
    await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="1"]' : '.kv-nav-btn[data-rail-index="1"]')
    const entries = stats(page).locator('[data-chart="bean"] [data-legend] .entry')
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBe(11)
    // Goes to last week, back to this one and to last week again, so the legend is redrawn over
    // earlier entries with the order turned round. The step is passed to expect as a message, to
    // name the move that failed.
    for (const step of ['prev', 'next', 'prev']) {
      await stats(page).locator(`[data-action="${step}"]`).click()
      await expect.poll(() => title(page).textContent()).toBe('Statistics')
      expect(await entries.count(), step).toBe(11)
      // The pattern is anchored at both ends, so an entry counts only if its whole text is the
      // shared name.
      expect(await entries.filter({ hasText: /^Hambela$/ }).count(), step).toBe(2)
    }
  })
})
