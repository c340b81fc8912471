/*
 * Checks the pure weight helpers on tables of values, then runs the add and calculator controllers
 * against a test backend. Both controllers get the same deps, built once in beforeAll from a
 * signed-in cloud, so a container saved by one is visible to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '@/platform/cloud'
import { startTestBackend, signedInCloud } from '@/app/common/test-backend'
import { netWeight, parseContainerWeight, weightNumText } from './liquid'
import { LiquidAddController } from './liquid-add.controller'
import { LiquidCalcController, type LiquidDeps } from './liquid-calc.controller'

describe('container figures', () => {
  // 90 minus 100 would be -10, but a net weight stops at 0; a missing or NaN reading gives 0 too.
  it.each([
    [250.5, 100, 150.5],
    [90, 100, 0],
    [undefined, 100, 0],
    [Number.NaN, 0, 0],
  ])('reading %s minus tare %s is %s', (reading, tare, net) => expect(netWeight(reading, tare)).toBe(net))

  it.each([
    [18, '18.0'],
    [18.25, '18.25'],
    [0, '0'],
    [-3, '0'],
  ])('number box of %s reads %s', (v, text) => expect(weightNumText(v)).toBe(text))

  // The empty text needs its own check in the parser, because Number('') is 0 and would pass as a
  // real weight.
  it.each([
    ['120.5', 120.5],
    ['0', 0],
    ['', -1],
    ['abc', -1],
    ['-5', -1],
    ['Infinity', -1],
  ])('typed weight %j counts as %s', (text, w) => expect(parseContainerWeight(text)).toBe(w))
})

let close: () => Promise<void>
let cloud: Cloud
let deps: LiquidDeps
beforeAll(async () => {
  ;({ close } = await startTestBackend())
  cloud = await signedInCloud('liquid-test')
  const openid = (await cloud.auth.getUserInfo()).uid
  deps = { db: () => cloud.db, openid: () => openid, pageView: () => {} }
})
// close is still unset if the backend failed to start, hence the optional call.
afterAll(async () => close?.())

describe('containers on the backend', () => {
  it('adds one container on a double confirm, lists it before the add tile, and deletes it', async () => {
    const calc = new LiquidCalcController(deps)
    await calc.loadData()
    expect(calc.containers.value.map((c) => c._id)).toEqual(['add'])
    const add = new LiquidAddController(deps)
    add.begin(3)
    add.name.value = 'Carafe'
    add.weight.value = 320.5
    // The first call sets its saving flag before it awaits anything, so the second finds it set
    // and returns false.
    const results = await Promise.all([add.doSave(), add.doSave()])
    // The default sort compares as text, which puts false before true whichever call won.
    expect(results.sort()).toEqual([false, true])
    await calc.loadData()
    const [carafe, tile] = calc.containers.value as { _id: string; src?: string; weight?: number; equipmentIndex?: number }[]
    // Picture index 3 is the fourth picture, so the file name ends in 4.
    expect(carafe).toMatchObject({ name: 'Carafe', weight: 320.5, src: 'assets/liquids/liquid4.png', equipmentIndex: 3 })
    expect(tile!._id).toBe('add')
    await calc.remove(carafe!._id)
    await calc.loadData()
    expect(calc.containers.value).toHaveLength(1)
  })

  it('saves nothing without a name or a weight', async () => {
    const add = new LiquidAddController(deps)
    add.begin(0)
    add.weight.value = 10
    expect(await add.doSave()).toBe(false)
    add.name.value = 'Mug'
    add.weight.value = -1
    expect(await add.doSave()).toBe(false)
  })
})
