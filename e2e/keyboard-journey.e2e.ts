import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addDocAs, readDocAs, screenshot, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'

// The core journey with a keyboard alone, at both sizes: add a bean, record a brew with it,
// score that brew on the score sheet, and find it in the statistics. Nothing is clicked:
// focus moves with Tab only, controls are worked with Enter, Space and the arrow keys.

const world = useWorld()

async function seed(user: RegisteredUser): Promise<void> {
  await addDocAs(world.server.url, user, 'KV_Method', { name: 'V60', methodType: '注水滴滤式' })
  await addDocAs(world.server.url, user, 'KV_Grinder', { name: 'C40' })
}

/** What has focus, as a selector-like text for failure messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}" ${el.getAttribute('aria-label') ?? ''}`
  })

/** Presses Tab until the focused element matches `selector`, failing after `max` presses. */
async function tabTo(page: Page, selector: string, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${selector}; focus is on ${await focused(page)}`)
}

/** Types each field's text into it, reached with Tab, then presses Enter on the `submit` control. */
async function fillAndSubmit(page: Page, fields: [string, string][], submit: string): Promise<void> {
  for (const [selector, text] of fields) {
    await tabTo(page, selector)
    await page.keyboard.type(text)
  }
  await tabTo(page, submit)
  await page.keyboard.press('Enter')
}

describe.each<ViewportName>(['phone', 'wide'])('keyboard journey, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size, { seed }))
    await page.locator('[data-page="brew"]').first().waitFor()
    await waitForPagesSettled(page)
  })
  afterAll(async () => {
    await context?.close()
  })

  it('adds a bean, records a brew, scores it and finds it in the statistics', async () => {
    // Bean tab, then its add button: the form opens with focus on its title.
    await tabTo(page, size === 'phone' ? '.van-tabbar-item[data-tab="3"]' : '.kv-nav-btn[data-rail-index="3"]')
    await page.keyboard.press('Enter')
    await page.locator('.bean-page').first().waitFor()
    await waitForPagesSettled(page)
    await tabTo(page, '.bean-page [data-action="add"]')
    await page.keyboard.press('Enter')
    const beanForm = page.locator('.bean-add-page')
    await beanForm.locator('input[name="name"]').waitFor()
    await waitForPagesSettled(page)
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.bean-add-page .qz-app-bar-title') ?? false)).toBe(true)
    await fillAndSubmit(
      page,
      [
        ['.bean-add-page input[name="name"]', 'Keyboard Gesha'],
        ['.bean-add-page input[name="weight"]', '250'],
      ],
      '.bean-add-page .save',
    )
    await beanForm.waitFor({ state: 'detached', timeout: 10_000 })
    await page.locator('.bean-page .bean-card', { hasText: 'Keyboard Gesha' }).first().waitFor()

    // A brew with that bean, from the add entry.
    if (size === 'phone') {
      await tabTo(page, '[data-center-button]')
      await page.keyboard.press('Enter')
      await page.locator('.kv-add-sheet .kv-sheet-brew').waitFor({ state: 'visible' })
      await tabTo(page, '.kv-add-sheet .kv-sheet-brew')
      await page.keyboard.press('Enter')
    } else {
      await tabTo(page, '.kv-nav-btn[data-rail-index="91"]')
      await page.keyboard.press('Enter')
    }
    const brewForm = page.locator('.brew-add-page')
    await brewForm.locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    await screenshot(page, `keyboard-brew-form-${size}`)
    await fillAndSubmit(
      page,
      [
        ['.brew-add-page [data-key="beanWeight"] input', '15'],
        ['.brew-add-page [data-key="waterWeight"] input', '240'],
      ],
      '.brew-add-page [data-testid="save"]',
    )
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    // The toasts of the save were read out.
    await expect.poll(() => page.locator('.kv-live-region').textContent()).not.toBe('')
    await tabTo(page, '[data-testid="success-back"]')
    await page.keyboard.press('Enter')
    await page.locator('[data-testid="success-dialog"]').waitFor({ state: 'hidden' })
    await waitForPagesSettled(page)

    // Its menu on the brew tab opens the score sheet.
    await tabTo(page, size === 'phone' ? '.van-tabbar-item[data-tab="0"]' : '.kv-nav-btn[data-rail-index="0"]')
    await page.keyboard.press('Enter')
    const card = page.locator('[data-page="brew"] [data-testid="brew-card"]', { hasText: 'Keyboard Gesha' }).first()
    await card.waitFor()
    const brewId = (await card.getAttribute('data-id'))!
    await tabTo(page, '[data-page="brew"] [data-testid="brew-more"]')
    await page.keyboard.press('Enter')
    const tasteItem = page.locator('.van-action-sheet__item:visible', { hasText: 'Taste' })
    await tasteItem.waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true)
    await tabTo(page, '.van-action-sheet__item:not(.van-action-sheet__cancel)')
    while (!(await page.evaluate(() => /^Taste/.test(document.activeElement?.textContent ?? '')))) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.taste-page')
    await sheet.locator('[data-row="aroma"]').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    await tabTo(page, '.taste-page [data-row="aroma"] [role="slider"]')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-valuetext'))).toMatch(/^7 /)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => sheet.locator('[data-row="aroma"] [role="slider"]').getAttribute('aria-valuetext')).toMatch(/^7\.5 /)
    await tabTo(page, '.taste-page .one-bottom-button-panel button, .taste-page [data-action="save"]')
    await screenshot(page, `keyboard-score-sheet-${size}`)
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'detached', timeout: 10_000 })
    await expect.poll(async () => (await readDocAs(world.server.url, user, 'KV_Brew', brewId))?.aroma).toBe(7.5)

    // The statistics count it.
    await tabTo(page, size === 'phone' ? '.van-tabbar-item[data-tab="1"]' : '.kv-nav-btn[data-rail-index="1"]')
    await page.keyboard.press('Enter')
    const stats = page.locator('[data-page="statistics"]').first()
    await expect.poll(() => stats.locator('[data-figure-key="brews"] [data-number]').textContent(), { timeout: 15_000 }).toBe('1')
    await screenshot(page, `keyboard-statistics-${size}`)
  })
})
