/*
 * Checks both directions between stored booleans and shown rows, using a real box and an empty
 * page-view function.
 */
import { describe, expect, it } from 'vitest'
import { openBox } from '@/platform/boxes'
import { ScaleSettingController } from './scale-setting.controller'

describe('scale settings', () => {
  it.each([
    ['a fresh install', {}, [0, 1]],
    ['auto stop switched off', { scaleAutoStop: false }, [1, 1]],
    ['quick entry on', { scaleQuick: true }, [0, 0]],
  ])('%s shows %j', (_, stored, indexes) => {
    // A random name gives each case its own box, so no stored value carries over to the next.
    const box = openBox(`settings-${Math.random()}`)
    for (const [k, v] of Object.entries(stored)) box.write(k, v)
    const c = new ScaleSettingController(() => box, () => {})
    // Runs after the writes because onInit reads the box once and does not follow later changes.
    c.onInit()
    expect(c.settings.map((s) => s.index.value)).toEqual(indexes)
  })

  it('stores row 0 as true and row 1 as false', () => {
    const box = openBox(`settings-${Math.random()}`)
    const c = new ScaleSettingController(() => box, () => {})
    c.onInit()
    c.choose(c.settings[0]!, 1)
    c.choose(c.settings[1]!, 0)
    expect([box.read('scaleAutoStop'), box.read('scaleQuick')]).toEqual([false, true])
  })
})
