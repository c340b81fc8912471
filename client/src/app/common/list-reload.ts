/**
 * Lists other pages ask to reload after a change (a saved brew changes a bean's remaining
 * weight). The list's controller registers itself while it lives, so no page reaches into
 * another module for it.
 */
export type ReloadedList = 'bean' | 'brew' | 'creation'

const reloaders = new Map<ReloadedList, () => void>()

export function onListReload(list: ReloadedList, reload: () => void): () => void {
  reloaders.set(list, reload)
  return () => {
    if (reloaders.get(list) === reload) reloaders.delete(list)
  }
}

/** Reloads the list without waiting; nothing happens while it is not there. */
export function reloadList(list: ReloadedList): void {
  reloaders.get(list)?.()
}
