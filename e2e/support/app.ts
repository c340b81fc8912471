import type { Page } from 'playwright-core'
import type { Tokens } from '@kavolo/contract'

/** What the app exposes about its root stack once started. */
export interface AppProbe {
  firstRoute: string
  route: string | undefined
  stack: string[]
  routes: string[]
}

/** Waits until start-up ended, with the app root running or the start-failure screen shown. */
export async function waitForStart(page: Page): Promise<'started' | 'failed'> {
  const handle = await page.waitForFunction(
    () =>
      (window as { __kavolo?: unknown }).__kavolo
        ? 'started'
        : document.querySelector('[data-start-error]')
          ? 'failed'
          : null,
    undefined,
    { timeout: 20_000 },
  )
  return (await handle.jsonValue()) as 'started' | 'failed'
}

export function probe(page: Page): Promise<AppProbe> {
  return page.evaluate(() => {
    const k = (window as unknown as { __kavolo: AppProbe & { routes(): string[] } }).__kavolo
    return { firstRoute: k.firstRoute, route: k.route, stack: [...k.stack], routes: k.routes() }
  })
}

/** Opens a route on the root stack, as a page's own navigation would. */
export async function openOnRoot(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open(n), name)
}

/** Closes the root stack's top page from inside the app, as a page's back button does. */
export async function backOnRoot(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kavolo: { back(): void } }).__kavolo.back())
}

/** Waits for the root stack's top route. */
export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.body.dataset.route === n, name, { timeout: 10_000 })
}

// The same key layout as the app's boxes and its cloud client's own credential store.
const boxKey = (box: string, key: string) => `kv-box:${encodeURIComponent(box)}/${key}`
const credentialKey = (env: string) => `kavolo_cloud_${env}`

/** Puts a session into the cloud client's store and values into "staticBox", as a previous run would leave them. */
export async function storeSession(
  page: Page,
  env: string,
  tokens: Tokens,
  staticValues: Record<string, unknown> = {},
): Promise<void> {
  const entries: [string, string][] = [[credentialKey(env), JSON.stringify(tokens)]]
  for (const [k, v] of Object.entries(staticValues)) entries.push([boxKey('staticBox', k), JSON.stringify(v)])
  await page.evaluate((list) => {
    for (const [k, v] of list) localStorage.setItem(k, v)
  }, entries)
}

/** Waits until no page is sliding in or out. */
export async function waitForPagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-slide-enter-active, .qz-slide-leave-active'), undefined, {
    timeout: 5_000,
  })
}
