import { createApp, type Component } from 'vue'

/**
 * Full-screen layers over the app (the photo preview, the AI sheet) live outside the
 * page stacks so the page below stays drawn. The browser's back button closes the top
 * layer first: each layer holds one history entry of its own while it is open.
 */

const OVERLAY_KEY = 'kavoloOverlay'
/** Our own step back may go unanswered (the page unloading); do not wait for ever. */
const SELF_BACK_TIMEOUT_MS = 1000

interface Layer {
  token: string
  onBack: () => void
}

const layers: Layer[] = []
let selfBack: (() => void) | null = null
// History steps run one after another: a layer opened right after another closed must not
// push its entry before the step back over the closed one's entry has landed.
let steps: Promise<void> = Promise.resolve()
let listening = false

const tokenOf = (state: unknown) => (state as Record<string, unknown> | null)?.[OVERLAY_KEY]

function onPopState(event: PopStateEvent): void {
  if (selfBack) {
    const done = selfBack
    selfBack = null
    done()
    return
  }
  // Going back past layers closes them, the topmost first.
  const at = layers.findIndex((l) => l.token === tokenOf(event.state))
  for (const layer of layers.splice(at + 1).reverse()) layer.onBack()
}

function stepBack(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, SELF_BACK_TIMEOUT_MS)
    function finish() {
      clearTimeout(timer)
      if (selfBack === finish) selfBack = null
      resolve()
    }
    selfBack = finish
    window.history.back()
  })
}

/** Calls onBack when the user goes back past this layer; the returned release drops the entry. */
export function closeOnBack(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState)
    listening = true
  }
  const layer: Layer = { token: Math.random().toString(36).slice(2), onBack }
  let released = false
  steps = steps.then(() => {
    if (released) return
    // Keep the entry's existing state: the page mirror reads its own key from it.
    window.history.pushState({ ...(window.history.state ?? {}), [OVERLAY_KEY]: layer.token }, '')
    layers.push(layer)
  })
  return () => {
    if (released) return
    released = true
    const i = layers.indexOf(layer)
    if (i < 0) return // not pushed yet, or already gone with a back step
    layers.splice(i, 1)
    steps = steps.then(() => (tokenOf(window.history.state) === layer.token ? stepBack() : undefined))
  }
}

export interface OverlayHandle {
  close(): void
}

/**
 * Mounts a component in a layer of its own; close unmounts it. Inside `within` (a pane of
 * the wide layout) the layer covers that element only: its fixed parts are held by the host.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>, within?: HTMLElement | null): OverlayHandle {
  const host = document.createElement('div')
  host.className = 'kv-overlay-host'
  if (within) {
    host.style.cssText = 'position:absolute;inset:0;z-index:2100;contain:layout paint'
    within.appendChild(host)
  } else document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      app.unmount()
      host.remove()
    },
  }
}
