import type { ActionSheetAction } from 'vant'
import { closeOnBack, mountOverlay } from '../overlay'
import ChoiceSheet from './ChoiceSheet.vue'

export interface ActionSheetOptions {
  title?: string
  actions: ActionSheetAction[]
  cancelText: string
}

/** A bottom action sheet over the app; answers the chosen entry's text, or nothing when dismissed. */
export function openActionSheet(options: ActionSheetOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    let release = () => {}
    const layer = mountOverlay(ChoiceSheet, {
      ...options,
      onDone: (name: string | undefined) => {
        release()
        layer.close()
        resolve(name)
      },
    })
    release = closeOnBack(() => {
      layer.close()
      resolve(undefined)
    })
  })
}
