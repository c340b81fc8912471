import type { ActionSheetAction } from 'vant'

export interface ActionSheetOptions {
  title?: string
  actions: ActionSheetAction[]
  cancelText: string
}

/** Opens a bottom action sheet; answers the chosen entry's text, or nothing when dismissed. */
export type ActionSheetOpener = (options: ActionSheetOptions) => Promise<string | undefined>

let opener: ActionSheetOpener = async () => undefined

/** The app hands over its sheet at start, so services in common can ask without drawing. */
export function setActionSheetOpener(open: ActionSheetOpener): void {
  opener = open
}

export const openSharedActionSheet: ActionSheetOpener = (options) => opener(options)
