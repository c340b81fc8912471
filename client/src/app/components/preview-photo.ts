import { h, ref } from 'vue'
import PreviewPhoto from './PreviewPhoto.vue'
import { closeOnBack, mountOverlay } from './overlay'

export { heroAttrs } from './hero'

/**
 * Shows a photo's full address over the current page; resolves when the preview is gone,
 * whether dragged away, closed with the back button or with Escape.
 */
export function showPreviewPhoto(url: string): Promise<void> {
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
    )
    release = closeOnBack(() => void view.value?.close())
  })
}
