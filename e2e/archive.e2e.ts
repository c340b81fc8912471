/*
 * Walks one user through the archive hub, the two archive lists and the favourites page, on a
 * phone and on a wide layout. The seed stores one record for each list plus a deleted one that
 * must not be counted. Each change is made through the record's action sheet, then checked twice:
 * in the stored document and in the count on the page before it. The steps build on each other, so
 * their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { sampleDocument } from '@kavolo/contract'
import { addDocAs, readDocAs, screenshot, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'

// Archive hub, archive pages and favourites against the real backend: an archived bean and an
// archived brew set back from their pages (the hub's counts follow), a favourite taken off.

const world = useWorld()
/**
 * Refilled by the seed of each layout, so the ids belong to the user seeded last.
 */
const ids: Record<string, string> = {}

async function seed(user: RegisteredUser): Promise<void> {
  const add = (c: string, d: Record<string, unknown>) => addDocAs(world.server.url, user, c, d)
  ids.bean = await add('KV_Bean', { ...sampleDocument('KV_Bean'), name: 'Old Kochere', archive: true, belong: [{ openid: user.tokens.uid }] })
  ids.brew = await add('KV_Brew', { beanWeight: 15, beanName: 'Archived cup', created: '2026-01-03 08:00', archive: true })
  ids.fav = await add('KV_Brew', { beanWeight: 16, beanName: 'Loved cup', created: '2026-01-04 08:00', favorite: true })
  // Archived but also deleted: the hub must still show 1 brew and the list must hold one record,
  // not two.
  await add('KV_Brew', { beanWeight: 16, created: '2026-01-05 08:00', archive: true, remove: true })
}

const row = (page: Page, sel: string) => page.locator(sel).first()
/**
 * Pages below the current one can stay in the document with their own app bars, so the last back
 * button is taken as the one on top.
 */
const back = (page: Page) => page.locator('.qz-app-bar .back').last().click()

/**
 * Needs a list with exactly one record. The locator is resolved anew on each check, so with two
 * records the second would become the first and the wait for it to detach would run out.
 */
async function revertFirst(page: Page, word: string): Promise<void> {
  const list = page.locator(`[data-archive-page="${word}"]`)
  await list.locator('[data-record]').first().waitFor()
  await list.locator('[data-record] button').last().click()
  await page.locator('.van-action-sheet__item', { hasText: 'Revert' }).click()
  await list.locator('[data-record]').first().waitFor({ state: 'detached' })
}

describe.each<ViewportName>(['phone', 'wide'])('archive and favourites, %s', (size) => {
  let context: BrowserContext | undefined
  afterAll(async () => context?.close())

  it('sets an archived bean and brew back through the hub, and takes a favourite off', async () => {
    const signed = await signedInPage(world, size, { seed })
    // Kept before any step that can fail, so the context is closed even when the test stops
    // halfway.
    context = signed.context
    const { page, user } = signed
    await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="4"]' : '.kv-nav-btn[data-rail-index="6"]')
    await row(page, '[data-row="me_archive"]').click()
    const hub = page.locator('[data-test=archive-hub]')
    // Polled, since the counts arrive after the page is drawn.
    await expect.poll(() => hub.locator('[data-archive="brew"]').textContent()).toContain('1')
    await expect.poll(() => hub.locator('[data-archive="bean"]').textContent()).toContain('1')
    expect(await hub.locator('[data-archive="grinder"]').textContent()).toContain('0')
    await waitForPagesSettled(page)
    await screenshot(page, `archive-hub-${size}`)

    await hub.locator('[data-archive="brew"]').click()
    await page.locator('[data-archive-page="brew"] [data-record]').first().waitFor()
    expect(await page.locator('[data-archive-page="brew"] [data-record]').count()).toBe(1)
    await waitForPagesSettled(page)
    await screenshot(page, `archive-brew-${size}`)
    await revertFirst(page, 'brew')
    // Expects a stored false; a removed key or an absent document would give undefined and fail.
    expect((await readDocAs(world.server.url, user, 'KV_Brew', ids.brew!))?.archive).toBe(false)
    await back(page)
    // The hub stayed open under the list, so this also proves that it counts again on return.
    await expect.poll(() => hub.locator('[data-archive="brew"]').textContent()).toContain('0')

    await hub.locator('[data-archive="bean"]').click()
    await revertFirst(page, 'bean')
    expect((await readDocAs(world.server.url, user, 'KV_Bean', ids.bean!))?.archive).toBe(false)
    await page.locator('[data-archive-page="bean"] .back').click()
    await expect.poll(() => hub.locator('[data-archive="bean"]').textContent()).toContain('0')
    await back(page)

    await expect.poll(() => row(page, '[data-row="me_favorite"]').textContent()).toContain('1')
    await row(page, '[data-row="me_favorite"]').click()
    const fav = page.locator('[data-test=favorite-page]')
    await fav.locator('[data-record]').first().waitFor()
    // A toast from an earlier step could otherwise cover part of the screenshot.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await waitForPagesSettled(page)
    await screenshot(page, `favorite-${size}`)
    await fav.locator('[data-testid=brew-more]').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Unfavorite' }).click()
    // The empty state stands for the finished change on screen; the stored flag is read after it.
    await fav.locator('[data-test=favorite-empty]').waitFor()
    expect((await readDocAs(world.server.url, user, 'KV_Brew', ids.fav!))?.favorite).toBe(false)
    await back(page)
    await expect.poll(() => row(page, '[data-row="me_favorite"]').textContent()).toContain('0')
  })
})
