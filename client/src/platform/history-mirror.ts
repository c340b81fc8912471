import { nestedNavigators, onNestedNavigatorsChange, type Navigator, type PageEntry } from './navigator'

/**
 * Keeps one browser history entry per page opened over a first page, on the root stack
 * and on the nested panes alike, so the browser's back button (and a phone's back
 * gesture) closes the page opened last wherever it stands and never leaves the app
 * while a page is open. Entries carry only state; the address stays as the app was
 * opened (a "?link=" is left alone).
 */

interface MirrorState {
  sid: string
  depth: number
}

const STATE_KEY = 'kavoloPage'
/** Our own history.go may never be answered (a page unloading); do not wait forever. */
const TRAVERSE_TIMEOUT_MS = 1000

export function mirrorHistory(root: Navigator, win: Window = window): () => void {
  const history = win.history
  const sid = Math.random().toString(36).slice(2)
  const stateOf = (depth: number) => ({ ...(history.state ?? {}), [STATE_KEY]: { sid, depth } satisfies MirrorState })
  const depthOf = (state: unknown): number | null => {
    const mine = (state as Record<string, MirrorState> | null)?.[STATE_KEY]
    return mine?.sid === sid ? mine.depth : null
  }

  /** Pages over a first page, in the order they were opened (the last one closes first). */
  let trail: PageEntry[] = []
  const navigators = () => [root, ...nestedNavigators()]

  function refreshTrail(): void {
    const open = new Set<PageEntry>()
    const added: PageEntry[] = []
    for (const nav of navigators())
      for (const entry of nav.stack.slice(1)) {
        open.add(entry)
        if (!trail.includes(entry)) added.push(entry)
      }
    trail = [...trail.filter((e) => open.has(e)), ...added]
  }

  history.replaceState(stateOf(0), '')
  let historyDepth = 0
  let traversing: (() => void) | null = null
  let queue = Promise.resolve()

  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(finish, TRAVERSE_TIMEOUT_MS)
      function finish() {
        clearTimeout(timer)
        if (traversing === finish) traversing = null
        resolve()
      }
      traversing = finish
      history.go(delta)
    })

  // Brings the history to the trail's length: pushes entries for new pages, steps back over closed ones.
  async function apply(): Promise<void> {
    const target = trail.length
    while (historyDepth < target) {
      historyDepth++
      history.pushState({ [STATE_KEY]: { sid, depth: historyDepth } }, '')
    }
    if (historyDepth > target) await traverse(target - historyDepth)
  }

  const sync = () => {
    refreshTrail()
    queue = queue.then(apply, apply)
  }

  /** Closes the pages opened last until `depth` remain open. */
  function closeTo(depth: number): void {
    while (trail.length > Math.max(depth, 0)) {
      const entry = trail.at(-1)!
      const nav = entry.navigator
      const at = nav.stack.indexOf(entry as never)
      if (at > 0) nav.backTo(at - 1)
      refreshTrail()
      if (trail.at(-1) === entry) trail.pop()
    }
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state)
    if (traversing) {
      historyDepth = depth ?? 0
      traversing()
      return
    }
    if (depth === null) {
      // Back past the app's first entry into one this run did not make.
      historyDepth = 0
      history.replaceState(stateOf(0), '')
      closeTo(0)
      return
    }
    historyDepth = depth
    // Back closes pages; forward cannot reopen closed ones, so it is undone.
    if (depth < trail.length) closeTo(depth)
    else if (depth > trail.length) sync()
  }

  // Every navigator's changes count; nested ones are followed while they are shown.
  const watched = new Map<Navigator, () => void>()
  function watchNavigators(): void {
    const now = new Set(navigators())
    for (const [nav, stop] of watched)
      if (!now.has(nav)) {
        stop()
        watched.delete(nav)
      }
    for (const nav of now) if (!watched.has(nav)) watched.set(nav, nav.onChange(sync))
    sync()
  }

  win.addEventListener('popstate', onPopState)
  const stopNested = onNestedNavigatorsChange(watchNavigators)
  watchNavigators()
  return () => {
    stopNested()
    for (const stop of watched.values()) stop()
    watched.clear()
    win.removeEventListener('popstate', onPopState)
  }
}
