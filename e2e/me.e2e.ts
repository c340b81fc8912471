/*
 * Checks that the counts on the Me tab belong to whoever is signed in. The first user is seeded
 * with brews through the API, reads the counts and signs out; a newly registered user without
 * records then signs in on the same page. Keeping the browser context is what gives the second
 * half its worth, since anything the first user left in it could show up there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addDocAs,
  openOnRoot,
  registerUser,
  screenshot,
  signedInPage,
  useWorld,
  waitForRoute,
  type RegisteredUser,
  type ViewportName,
} from './support'

// The Me tab against the real backend: counts from the overview, then sign-out and a
// second user who sees nothing of the first.

const world = useWorld()

async function seed(user: RegisteredUser): Promise<void> {
  const add = (c: string, d: Record<string, unknown>) => addDocAs(world.server.url, user, c, d)
  // One brew is a favourite and the other is archived, so each row must show 1; a row that counted
  // every brew would show 2.
  await add('KV_Brew', { beanWeight: 15, created: '2026-01-02 08:00', favorite: true })
  await add('KV_Brew', { beanWeight: 16, created: '2026-01-03 08:00', archive: true })
}

async function openMe(page: Page, size: ViewportName): Promise<void> {
  await page.click(size === 'phone' ? '.van-tabbar-item[data-tab="4"]' : '.kv-nav-btn[data-rail-index="6"]')
  await page.locator('[data-test=me-page]').first().waitFor()
}

const row = (page: Page, key: string) => page.locator(`[data-row="${key}"]`).first()

describe.each<ViewportName>(['phone', 'wide'])('me tab, %s', (size) => {
  let context: BrowserContext | undefined
  afterAll(async () => context?.close())

  it('shows the rows with their counts, signs out, and the next user sees nothing of the first', async () => {
    const first = await signedInPage(world, size, { seed })
    context = first.context
    const { page } = first
    await openMe(page, size)
    await expect.poll(() => row(page, 'me_favorite').textContent()).toContain('1')
    await expect.poll(() => row(page, 'me_archive').textContent()).toContain('1')
    expect(await page.locator('[data-row="me_program"]').count()).toBe(size === 'phone' ? 1 : 0)
    // Without the rail's rows above it, the water row still has its divider.
    expect(await page.locator('[data-row="me_water"]').evaluate((el) => !!el.previousElementSibling?.classList.contains('qz-line'))).toBe(true)
    await screenshot(page, `me-${size}`)

    await row(page, 'me_logout').click()
    await waitForRoute(page, '/login')

    const second = await registerUser(world.server.url)
    await openOnRoot(page, '/login-pwd')
    await page.locator('[data-test=field-username] input').fill(second.userIdentifier)
    await page.locator('[data-test=field-password] input').fill(second.password)
    await page.locator('[data-test=submit]').click()
    await waitForRoute(page, '/home')
    await openMe(page, size)
    // The counts can arrive after the page is drawn, so the first one is polled; the archive count
    // is then read once, on the footing that both have loaded.
    await expect.poll(() => row(page, 'me_favorite').textContent()).toContain('0')
    expect(await row(page, 'me_archive').textContent()).toContain('0')
  })
})
