import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { REPO_ROOT } from './server'

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'test-results', 'screenshots')

export const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  wide: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} as const

export type ViewportName = keyof typeof VIEWPORTS

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    const found = execSync('which chromium', { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // fall through to the Debian default
  }
  return '/usr/bin/chromium'
}

/** Debian's Chromium, headless, with nothing phoning home. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A fresh context (empty storage) at the phone or the wide size, speaking the app's default language. */
export function newContext(browser: Browser, size: ViewportName, baseURL?: string, locale = 'en-US'): Promise<BrowserContext> {
  return browser.newContext({ ...VIEWPORTS[size], baseURL, locale })
}

/** Saves a screenshot as test-results/screenshots/<name>.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

export const DOCS_SCREENSHOT_DIR = path.join(REPO_ROOT, 'docs', 'screenshots')

/**
 * A screenshot meant for the docs. Tests never write into the tree: it lands in test-results
 * like any other, and `npm run screenshots` copies the ones the docs show into docs/screenshots.
 */
export function docScreenshot(page: Page, name: string): Promise<string> {
  return screenshot(page, name)
}
