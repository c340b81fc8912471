/*
 * Checks wireRequest row by row: title, action, request map and the map expected on the wire.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ACTION, wireRequest } from './api'

describe('wireRequest', () => {
  // In the third row 'list_lazy' replaces 'other' because wireRequest spreads the map before it
  // sets the action.
  it.each([
    ['an action is added to the map', 'summary', { id: 'b1' }, { id: 'b1', action: 'summary' }],
    ['a call without an action sends none', DEFAULT_ACTION, { archive: true }, { archive: true }],
    ['the action named wins over one in the map', 'list_lazy', { action: 'other' }, { action: 'list_lazy' }],
    ['no map is an empty one', 'filter_props', undefined, { action: 'filter_props' }],
  ])('%s', (_, action, request, wire) => {
    expect(wireRequest(action, request)).toEqual(wire)
  })
})
