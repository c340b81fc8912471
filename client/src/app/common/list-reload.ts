import { EQUIPMENT_KIND_NAMES, type EquipmentKind } from '@kavolo/contract'

/**
 * Lists other pages ask to reload after a change (a saved brew changes a bean's remaining
 * weight, an edited brew a grinder's figures). The list's controller registers itself while it
 * lives, so no page reaches into another module for it.
 */
export type ReloadedList = 'bean' | 'brew' | 'creation' | 'program' | EquipmentKind

// A list may stand twice (the list pane and a page on the phone stack): each copy reloads.
const reloaders = new Map<ReloadedList, Set<() => void>>()

export function onListReload(list: ReloadedList, reload: () => void): () => void {
  const set = reloaders.get(list) ?? new Set()
  reloaders.set(list, set.add(reload))
  return () => void set.delete(reload)
}

/** Reloads the list without waiting; nothing happens while it is not there. */
export function reloadList(list: ReloadedList): void {
  for (const reload of [...(reloaders.get(list) ?? [])]) reload()
}

/** Every standing list of equipment and plans: a saved brew changes the use figures of the items it names. */
export function reloadUsageLists(): void {
  for (const list of [...EQUIPMENT_KIND_NAMES, 'program'] as const) reloadList(list)
}
