/** The brew tab's record menu: its items in order; share-to-chat only where a public brew page exists. */
export interface MenuItem {
  key: string
  alert?: boolean
  noteKey?: string
}

export function brewMenuItems(languageIndex: number, publicHost: string): MenuItem[] {
  const chinese = languageIndex === 0 || languageIndex === 2
  return [
    { key: 'actions_taste' },
    { key: 'actions_cupping' },
    { key: 'actions_share_card' },
    ...(chinese && publicHost ? [{ key: 'actions_share_params' }] : []),
    { key: 'actions_favorite' },
    { key: 'actions_edit' },
    { key: 'actions_archive' },
    { key: 'actions_delete', alert: true, noteKey: 'actions_delete_desc' },
  ]
}

/** Where the edit item opens a record: drink logs their own form, brewing records the brew form. */
export function editRoute(record: Record<string, unknown>): { path: string; drink: boolean } {
  const drink = record.drinkT === 0 || record.drinkT === 1
  return { path: drink ? '/drink' : '/brew/brew-add-v2', drink }
}
