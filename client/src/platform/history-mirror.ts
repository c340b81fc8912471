import type { Navigator } from './navigator'

/**
 * Keeps one browser history entry per page of a navigator's stack, so the browser's
 * back button (and a phone's back gesture) closes the top page. Entries carry only
 * state; the address stays as the app was opened (a "?link=" is left alone).
 */

interface MirrorState {
  sid: string
  depth: number
}

const STATE_KEY = 'kavoloPage'
/** Our own history.go may never be answered (a page unloading); do not wait forever. */
const TRAVERSE_TIMEOUT_MS = 1000

export function mirrorHistory(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  const sid = Math.random().toString(36).slice(2)
  const stateOf = (depth: number) => ({ ...(history.state ?? {}), [STATE_KEY]: { sid, depth } satisfies MirrorState })
  const depthOf = (state: unknown): number | null => {
    const mine = (state as Record<string, MirrorState> | null)?.[STATE_KEY]
    return mine?.sid === sid ? mine.depth : null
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

  // Brings the history to the stack's depth: pushes entries for new pages, steps back over closed ones.
  async function apply(): Promise<void> {
    const target = Math.max(nav.stack.length - 1, 0)
    while (historyDepth < target) {
      historyDepth++
      history.pushState({ [STATE_KEY]: { sid, depth: historyDepth } }, '')
    }
    if (historyDepth > target) await traverse(target - historyDepth)
  }

  const sync = () => {
    queue = queue.then(apply, apply)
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
      nav.backTo(0)
      return
    }
    historyDepth = depth
    // Back closes pages; forward cannot reopen closed ones, so it is undone.
    if (depth < nav.stack.length - 1) nav.backTo(depth)
    else if (depth > nav.stack.length - 1) sync()
  }

  win.addEventListener('popstate', onPopState)
  const stop = nav.onChange(sync)
  sync()
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
  }
}
