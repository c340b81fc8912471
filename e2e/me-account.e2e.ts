/*
 * Runs two separate journeys per viewport, each with its own signed-in page: one edits the
 * profile, the other asks for deletion and takes it back. Both enter through openMe. The shared
 * context variable holds the browser context in use; the second test closes the first one's before
 * storing its own, and afterAll closes whichever is left.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { screenshot, signedInPage, useWorld, waitForPagesSettled, type ViewportName } from './support'

// The profile page with a new avatar, and a deletion request made and withdrawn, against the real backend.

const world = useWorld()

async function openMe(page: Page, size: ViewportName): Promise<void> {
  await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="4"]' : '.kv-nav-btn[data-rail-index="6"]')
  await page.locator('[data-test=me-page]').first().waitFor()
}


describe.each<ViewportName>(['phone', 'wide'])('profile and account deletion, %s', (size) => {
  let context: BrowserContext | undefined
  afterAll(async () => context?.close())

  it('saves a nickname with a new avatar, the Me page shows both', async () => {
    const signed = await signedInPage(world, size)
    context = signed.context
    const { page } = signed
    await openMe(page, size)
    await page.locator('[data-test=me-header]').first().click()
    const form = page.locator('[data-test=profile-edit]')
    await form.locator('[data-test=profile-nickname] input').waitFor()
    const picture = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3a7d44' } }).png().toBuffer()
    // The listener has to exist before the click that opens the chooser. Awaiting it on this line
    // would block that very click, so the promise is kept and awaited afterwards.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=profile-avatar]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => form.locator('[data-test=profile-avatar] img').count()).toBe(1)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await form.locator('[data-test=profile-nickname] input').fill('Ada Pour')
    await waitForPagesSettled(page)
    await screenshot(page, `profile-${size}`)
    await form.locator('[data-test=profile-save]').click()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('[data-test=me-nickname]').first().textContent()).toBe('Ada Pour')
    const src = await page.locator('[data-test=me-avatar] img').first().getAttribute('src')
    // The address needs a dated folder, a hex name and an image query:
    // /kv/face/2024-05-01/me_3fa9.png?imageView2 would pass.
    expect(src).toMatch(/\/kv\/face\/\d{4}-\d{2}-\d{2}\/me_[0-9a-f]+\.(jpg|png)\?imageView2/)
  })

  it('requests deletion, sees the days left, and withdraws', async () => {
    const signed = await signedInPage(world, size)
    await context?.close()
    context = signed.context
    const { page } = signed
    await openMe(page, size)
    await page.locator('[data-row="me_revoke"]').first().click()
    const revoke = page.locator('[data-test=revoke-page]')
    await revoke.locator('[data-test=revoke-submit]').waitFor()
    await revoke.locator('[data-test=revoke-submit]').click()
    // The submit button doubles as the countdown: once the request is made it shows the 7 and is
    // disabled, so it cannot be sent twice.
    await expect.poll(() => revoke.locator('[data-test=revoke-submit]').textContent()).toContain('7')
    expect(await revoke.locator('[data-test=revoke-submit]').isDisabled()).toBe(true)
    await waitForPagesSettled(page)
    await screenshot(page, `revoke-${size}`)
    await revoke.locator('[data-test=revoke-cancel]').click()
    // isDisabled reads the state once without retrying, so the withdrawal must have reached the
    // page before the next check.
    await revoke.locator('[data-test=revoke-cancel]').waitFor({ state: 'detached' })
    expect(await revoke.locator('[data-test=revoke-submit]').isDisabled()).toBe(false)
  })
})
