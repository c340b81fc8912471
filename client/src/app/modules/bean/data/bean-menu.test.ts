/*
 * Checks which actions a card's menu offers the user "me", in their exact order, and which of them
 * warn.
 */
import { describe, expect, it } from 'vitest'
import { cardMenuItems } from './bean-menu'

describe('card menu', () => {
  it.each([
    [{ _openid: 'me' }, ['actions_edit', 'actions_clone', 'actions_fix', 'actions_copy_bean', 'actions_archive', 'actions_delete']],
    [{ _openid: 'me', archive: true }, ['actions_revert', 'actions_clone']],
    [{ _openid: 'me', archive: false }, ['actions_edit', 'actions_clone', 'actions_fix', 'actions_copy_bean', 'actions_archive', 'actions_delete']],
    [{ _openid: 'friend' }, ['actions_remove']],
    [{}, ['actions_remove']],
  ])('%j offers %j', (record, keys) => {
    // The archived row shows that the archive state is tested before the other actions are
    // offered; "archive: false" behaves like an absent field.
    expect(cardMenuItems(record, 'me').map((i) => i.key)).toEqual(keys)
  })

  it('warns on delete and leave', () => {
    // at(-1) relies on delete being the last entry.
    expect(cardMenuItems({ _openid: 'me' }, 'me').at(-1)).toEqual({ key: 'actions_delete', alert: true, noteKey: 'actions_delete_desc' })
    expect(cardMenuItems({ _openid: 'x' }, 'me')[0]!.alert).toBe(true)
  })
})
