import { ref, shallowRef } from 'vue'
import type { ActionSheetAction } from 'vant'

/** Hides the soft keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** The input sheets' cancel: the keyboard goes, the sheet closes, nothing is saved or handed back. */
export function dismissInputDialog(close: () => void): void {
  hideKeyboard()
  close()
}

export interface SheetItem {
  title: string
  alert?: boolean
  description?: string
}

/**
 * An action sheet of the page that opens it, answered by a promise: the tapped item's index
 * (`completeSheetWithIndex`) or title (`completeSheetWithTitle`); cancelling or dismissing
 * completes nothing, so the caller's handler never goes on.
 */
export function useActionSheet() {
  const shown = ref(false)
  const items = shallowRef<SheetItem[]>([])
  let pending: ((index: number) => void) | undefined

  const actions = () =>
    items.value.map<ActionSheetAction>((item) => ({ name: item.title, color: item.alert ? 'var(--kv-text-alert)' : undefined, subname: item.description }))

  function openWith(list: SheetItem[]): Promise<number> {
    items.value = list
    shown.value = true
    return new Promise<number>((resolve) => (pending = resolve))
  }

  function complete(index: number): void {
    shown.value = false
    const done = pending
    pending = undefined
    done?.(index)
  }

  return {
    shown,
    items,
    actions,
    completeSheetWithIndex: (list: SheetItem[]) => openWith(list),
    completeSheetWithTitle: async (list: SheetItem[]) => list[await openWith(list)]!.title,
    select: (_: ActionSheetAction, index: number) => complete(index),
    cancel: () => {
      shown.value = false
      pending = undefined
    },
  }
}
export type ActionSheetState = ReturnType<typeof useActionSheet>
