/*
 * Pins down the pure rules behind the batch, pack and cup forms: rounding, text to number, row
 * kinds, grind pre-fill and the used-up check. Most cases are tables that feed plain values to one
 * function; the pre-fill alone needs a storage box, filled afresh for each case. No controller or
 * cloud store takes part.
 */
import { describe, expect, it } from 'vitest'
import { openBox } from '@/platform/boxes'
import { rowKind, rowsOf } from '../data/record-rows'
import { CREATION_LISTS, PACK_LISTS, grindPrefill, portionWeight, uweightOf } from './creation-form'
import { DRINK_LISTS, usedUpResult } from './drink-form'

describe('batch and pack figures', () => {
  // 25 over 2 is 12.5 and goes up to 13, while 24 over 5 is 4.8 and gives 5. A tiny sum may round
  // down to 0.
  it.each([
    [25, 2, 13],
    [24, 5, 5],
    [20, 3, 7],
    [0.3, 1, 0],
    [2.5, 1, 3],
  ])('%s g in %s portions → %s g each', (sum, count, each) => {
    expect(portionWeight(sum, count)).toBe(each)
  })

  // Route parameters arrive as text or not at all, so unreadable, empty and absent input must all
  // end as 0 rather than NaN.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('a portion weight handed in as %j reads %s', (text, grams) => {
    expect(uweightOf(text)).toBe(grams)
  })
})

describe('row kinds', () => {
  // The same key set yields different inputs by list. The "name" and "beanName" keys stand in no
  // kind list and fall back to text; being required does not give a kind.
  it.each([
    [CREATION_LISTS, 'grinder', 'select'],
    [CREATION_LISTS, 'grinderSetting', 'decimal'],
    [CREATION_LISTS, 'produced', 'decimal'],
    [CREATION_LISTS, 'waterWeight', 'number'],
    [CREATION_LISTS, 'remark', 'area'],
    [CREATION_LISTS, 'created', 'date'],
    [PACK_LISTS, 'count', 'number'],
    [PACK_LISTS, 'name', 'text'],
    [DRINK_LISTS, 'feeling', 'feeling'],
    [DRINK_LISTS, 'photo', 'photo'],
    [DRINK_LISTS, 'price', 'decimal'],
    [DRINK_LISTS, 'location', 'location'],
    [DRINK_LISTS, 'weather', 'weather'],
    [DRINK_LISTS, 'beanName', 'text'],
  ] as const)('%#: %s is a %s row', (lists, key, kind) => {
    expect(rowKind(key, lists)).toBe(kind)
  })

  it('labels by prefix, units by the unit map, required marks by list', () => {
    // "no" has no entry in the unit map, so its row carries no unit.
    expect(rowsOf(['waterWeight', 'no'], CREATION_LISTS, 'creation_')).toEqual([
      { key: 'waterWeight', kind: 'number', label: 'creation_waterWeight', required: true, autofocus: false, unit: 'unit_g' },
      { key: 'no', kind: 'number', label: 'creation_no', required: false, autofocus: false },
    ])
    expect(rowsOf(['price'], DRINK_LISTS, 'drink_')[0]?.unit).toBe('unit_money')
  })
})

describe('grind pre-fill', () => {
  // Both switches must be exactly true; the cases below turn off one at a time.
  const DEF = { enable: true, grinderSetting: true }
  // Each refused case lacks a single condition, so a failure points at the check that broke. The
  // text "3-2" shows that a kept setting need not be a number.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['every condition met', { last_data: {}, parameters_def: DEF, 'last_data_grinder_g1': 12 }, 12],
    ['the grinder page kept a text', { last_data: {}, parameters_def: DEF, 'last_data_grinder_g1': '3-2' }, '3-2'],
    ['no brew saved yet', { parameters_def: DEF, 'last_data_grinder_g1': 12 }, undefined],
    ['no default switches', { last_data: {}, 'last_data_grinder_g1': 12 }, undefined],
    ['switches off', { last_data: {}, parameters_def: { enable: false, grinderSetting: true }, 'last_data_grinder_g1': 12 }, undefined],
    ['grind setting off', { last_data: {}, parameters_def: { enable: true, grinderSetting: false }, 'last_data_grinder_g1': 12 }, undefined],
    ['nothing kept for this grinder', { last_data: {}, parameters_def: DEF }, undefined],
  ])('%s', (_, kept, expected) => {
    // A random box name keeps values written by one case from satisfying the next.
    const box = openBox(`prefill-${Math.random()}`)
    for (const [k, v] of Object.entries(kept)) box.write(k, v)
    expect(grindPrefill(box, 'g1')).toEqual(expected)
  })
})

describe('a cup that may use its batch up', () => {
  // Reaching either amount is enough: 420 g stays below 500 g of water but equals the 420 g
  // produced, giving 2. The pack gives 1 even at 5000 g, since its type is ruled out before
  // weights are compared.
  it.each<[string, number, Record<string, unknown>, 1 | 2]>([
    ['300 g of produced 420', 300, { creationT: 0, waterWeight: 500, produced: 420 }, 1],
    ['420 g of produced 420', 420, { creationT: 0, waterWeight: 500, produced: 420 }, 2],
    ['no produced: 300 g of water 500', 300, { creationT: 1, waterWeight: 500 }, 1],
    ['no produced: 500 g of water 500', 500, { creationT: 1, waterWeight: 500 }, 2],
    ['no produced: 50 g', 50, { creationT: 0, waterWeight: 500 }, 1],
    ['a pack', 5000, { creationT: 2, count: 10, uweight: 12 }, 1],
  ])('%s → %s', (_, drunk, batch, result) => {
    expect(usedUpResult(drunk, batch)).toBe(result)
  })
})
