import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addDocAs, openOnRoot, signedInPage, useWorld, waitForRoute, type RegisteredUser } from './support'

// A page load and the main pages log nothing: a warning people learn to ignore hides the next real one.

const world = useWorld()

const MAIN_PAGES = ['/bean', '/statistics', '/me', '/program', '/method', '/scale', '/me/archive']

async function seed(user: RegisteredUser): Promise<void> {
  const beanId = await addDocAs(world.server.url, user, 'KV_Bean', {
    name: 'Kochere',
    composeT: 0,
    weight: 250,
    belong: [{ openid: user.tokens.uid }],
  })
  await addDocAs(world.server.url, user, 'KV_Brew', { beanId, beanWeight: 15, created: '2026-12-20 08:00' })
}

describe.each(['phone', 'wide'] as const)('console on the main pages, %s', (size) => {
  let context: BrowserContext
  let page: Page
  const logged: string[] = []
  beforeAll(async () => {
    ;({ context, page } = await signedInPage(world, size, {
      seed,
      home: false,
    }))
  })
  afterAll(async () => context?.close())

  it('logs no warning or error on start and on each main page', async () => {
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') logged.push(`${m.type()}: ${m.text()}`)
    })
    page.on('pageerror', (e) => logged.push(`pageerror: ${e.message}`))
    // Listeners are on before this load: the start and its headers are part of what must stay quiet.
    await page.reload()
    await waitForRoute(page, '/home')
    await page.waitForSelector('[data-page="home"]')
    for (const route of MAIN_PAGES) {
      await openOnRoot(page, route)
      await waitForRoute(page, route)
      await page.waitForLoadState('networkidle')
    }
    expect(logged).toEqual([])
  })
})
