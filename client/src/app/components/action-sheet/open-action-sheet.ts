import type { ActionSheetOptions } from '@/app/common/action-sheet'
import { mountOverlay } from '../overlay'
import ChoiceSheet from './ChoiceSheet.vue'

/** A bottom action sheet over the app; answers the chosen entry's text, or nothing when dismissed. */
export function openActionSheet(options: ActionSheetOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    const layer = mountOverlay(ChoiceSheet, {
      ...options,
      onDone: (name: string | undefined) => {
        layer.close()
        resolve(name)
      },
    })
  })
}
