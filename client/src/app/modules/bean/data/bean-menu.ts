import { isArchived } from './bean-figures'

/** One entry of a card's action sheet: its translation key, and whether it warns. */
export interface CardMenuItem {
  key: string
  alert?: boolean
  noteKey?: string
}

/**
 * What a card's menu offers: archived beans come back or are cloned; the user's own beans
 * are edited, cloned, corrected, copied, archived or deleted; a bean someone else shared can
 * only be left. A record without "_openid" counts as someone else's.
 */
export function cardMenuItems(record: { archive?: unknown; _openid?: unknown }, openid: string | undefined): CardMenuItem[] {
  if (isArchived(record)) return [{ key: 'actions_revert' }, { key: 'actions_clone' }]
  if (openid !== undefined && record._openid === openid)
    return [
      { key: 'actions_edit' },
      { key: 'actions_clone' },
      { key: 'actions_fix' },
      { key: 'actions_copy_bean' },
      { key: 'actions_archive' },
      { key: 'actions_delete', alert: true, noteKey: 'actions_delete_desc' },
    ]
  return [{ key: 'actions_remove', alert: true }]
}
