import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  newContext,
  openOnRoot,
  registerUser,
  screenshot,
  storeSession,
  waitForRoute,
  waitForStart,
  useWorld,
} from './support'

// The app under its own Content-Security-Policy: pages open and draw, and nothing is blocked.

const world = useWorld()

/** Every policy refusal the page or its frames report, as "<directive> <what was blocked>". */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await page.exposeFunction('__policyRefused', (what: string) => refused.push(what))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyRefused(s: string): void }).__policyRefused(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return refused
}

describe.each(['phone', 'wide'] as const)('app shell policy, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let refused: string[]
  beforeAll(async () => {
    context = await newContext(world.browser, size, world.server.url)
    page = await context.newPage()
    refused = await watchPolicy(page)
  })
  afterAll(async () => context?.close())

  it('serves "/" and a deep link with the policy, and opens the app\'s pages without a refusal', async () => {
    const shell = await fetch(`${world.server.url}/bean?x=1`)
    expect(shell.headers.get('content-security-policy')).toContain("script-src 'self'")
    const user = await registerUser(world.server.url)
    await page.goto('/api/health')
    await storeSession(page, world.env, user.tokens, { UserIdentifier: user.userIdentifier })
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
    await waitForRoute(page, '/home')
    await page.waitForSelector('[data-page="home"]')
    for (const route of ['/about', '/guide', '/feedback']) {
      await openOnRoot(page, route)
      await waitForRoute(page, route)
    }
    await page.frameLocator('[data-test=feedback-frame]').locator('textarea[name=content]').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, `shell-policy-feedback-${size}`)
    // The UI kit's icons draw from its embedded font; the third-party copy it names after that is
    // never needed, but Chromium reports the policy keeping it out.
    const iconFonts = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status)
    })
    expect(iconFonts).toContain('loaded')
    expect(refused.filter((r) => !/font.*at\.alicdn\.com|at\.alicdn\.com.*font/.test(r))).toEqual([])
  })
})
