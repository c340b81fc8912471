/*
 * Checks the gold-cup calculator's arithmetic, its chart and what it stores in a brew record. It
 * is opened in two ways: directly through the app's navigation helper, whose pending answer is
 * kept on the window until a save resolves it, and from the brew detail page, which awaits the
 * answer itself. Expected values are read from the inputs, the figures and the chart's data
 * attributes, then compared with the record fetched from the backend. The cases of one size share
 * a signed-in page and user, so each leaves the calculator closed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addDocAs,
  backOnRoot,
  openOnRoot,
  readDocAs,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

/** The gold-cup calculator over the real backend, opened as the brew detail page will open it. */
const world = useWorld({ dev: true })

type Probe = Window & { __answer?: Promise<unknown> }

async function readBrew(user: RegisteredUser, id: string): Promise<Record<string, unknown>> {
  // The assertion is for the compiler only; an absent record fails at the caller's first property
  // access.
  return (await readDocAs(world.server.url, user, 'KV_Brew', id))!
}

/**
 * The navigation promise is stored but not awaited, since it settles only once the calculator
 * closes. The evaluate call can thus return while the page is still open, and a later one can
 * await the answer.
 */
async function openGoldCup(page: Page, params: Record<string, string>): Promise<void> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`(async () => {
    const nav = await import('/src/utils/page-utils.ts')
    window.__answer = nav.QzToNamed('/gold-cup', undefined, ${JSON.stringify(params)})
  })()`)
  await page.locator('.gold-cup-page [data-gold-cup-chart] canvas').waitFor()
  await waitForPagesSettled(page)
}

describe.each<ViewportName>(['phone', 'wide'])('"/gold-cup", %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  const calc = () => page.locator('.gold-cup-page')
  // Reads the text once without retrying for an expected value, so callers poll wherever a figure
  // is still about to change.
  const figure = (name: string) => calc().locator(`[data-figure="${name}"] .value`).textContent()
  // The name may sit on a wrapper around the input or on the input itself; taking the first match
  // keeps the locator to one element.
  const input = (name: string) => calc().locator(`[name="${name}"] input, input[name="${name}"]`).first()

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size))
    if (size === 'wide') await page.locator('.rail').waitFor()
    await waitForPagesSettled(page)
  })
  afterAll(async () => {
    await context?.close()
  })

  it('works out the example typed on a record, draws it and saves it into the record', async () => {
    const id = await addDocAs(world.server.url, user, 'KV_Brew', { beanWeight: 18, waterWeight: 300 })
    await openGoldCup(page, { id, inBeanWeight: '18', inWaterWeight: '300' })
    expect(await input('beanWeight').inputValue()).toBe('18')
    // 300 − 2.1 × 17.28 = 263.712, shown as 264, where 17.28 is 96% of the 18 typed.
    expect(await input('outputWeight').inputValue()).toBe('264')
    // The ratio follows 100 ms after the water, as it does after typing it.
    await expect.poll(() => figure('cbr')).toBe('1:16.7')
    expect(await figure('ext')).toBe('0.0%')
    expect(await figure('lrr')).toBe('2.1')
    // A strength typed after the water leaves the output as it was...
    await input('tds').pressSequentially('1.4')
    // 263.712 × 1.4 / 17.28 = 21.37. Polled because the strength arrives key by key and passes
    // through 1 on its way to 1.4.
    await expect.poll(() => figure('ext')).toBe('21.37%')
    // ...and the water typed again brings in the dissolved solids: the worked example.
    await input('waterWeight').fill('')
    await input('waterWeight').pressSequentially('300')
    // 300 × 1.4% = 4.2 is added to 263.712, giving 267.912, shown as 268. The next figure follows
    // from it: 267.912 × 1.4 / 17.28 = 21.71.
    await expect.poll(() => input('outputWeight').inputValue()).toBe('268')
    await expect.poll(() => figure('ext')).toBe('21.71%')
    expect(await figure('cbr')).toBe('1:16.7')
    const chart = calc().locator('[data-gold-cup-chart]')
    await expect.poll(() => chart.getAttribute('data-point')).toBe('21.71,1.4')
    // The line ends at an extraction of 26, where the strength is 26 × 17.28 / 267.912 = 1.677.
    const [ext, tds] = (await chart.getAttribute('data-line-end'))!.split(',').map(Number)
    expect(ext).toBe(26)
    expect(tds).toBeCloseTo(1.677, 3)
    // Keeps a toast off the screenshot. One that outlasts the wait is tolerated, as the figures
    // don't depend on it.
    await page.locator('.van-toast:visible').waitFor({ state: 'detached' }).catch(() => {})
    await screenshot(page, `gold-cup-${size}`)

    await calc().locator('[data-action="save"]').click()
    expect(await (page.evaluate(() => (window as Probe).__answer))).toBe('success')
    // The output is stored unrounded although the input shows 268, while the extraction is stored
    // with two decimals.
    expect((await readBrew(user, id)).gold_cup).toEqual({
      tds: 1.4,
      beanWeight: 18,
      realBeanWeight: 17.28,
      waterWeight: 300,
      outputWeight: 267.912,
      ext: 21.71,
    })
  })

  it('a result saved from the brew detail re-opens there as saved, and an unchanged save leaves the record as it was', async () => {
    const id = await addDocAs(world.server.url, user, 'KV_Brew', { beanName: 'Kochere', beanWeight: 18, waterWeight: 300, methodName: 'V60', methodType: '注水滴滤式', created: '2024-06-01 09:00' })
    await openOnRoot(page, `/brew/brew-detail?id=${id}`)
    const detail = page.locator('[data-page="brew-detail"]').last()
    const openFromDetail = async () => {
      await detail.locator('[data-testid="gold-cup"]').click()
      await page.locator('.gold-cup-page [data-gold-cup-chart] canvas').waitFor()
      await waitForPagesSettled(page)
    }
    const saveAndClose = async () => {
      await calc().locator('[data-action="save"]').click()
      // The detail page holds the answer here, so the calculator leaving the DOM is the sign that
      // the save has finished.
      await calc().waitFor({ state: 'detached', timeout: 10_000 })
      await waitForPagesSettled(page)
    }
    await detail.locator('[data-testid="gold-cup"]').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    await openFromDetail()
    expect([await input('beanWeight').inputValue(), await input('waterWeight').inputValue(), await input('outputWeight').inputValue()]).toEqual(['18', '300', '264'])
    await input('tds').pressSequentially('1.4')
    await expect.poll(() => figure('ext')).toBe('21.37%')
    await saveAndClose()
    const saved = await readBrew(user, id)
    // The water was not typed again after the strength, so the output lacks the 4.2 of solids and
    // stays at 263.712.
    expect(saved.gold_cup).toEqual({ tds: 1.4, beanWeight: 18, realBeanWeight: 17.28, waterWeight: 300, outputWeight: 263.712, ext: 21.37 })

    // Re-opened from the detail with the stored strength: the same figures, and a save that changes nothing.
    await openFromDetail()
    // The output is still 264, not 268: opening with a stored strength must not add the solids, or
    // the save below would alter the record.
    expect([await input('tds').inputValue(), await input('outputWeight').inputValue()]).toEqual(['1.4', '264'])
    await expect.poll(() => figure('ext')).toBe('21.37%')
    expect(await calc().locator('[data-gold-cup-chart]').getAttribute('data-point')).toBe('21.37,1.4')
    await saveAndClose()
    // Compares the whole record, so a change to a field outside gold_cup would fail as well.
    expect(await readBrew(user, id)).toEqual(saved)
    await backOnRoot(page)
    await waitForPagesSettled(page)
  })

  it('opened with no figures shows zeros, no point and no save button', async () => {
    await openGoldCup(page, {})
    expect([await figure('ext'), await figure('cbr')]).toEqual(['0.0%', '1:0.0'])
    expect(await calc().locator('[data-gold-cup-chart]').getAttribute('data-point')).toBe('')
    // The count is taken at once, without waiting, so it means something only because openGoldCup
    // has let the page settle.
    expect(await calc().locator('[data-action="save"]').count()).toBe(0)
    await screenshot(page, `gold-cup-empty-${size}`)
    await calc().locator('.qz-app-bar .back').click()
    await waitForPagesSettled(page)
  })
})
