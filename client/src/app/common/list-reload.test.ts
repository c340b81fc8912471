/*
 * Registers callbacks that push a name into one array, so a single comparison shows which lists
 * reloaded and in what order. The registry belongs to the module and outlives a test, which is why
 * each registration is released again.
 */
import { describe, expect, it } from 'vitest'
import { EQUIPMENT_KIND_NAMES } from '@kavolo/contract'
import { onListReload, reloadList, reloadUsageLists } from './list-reload'

describe('list reloads', () => {
  it('reload every standing copy of a list until each is released; a saved brew reaches every equipment and plan list', () => {
    const reloads: string[] = []
    const pane = onListReload('grinder', () => reloads.push('pane'))
    const stacked = onListReload('grinder', () => reloads.push('stack'))
    reloadList('grinder')
    pane()
    reloadList('grinder')
    expect(reloads).toEqual(['pane', 'stack', 'stack'])
    stacked()

    // Emptied in place, since the callbacks hold this same array.
    reloads.length = 0
    const releases = [...EQUIPMENT_KIND_NAMES, 'program' as const].map((kind) => onListReload(kind, () => reloads.push(kind)))
    reloadUsageLists()
    releases.forEach((release) => release())
    expect(reloads).toEqual([...EQUIPMENT_KIND_NAMES, 'program'])
  })
})
