/**
 * Focus follows the page stack: a page pushed on a navigator focuses its title once drawn,
 * so a screen reader reads where the user landed; a page closed gives focus back to the
 * control that opened it, or else to the title of the page now on top.
 */

const TITLE = '[data-page-title], .qz-app-bar-title, h1'
/** How long a page's code and first draw may take before its title is given up on. */
const WAIT_MS = 3000

const openers = new Map<string, Element>()
const slot = (navigator: string | number, key: number) => `${navigator}:${key}`

function pageOf(navigator: string | number, key: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-navigator="${String(navigator)}"] > .qz-page[data-key="${key}"]`)
}

function focusTitle(navigator: string | number, key: number): void {
  const start = performance.now()
  const tryFocus = () => {
    const page = pageOf(navigator, key)
    // A page that focused a field of its own keeps it.
    if (page?.contains(document.activeElement)) return
    const title = page?.querySelector<HTMLElement>(TITLE)
    if (title) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
      title.focus({ preventScroll: true })
    } else if (performance.now() - start < WAIT_MS) requestAnimationFrame(tryFocus)
  }
  requestAnimationFrame(tryFocus)
}

export function focusOpenedPage(navigator: string | number, top: number, before: number, keys: number[]): void {
  const active = document.activeElement
  if (keys.includes(before)) {
    // Opened over the page that was on top.
    if (active && active !== document.body) openers.set(slot(navigator, top), active)
    focusTitle(navigator, top)
    return
  }
  const opener = openers.get(slot(navigator, before))
  openers.delete(slot(navigator, before))
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    requestAnimationFrame(() => opener.focus({ preventScroll: true }))
  } else focusTitle(navigator, top)
}
