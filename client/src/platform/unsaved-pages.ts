import { nestedNavigators, type Navigator, type PageEntry } from './navigator'

/**
 * Pages the user has typed into. A page's values live in its controller until it is saved,
 * which closes the page; so an open page that was typed into holds values a reload or a
 * closed tab would drop, and the browser is asked to confirm first. Back inside the app
 * closes such a page as any other.
 */
const typed = new WeakSet<PageEntry>()

/** Search boxes filter a list; what is typed there is no record. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target instanceof HTMLTextAreaElement) return true
  if (target instanceof HTMLInputElement) return target.type !== 'search'
  return target.isContentEditable
}

/**
 * Called with the input events of a page's box: the user's typing marks the page. A page in a
 * pane stands inside the home page's box, so only the innermost page box counts.
 */
export function noteInput(entry: PageEntry, event: Event): void {
  if (!event.isTrusted || !isTyping(event.target)) return
  if ((event.target as HTMLElement).closest('.qz-page') === event.currentTarget) typed.add(entry)
}

/** Whether a page still open on one of the stacks was typed into. */
export function hasTypedPages(root: Navigator): boolean {
  return [root, ...nestedNavigators()].some((nav) => nav.stack.some((e) => typed.has(e)))
}

/** Asks the browser to confirm a reload or a closed tab while a typed page is open. */
export function guardTypedPages(root: Navigator, win: Window = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!hasTypedPages(root)) return
    event.preventDefault()
    // Older engines prompt only when a return value is set; its text is never shown.
    event.returnValue = ''
  }
  win.addEventListener('beforeunload', onBeforeUnload)
  return () => win.removeEventListener('beforeunload', onBeforeUnload)
}
