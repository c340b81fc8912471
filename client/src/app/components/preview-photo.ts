import { h, ref } from 'vue'
import PreviewPhoto from './PreviewPhoto.vue'
import type { Navigator } from '@/platform/navigator'
import { chosenNavigator } from '@/utils/page-utils'
import { closeOnBack, mountOverlay } from './overlay'

export { heroAttrs } from './hero'

/** The element of the navigator a preview opens on: a nested pane's own, or none for the root (the window). */
function paneOf(navigator: Navigator): HTMLElement | null {
  if (navigator.id === 'root' || typeof document === 'undefined') return null
  return document.querySelector<HTMLElement>(`.qz-navigator[data-navigator="${navigator.id}"]`)
}

/**
 * Shows a photo's full address over the current page, on the opener's navigator (on wide
 * layouts it covers the pane that opened it); resolves when the preview is gone, whether
 * dragged away, closed with the back button or with Escape.
 */
export function showPreviewPhoto(url: string, opener: Navigator = chosenNavigator()): Promise<void> {
  return new Promise((resolve) => {
    const view = ref<InstanceType<typeof PreviewPhoto> | null>(null)
    let release = () => {}
    const layer = mountOverlay(
      {
        setup: () => () =>
          h(PreviewPhoto, {
            ref: view,
            url,
            onClose: () => {
              release()
              layer.close()
              resolve()
            },
          }),
      },
      {},
      paneOf(opener),
    )
    release = closeOnBack(() => void view.value?.close())
  })
}
