import { createApp, type Component } from 'vue'

/**
 * Full-screen layers over the app (the photo preview, the AI sheet) live outside the
 * page stacks so the page below stays drawn. The browser's back button closes the top
 * layer first: each layer holds one history entry of its own while it is open.
 */

const OVERLAY_KEY = 'kavoloOverlay'

/** Calls onBack when the user goes back past this layer; the returned release drops the entry. */
export function closeOnBack(onBack: () => void, win: Window = window): () => void {
  const token = Math.random().toString(36).slice(2)
  const history = win.history
  // Keep the entry's existing state (the page mirror reads its own key from it).
  history.pushState({ ...(history.state ?? {}), [OVERLAY_KEY]: token }, '')
  let active = true
  const mine = (state: unknown) => (state as Record<string, unknown> | null)?.[OVERLAY_KEY] === token
  const onPop = (event: PopStateEvent) => {
    if (!active || mine(event.state)) return
    active = false
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.addEventListener('popstate', onPop)
  return () => {
    if (!active) return
    active = false
    win.removeEventListener('popstate', onPop)
    if (mine(history.state)) history.back()
  }
}

export interface OverlayHandle {
  close(): void
}

/** Mounts a component in a layer of its own; close unmounts it. */
export function mountOverlay(component: Component, props: Record<string, unknown>): OverlayHandle {
  const host = document.createElement('div')
  host.className = 'kv-overlay-host'
  document.body.appendChild(host)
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
