/*
 * Checks how a saved key order is laid over the known keys and a method's switches over the
 * defaults. The order cases use a fixed list of three keys. The switch case builds its expected
 * values from the app's constants.
 */
import { describe, expect, it } from 'vitest'
import { ext_iems, parameters_set } from '@/constant'
import { mergeOrder, methodSwitches } from './field-switches'

describe('mergeOrder', () => {
  it.each([
    ['nothing saved', null, ['a', 'b', 'c']],
    ['the saved order first', ['c', 'a'], ['c', 'a', 'b']],
    ['each key once', ['b', 'b', 'a', 'b'], ['b', 'a', 'c']],
    ['an unknown key dropped, later keys kept', ['c', 'gone', 'b'], ['c', 'b', 'a']],
    ['unknown keys only', ['x', 'y'], ['a', 'b', 'c']],
    ['non-text entries dropped', [3, null, 'b'], ['b', 'a', 'c']],
  ] as const)('%s', (_name, saved, merged) => {
    expect(mergeOrder(saved as readonly unknown[] | null, ['a', 'b', 'c'])).toEqual(merged)
  })
})

describe('methodSwitches', () => {
  it('lays a method’s own switches over the defaults with its known order, or none', () => {
    expect(methodSwitches({})).toBeNull()
    // "nope" is not a known key and drops out, so "photo" moves up behind "bar".
    const own = methodSwitches({ parameters_set: { bar: true }, ext_iems_sort: ['bar', 'nope', 'photo'] })!
    expect(own.parameters_set).toEqual({ ...parameters_set, bar: true })
    expect(own.ext_iems_sort).toEqual(['bar', 'photo', ...ext_iems.filter((k) => k !== 'bar' && k !== 'photo')])
  })
})
