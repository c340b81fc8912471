/*
 * Checks the record menu's length, last item and share entry for pairs of language and host, then
 * the form each kind of record opens in.
 */
import { describe, expect, it } from 'vitest'
import { brewMenuItems, editRoute } from './brew-menu'

describe('brew record menu', () => {
  // Seven items are fixed; the eighth needs language index 0 or 2 as well as a host, so index 3
  // with a host stays at 7.
  it.each<[number, string, number]>([
    [1, '', 7],
    [3, 'https://k.test', 7],
    [0, '', 7],
    [0, 'https://k.test', 8],
    [2, 'https://k.test', 8],
  ])('language %s, public host "%s": %s items', (language, host, count) => {
    const items = brewMenuItems(language, host).map((i) => i.key)
    expect(items).toHaveLength(count)
    expect(items.at(-1)).toBe('actions_delete')
    expect(items.includes('actions_share_params')).toBe(count === 8)
  })

  it('edits drink logs in their own form', () => {
    expect(editRoute({ drinkT: 1, mode: 'creation' })).toEqual({ path: '/drink', drink: true })
    expect(editRoute({})).toEqual({ path: '/brew/brew-add-v2', drink: false })
  })
})
