import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  newContext,
  screenshot,
  waitForPagesSettled,
  waitForRoute,
  waitForStart,
  type ViewportName,
  useWorld,
} from './support'

/**
 * The reference page answers whoever awaited it. To await it as a page of the app
 * would, the app is served from its sources (over the real backend), so the test
 * reaches the same navigation helpers the pages use.
 */
const world = useWorld({ dev: true })

interface Term {
  label: string
  color: string
}
type Probe = Window & { __answer?: Promise<Term | undefined> }

/** Opens the page as the cupping form does: QzToNamed, awaited, over a page of its own. */
async function openReference(page: Page, suggest: string): Promise<void> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`(async () => {
    const nav = await import('/src/utils/page-utils.ts')
    nav.QzTo('opener', () => ({ render: () => null }))
    window.__answer = nav.QzToNamed('/cupping/reference', undefined, { suggest: ${JSON.stringify(suggest)} })
  })()`)
  await waitForRoute(page, `/cupping/reference?suggest=${suggest}`)
  await waitForPagesSettled(page)
}

const answer = (page: Page) => page.evaluate(() => (window as Probe).__answer)
const chips = (page: Page) => page.locator('.reference-page .word').allTextContents()

describe.each<ViewportName>(['phone', 'wide'])('"/cupping/reference", %s', (size) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await newContext(world.browser, size, world.appUrl)
    page = await context.newPage()
  })
  beforeEach(async () => {
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('filters the bad aromas, picks one and answers {label, color}', async () => {
    await openReference(page, 'aromasBadSuggest')
    const page$ = page.locator('.reference-page')
    await expect.poll(() => chips(page)).toHaveLength(27)
    expect((await chips(page)).map((w) => w.trim()).filter((w) => w === 'grassy')).toHaveLength(2)
    await expect.poll(() => page$.locator('.qz-app-bar-title').textContent()).toBe('Impression')
    expect(await page$.locator('.van-field__label').textContent()).toBe('Off aroma ：')
    await screenshot(page, `reference-all-${size}`)

    const field = page$.locator('.reference-field input')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.pressSequentially('gr')
    await expect.poll(async () => (await chips(page)).map((w) => w.trim())).toEqual(['grassy', 'grassy', 'green'])
    await field.pressSequentially('x')
    await expect.poll(() => chips(page)).toEqual([])
    await field.press('Backspace')
    await page$.locator('.word', { hasText: 'green' }).click()
    expect(await field.inputValue()).toBe('green')
    // A pick does not filter again.
    expect(await chips(page)).toHaveLength(3)
    await screenshot(page, `reference-picked-${size}`)

    await page$.getByRole('button', { name: 'Done' }).click()
    expect(await answer(page)).toEqual({ label: 'green', color: '#F8F8F8' })
    await page.waitForFunction(() => !document.body.dataset.route?.startsWith('/cupping/reference'))
  })

  it('offers the bean form the good-flavour words; back answers nothing', async () => {
    await openReference(page, 'suggest')
    const page$ = page.locator('.reference-page')
    await expect.poll(() => chips(page)).toHaveLength(28)
    expect(await page$.locator('.qz-app-bar-title').textContent()).toBe('Flavor')
    await page$.locator('.reference-field input').fill('my own word')
    await screenshot(page, `reference-bean-${size}`)
    await page$.getByRole('button', { name: 'back' }).click()
    expect(await answer(page)).toBeUndefined()
  })
})
