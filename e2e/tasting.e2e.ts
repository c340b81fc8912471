/*
 * Drives the scoring sheet, cupping form, feeling picker and word lexicon in a browser, and checks
 * both what the page shows and what the backend stored. The chat stub starts first and puts its
 * address into the shared settings object, from which the backend is then configured. For each
 * viewport one signed-in page serves all the tests in turn, so a test has to close the routes it
 * opened. A test seeds a record over HTTP, opens a route with openRoute, works the page, then
 * reads the route's result with answer and the stored record with readBrew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { chatAnswer, testChatServer } from '../server/src/ai/test-chat-server'
import {
  addDocAs,
  readDocAs,
  registerUser,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

/**
 * The tasting pages over the real backend, on brewing records seeded through the database API.
 * The app is served from its sources so the test opens each route as its openers will (the
 * app's own navigation helper: the detail pane on wide layouts) and awaits its answer.
 */
const provider = testChatServer()
// Filled before the world starts: the chat provider's address is known once it listens.
const serverEnv: Record<string, string> = { KAVOLO_AI_KEY: 'provider-key' }
// Has to finish before the hook that useWorld registers below. useWorld holds a reference to this
// same object and startServer spreads it into the config when its hook runs, so an address added
// later would not reach the backend.
beforeAll(async () => {
  serverEnv.KAVOLO_AI_URL = await provider.start()
})
afterAll(() => provider.stop())
/**
 * Still an empty object here; its fields appear once the hook has run. With dev on, pages load
 * from the dev server's origin, which is what lets openRoute import a module by its /src path.
 */
const world = useWorld({ dev: true, serverEnv })

const REMARK = 'Jasmine up front, a lemony finish.'
type Probe = Window & { __answer?: Promise<unknown> }

/**
 * Reads past the page, straight from the backend, so it shows what was really saved. The assertion
 * hides an undefined result, which readDocAs gives when this user cannot see the document, so pass
 * the record's owner.
 */
async function readBrew(user: RegisteredUser, id: string): Promise<Record<string, unknown>> {
  return (await readDocAs(world.server.url, user, 'KV_Brew', id))!
}

/** Opens a route as a page of the app would, keeping its answer for `answer`. */
async function openRoute(page: Page, path: string, params: Record<string, string>): Promise<void> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`(async () => {
    const nav = await import('/src/utils/page-utils.ts')
    window.__answer = nav.QzToNamed(${JSON.stringify(path)}, undefined, ${JSON.stringify(params)})
  })()`)
  // The script stores the navigation promise without awaiting it, because that promise settles
  // when the opened page closes and waiting here would hang. Opening a second route replaces the
  // stored promise, so the first route's answer can no longer be read.
  await waitForPagesSettled(page)
}
/**
 * The evaluate call waits for the stored promise, so use it after the click that closes the page.
 * Save gives 'success', the back button gives undefined.
 */
const answer = (page: Page) => page.evaluate(() => (window as Probe).__answer)

/** A screenshot once the toasts of earlier steps have gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  await screenshot(page, name)
}

// Both sizes run the whole set with their own context and users. The size in each screenshot name
// keeps the second run from overwriting the first.
describe.each<ViewportName>(['phone', 'wide'])('tasting pages, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  let stranger: RegisteredUser

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size))
    // Exists on the backend alone and has no browser page; it owns the record that the signed-in
    // user must not see.
    stranger = await registerUser(world.server.url)
    // Wide: the home page's panes are up, so pages open in the detail pane as from a list.
    if (size === 'wide') await page.locator('.rail').waitFor()
    await waitForPagesSettled(page)
  })
  // The context is unset when signing in failed, and the optional call keeps that first error from
  // being followed by a second one.
  afterAll(async () => {
    await context?.close()
  })

  it('scores a record, asks the AI for its remark (a failure changes nothing, the retry fills it), saves', async () => {
    const id = await addDocAs(world.server.url, user, 'KV_Brew', {
      beanWeight: 15,
      waterWeight: 225,
      flavors: [{ label: '花香', color: '#D36A92' }],
      tasteRemark: 'my note',
    })
    await openRoute(page, '/taste', { id, tag: 'list' })
    const sheet = page.locator('.taste-page')
    await sheet.locator('[data-row="aroma"]').waitFor()
    // The seeded record has no scores, so the total comes from the sheet's starting values: seven
    // scores of 7 and three of 10 give 49 + 30 = 79.0.
    expect(await sheet.locator('[data-figure="total"] .count-value').textContent()).toBe('79.0')
    // The record stores the label 花香 while the chip shows its English name, since the context runs
    // in en-US. The stored label stays as it is, which the check after saving relies on.
    expect(await sheet.locator('[data-flavor-chips] .flavor-chip').allTextContents()).toEqual(['Floral'])

    // Toggles cancelled leave the chips; the wheel keeps them for this sheet.
    await sheet.locator('[data-row="flavors"]').click()
    const wheel = page.locator('.flavor-sheet')
    await wheel.waitFor()
    await wheel.locator('.flavor-card[data-color="#CA474D"]').click() // Berries
    await wheel.locator('.van-picker__cancel').click()
    await wheel.waitFor({ state: 'hidden' })
    expect(await sheet.locator('[data-flavor-chips] .flavor-chip').allTextContents()).toEqual(['Floral'])
    await sheet.locator('[data-row="flavors"]').click()
    await wheel.waitFor()
    expect(await wheel.locator('.flavor-card.selected[data-color="#CA474D"]').count()).toBe(1)
    // Berries is still selected from the cancelled round, so this click turns it off. Without it,
    // confirming would add Berries to the chips.
    await wheel.locator('.flavor-card[data-color="#CA474D"]').click()
    await wheel.locator('.van-picker__confirm').click()
    await wheel.waitFor({ state: 'hidden' })
    expect(await sheet.locator('[data-flavor-chips] .flavor-chip').allTextContents()).toEqual(['Floral'])

    // Three quarters along the aroma slider is 30 of 40: 7.5.
    const rail = sheet.locator('[data-row="aroma"] .van-slider')
    const box = (await rail.boundingBox())!
    // The mouse takes page coordinates, hence the rail's own offset: a rail starting at x = 40 and
    // 320 wide is clicked at 280.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2)
    await expect.poll(() => sheet.locator('[data-row="aroma"] .count-value').textContent()).toBe('7.5')
    // Aroma went from 7 to 7.5, so the total moves by the same half point.
    expect(await sheet.locator('[data-figure="total"] .count-value').textContent()).toBe('79.5')
    await sheet.locator('[data-taste-radar] canvas').waitFor()
    await shot(page, `taste-${size}`)

    let calls = 0
    // The first request fails with a 500 and later ones succeed, so the Retry button can be seen
    // and then used.
    provider.setReply(() => (++calls === 1 ? { status: 500, body: '{"error":"busy"}' } : { status: 200, body: chatAnswer(REMARK) }))
    await sheet.locator('[data-action="ai"]').click()
    const ai = page.locator('.ai-answer-sheet')
    await ai.getByRole('button', { name: 'Retry' }).waitFor()
    expect(await readBrew(user, id)).toMatchObject({ tasteRemark: 'my note' })
    expect(await sheet.locator('[data-field="remark"] textarea').inputValue()).toBe('my note')
    await ai.getByRole('button', { name: 'Retry' }).click()
    await ai.locator('[data-action="done"]').waitFor()
    // Takes the latest request, which is the retry. Its scores include the aroma just set on the
    // slider, although nothing has been saved yet.
    const sent = provider.seen.at(-1)!.body as { messages: { role: string; content: string }[]; max_tokens: number }
    expect(sent.max_tokens).toBe(500)
    expect(sent.messages[0]!.content).toContain('你从一杯咖啡中喝到了:[花香] 这几种风味,')
    expect(sent.messages[0]!.content.endsWith('please answer in english')).toBe(true)
    // Compared as exact text, not parsed: the keys are unquoted and each figure has one decimal,
    // so a change in order or rounding fails here.
    expect(sent.messages[1]!.content).toBe(
      '{Aroma: 7.5, Flavor: 7.0, Aftertaste: 7.0, Acidity: 7.0, Body: 7.0, Unif: 10.0, Balance: 10.0, Cleancup: 7.0, Sweet: 10.0, Overall: 7.0, scaa_score: 79.5}',
    )
    await expect.poll(() => ai.locator('[data-answer]').textContent(), { timeout: 10_000 }).toBe(REMARK)
    await ai.locator('[data-action="done"]').click()
    await ai.waitFor({ state: 'hidden' })
    expect(await sheet.locator('[data-field="remark"] textarea').inputValue()).toBe(REMARK)
    // Done fills the text field and leaves the record alone; the remark reaches the backend with
    // the save below.
    expect(await readBrew(user, id)).toMatchObject({ tasteRemark: 'my note' })

    await page.locator('.one-bottom-button-panel .main').click()
    expect(await answer(page)).toBe('success')
    // The scores nobody touched are stored too, as numbers, along with the total. Fields not
    // listed here are ignored by the match.
    expect(await readBrew(user, id)).toMatchObject({
      aroma: 7.5,
      flavor: 7,
      uniformity: 10,
      cleancup: 7,
      deduct: 0,
      score: 79.5,
      flavors: [{ label: '花香', color: '#D36A92' }],
      tasteRemark: REMARK,
    })
  })

  it("shows a record that is not the user's as not found, with no form to save over it", async () => {
    const theirs = await addDocAs(world.server.url, stranger, 'KV_Brew', { aroma: 9, beanWeight: 15 })
    await openRoute(page, '/taste', { id: theirs })
    await page.locator('.taste-page [data-not-found]').waitFor()
    expect(await page.locator('.taste-page [data-row="aroma"]').count()).toBe(0)
    await openRoute(page, '/cupping', { id: theirs })
    await page.locator('.cupping-page [data-not-found]').waitFor()
    await shot(page, `cupping-not-found-${size}`)
    // Cupping was opened over the taste page, so it has to be closed first.
    await page.locator('.cupping-page .qz-app-bar .back').click()
    await waitForPagesSettled(page)
    await page.locator('.taste-page .qz-app-bar .back').click()
    await waitForPagesSettled(page)
    expect(await readBrew(stranger, theirs)).toMatchObject({ aroma: 9 })
  })

  it('shows a failed read as an error with retry, and the sheet once the retry reads it', async () => {
    const id = await addDocAs(world.server.url, user, 'KV_Brew', { aroma: 8.25, beanWeight: 15 })
    // Intercepts requests made by the browser page only; the seeding above goes out from Node and
    // is unaffected. It must be in place before the route opens, as the page reads the record on
    // opening.
    await page.route('**/api/db/get', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"DOWN","message":"down"}' }))
    await openRoute(page, '/taste', { id })
    const sheet = page.locator('.taste-page')
    await sheet.locator('.kv-error-state').waitFor()
    expect(await sheet.locator('[data-row="aroma"]').count()).toBe(0)
    await shot(page, `taste-read-failed-${size}`)
    await page.unroute('**/api/db/get')
    await sheet.locator('.kv-error-state .retry').click()
    await expect.poll(() => sheet.locator('[data-row="aroma"] .count-value').textContent()).toBe('8.25')
    await sheet.locator('.qz-app-bar .back').click()
    expect(await answer(page)).toBeUndefined()
    await waitForPagesSettled(page)
  })

  it('cups a record with stars and reference words, deletes one, saves and reopens it', async () => {
    const id = await addDocAs(world.server.url, user, 'KV_Brew', { beanWeight: 15 })
    await openRoute(page, '/cupping', { id })
    const form = page.locator('.cupping-page')
    await form.locator('[data-section="aromaRating"]').waitFor()
    // Positions count from zero, so nth(3) is the fourth star and saves 4, and nth(6) below saves
    // 7.
    await form.locator('[data-section="aromaRating"] .van-rate__item').nth(3).click()
    await form.locator('[data-section="bodyRating"] .van-rate__item').nth(6).click()

    // The repeated word shows that duplicates are kept as separate chips.
    for (const word of ['floral', 'floral', 'rich']) {
      await form.locator('[data-add="aromasGood"]').click()
      const ref = page.locator('.reference-page')
      await ref.waitFor()
      await waitForPagesSettled(page)
      // The pattern matches the whole word, allowing surrounding space, because a plain text
      // filter would also accept longer entries that contain it.
      await ref.locator('.word', { hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
      await ref.getByRole('button', { name: 'Done' }).click()
      await ref.waitFor({ state: 'detached' })
    }
    const chips = form.locator('[data-list="aromasGood"] .cupping-chip__text')
    await expect.poll(() => chips.allTextContents()).toEqual(['floral', 'floral', 'rich'])
    // Deletes the second floral by position. Removal by label would take both and leave just rich.
    await form.locator('[data-list="aromasGood"] .cupping-chip__del').nth(1).click()
    await expect.poll(() => chips.allTextContents()).toEqual(['floral', 'rich'])
    await shot(page, `cupping-${size}`)

    await form.locator('[data-action="save"]').click()
    expect(await answer(page)).toBe('success')
    const cupping = (await readBrew(user, id)).cupping as Record<string, unknown>
    // The form writes its full set of fields, including untouched ones, which are stored as 0 or
    // an empty list.
    expect(Object.keys(cupping)).toHaveLength(16)
    expect(cupping).toMatchObject({
      aromaRating: 4,
      bodyRating: 7,
      flavorRating: 0,
      aromasGood: [
        { label: 'floral', color: '#F8F8F8' },
        { label: 'rich', color: '#F8F8F8' },
      ],
      aromasBad: [],
    })

    await openRoute(page, '/cupping', { id })
    await form.locator('[data-section="aromaRating"]').waitFor()
    await expect.poll(() => chips.allTextContents()).toEqual(['floral', 'rich'])
    expect(await form.locator('[data-section="aromaRating"] .van-rate__item .van-rate__icon--full').count()).toBe(4)
    await form.locator('.qz-app-bar .back').click()
    expect(await answer(page)).toBeUndefined()
  })

  it('picks a phrase and a sticker on the feeling page', async () => {
    await openRoute(page, '/feeling', { feeling: '', emojiIndex: '0' })
    const feeling = page.locator('.feeling-page')
    await feeling.locator('[data-mode="stickers"]').waitFor()
    expect(await feeling.locator('[data-sticker]').count()).toBe(144)
    expect(await feeling.locator('[data-big-sticker]').getAttribute('src')).toMatch(/assets\/feel\/feel-000\.png$/)
    await shot(page, `feeling-${size}`)
    // Each list scrolls on its own: the phrases start at the top, the grid keeps its place.
    const paneOf = (mode: string) => feeling.locator(`.pane:has([data-mode="${mode}"])`)
    const scrolled = (mode: string) => paneOf(mode).evaluate((el) => el.scrollTop)
    // Wheel events go to whatever is under the pointer, so the pointer must be over the sticker
    // pane first.
    await paneOf('stickers').hover()
    await page.mouse.wheel(0, 500)
    await expect.poll(() => scrolled('stickers')).toBeGreaterThan(100)
    const gridAt = await scrolled('stickers')

    const note = feeling.locator('textarea')
    await note.click()
    await feeling.locator('[data-mode="phrases"]').waitFor()
    expect(await scrolled('phrases')).toBe(0)
    const all = await feeling.locator('.phrase').count()
    expect(all).toBe(193)
    await note.pressSequentially('coffee')
    const shown = await feeling.locator('.phrase').allTextContents()
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThan(all)
    for (const p of shown) expect(p).toContain('coffee')
    await feeling.locator('.phrase').first().click()
    const phrase = shown[0]!.trim()
    expect(await note.inputValue()).toBe(phrase)
    // Choosing a phrase replaces the typed text but does not filter again: the list still holds
    // the matches for 'coffee'.
    expect(await feeling.locator('.phrase').count()).toBe(shown.length)
    await shot(page, `feeling-phrases-${size}`)

    await feeling.locator('[data-big-sticker]').click()
    await feeling.locator('[data-mode="stickers"]').waitFor()
    expect(await scrolled('stickers')).toBe(gridAt)
    await feeling.locator('[data-sticker="37"]').click()
    expect(await feeling.locator('[data-big-sticker]').getAttribute('src')).toMatch(/feel-037\.png$/)
    await feeling.locator('.foot .done').click()
    // The index went in as the text '0' and comes back as the number 37, next to the chosen
    // phrase.
    expect(await answer(page)).toEqual({ feeling: phrase, emojiIndex: 37 })
  })

  it('reaches a lexicon section by its tab', async () => {
    await openRoute(page, '/wcr', {})
    const wcr = page.locator('.wcr-page')
    await wcr.locator('[data-wcr-row]').first().waitFor()
    expect(await wcr.locator('.van-tab').count()).toBe(16)
    expect(await wcr.locator('[data-wcr-row]').count()).toBe(109)
    await shot(page, `wcr-${size}`)
    await wcr.locator('.van-tab', { hasText: 'Fermented' }).click()
    const header = wcr.locator('[data-section="3"] .header')
    // Polled because the list may still be scrolling after the tab click. The header must sit
    // within the top 120 pixels of the list: with the list at y = 100, from 100 up to but not
    // including 220.
    await expect
      .poll(async () => {
        const list = (await wcr.locator('.list').boundingBox())!
        const h = (await header.boundingBox())!
        return h.y >= list.y && h.y < list.y + 120
      })
      .toBe(true)
    await expect.poll(() => wcr.locator('.van-tab--active').textContent()).toContain('Fermented')
    await shot(page, `wcr-fermented-${size}`)
    await wcr.locator('.qz-app-bar .back').click()
    await waitForPagesSettled(page)
  })
})
