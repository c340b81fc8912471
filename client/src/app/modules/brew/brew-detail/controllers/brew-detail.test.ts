/*
 * Pins the pure functions behind the detail page: which rows each group shows, how scores are read
 * and totalled, what the gold-cup page opens with, and the text sent for AI advice. Rows are
 * compared by key and order, mostly under a layout built from the default switches and order. The
 * advice cases use a small translation table, so the expected strings show labels and units in
 * full.
 */
import { describe, expect, it } from 'vitest'
import { ext_iems, parameters_set } from '@/constant'
import { adviceRequest, detailLayout, detailRows, genItemsTxt, goldCupParams, hasTasting, scoresOf, totalScore } from './brew-detail'

/**
 * Copies of the app's constants stand in for a user's stored settings, so the cases follow those
 * defaults.
 */
const stored = { switches: { ...parameters_set }, order: [...ext_iems] }
const keys = (group: 'base' | 'ext' | 'end', r: Record<string, unknown>, layout = detailLayout(undefined, stored)) => detailRows(group, r, layout).map((x) => x.key)

describe('brew detail rows', () => {
  // The two zeros are deliberate opposites: pastTime 0 is a real value and gets a row, while
  // rating 0 means no stars and gets none.
  const pour = { beanName: 'Hambela', pastTime: 0, beanWeight: 15, methodName: 'V60', waterWeight: 240, temperature: 92, rating: 0, created: '2024-05-01 08:05' }

  it.each<[string, Record<string, unknown>, ReturnType<typeof detailLayout> | undefined, string[], string[]]>([
    ['stored switches; rating 0 gives no row; pastTime 0 shows', pour, undefined, ['bean', 'pastTime', 'beanWeight', 'method', 'waterWeight'], ['temperature']],
    [
      'espresso: discharge time and output weight in the base group although switched off',
      { ...pour, methodType: '浓缩', dischargeTime: 28, outputWeight: 36 },
      undefined,
      ['bean', 'pastTime', 'beanWeight', 'method', 'dischargeTime', 'outputWeight'],
      ['temperature'],
    ],
    ['a method switching rating off hides it', { ...pour, rating: 4 }, detailLayout({ parameters_set: { rating: false } }, stored), ['bean', 'pastTime', 'beanWeight', 'method', 'waterWeight'], ['temperature']],
    ['a shared bean shows it all the same', { ...pour, rating: 4, beanShare: true }, detailLayout({ parameters_set: { rating: false } }, stored), ['bean', 'pastTime', 'beanWeight', 'method', 'waterWeight'], ['temperature', 'rating']],
    ['only a gold cup: the extraction group holds its two rows', { beanName: 'x', gold_cup: { tds: 1.3, ext: 20 } }, undefined, ['bean'], ['gold_cup_tds', 'gold_cup_ext']],
  ])('%s', (_, record, layout, base, ext) => {
    expect(keys('base', record, layout)).toEqual(base)
    expect(keys('ext', record, layout)).toEqual(ext)
  })

  it('ends with place, weather, time and feeling when the record has them', () => {
    expect(keys('end', pour)).toEqual(['created'])
    // The feeling row is looked up by the key "feeling" but filled from the record's "feel"
    // object.
    expect(keys('end', { ...pour, weather: 'Clear', feel: { feeling: 'calm', emojiIndex: 3 } })).toEqual(['weather', 'created', 'feeling'])
    const pastTime = detailRows('base', pour, detailLayout(undefined, stored)).find((r) => r.key === 'pastTime')
    expect(pastTime).toMatchObject({ text: '0', unit: 'unit_day' })
  })

  it('totals the score sheet decimal-exactly', () => {
    const { scores, deduct } = scoresOf({ aroma: 8, flavor: '8', aftertaste: 8, acidity: 8, body: 8, uniformity: 10, balance: 8, cleancup: 10, sweetness: 10, overall: 8, deduct: 2 })
    // Seven scores of 8 and three of 10 make 86, less the deduction of 2 gives 84; the text "8"
    // counts as a number.
    expect(totalScore(scores, deduct)).toBe('84.0')
    // The quarter points add up to 80.75 and keep both decimals, while a whole total shows one.
    expect(totalScore([7.25, 7.5, 7.75, 7, 7, 10, 7, 10, 10, 7.25], 0)).toBe('80.75')
    // A score that cannot be parsed throws instead of spreading NaN into the total.
    expect(() => scoresOf({ aroma: 'good' })).toThrow()
    expect(scoresOf({}).scores).toEqual(Array(10).fill(6))
  })

  it('shows the tasting block for flavours, a score sheet or a filled-in cupping, not for an untouched cupping map', () => {
    // A cupping map holding just a zero rating and an empty list counts as untouched.
    expect([{ flavors: [{ label: 'a' }] }, { aroma: '8' }, { cupping: { bodyRating: 2 } }, { cupping: { aromaRating: 0, aromasGood: [] } }, {}].map(hasTasting)).toEqual([true, true, true, false, false])
  })

  it('opens the gold cup with the record’s figures or the earlier result', () => {
    expect(goldCupParams('r', { beanWeight: 15, waterWeight: 240 })).toEqual({ id: 'r', inBeanWeight: '15', inWaterWeight: '240' })
    // Once a gold cup exists its own figures are used: dose 15.2 replaces 15, and its absent water
    // weight becomes "0".
    expect(goldCupParams('r', { beanWeight: 15, gold_cup: { beanWeight: 15.2, tds: 1.35 } })).toEqual({ id: 'r', inBeanWeight: '15.2', inWaterWeight: '0', inTds: '1.35' })
  })
})

describe('AI advice text', () => {
  // Unknown keys come back unchanged, so a label missing from the table would show up in the
  // compared text.
  const t = (k: string) => ({ brew_add_pastTime: 'Since Roast', brew_add_beanWeight: 'Weight', brew_add_grinderSetting: 'GSetting', brew_add_waterWeight: 'Water', brew_add_temperature: 'Temp', brew_add_time: 'Time', brew_add_dischargeTime: 'Discharge Time', brew_add_outputWeight: 'Output Weight', unit_g: 'g', unit_day: 'd', unit_sec: 's', unit_c: '°C', unit_lat: '' })[k] ?? k
  const layout = detailLayout(undefined, stored)
  const pour = { beanName: 'Hambela', methodName: 'V60', grinderName: 'C40', waterName: 'Tap', pastTime: 3, beanWeight: 15, grinderSetting: 20, waterWeight: 240, temperature: 92, time: 150, rating: 4 }

  it('lists the group’s values with units, without names of picked items, rating or aids', () => {
    // Bean, method, grinder and water hold their names under "Name" keys, so the bare keys find
    // nothing; the grinder unit translates to an empty string.
    expect(genItemsTxt('base', pour, layout, t)).toBe('Since Roast:3d,Weight:15g,GSetting:20,Water:240g')
    expect(genItemsTxt('ext', pour, layout, t)).toBe('Temp:92°C,Time:150s')
    const espresso = { ...pour, methodType: '浓缩', dischargeTime: 28, outputWeight: 36 }
    // For espresso the water weight leaves the base text and the two discharge figures close it.
    expect(genItemsTxt('base', espresso, layout, t)).toBe('Since Roast:3d,Weight:15g,GSetting:20,Discharge Time:28s,Output Weight:36g')
    expect(genItemsTxt('ext', { beanName: 'x' }, layout, t)).toBe('')
  })

  it('asks in the user’s language with the complaint', () => {
    const en = adviceRequest('注水滴滤式', 'A little bitter', 1, 'a', '')
    const messages = en.messages as { role: string; content: string }[]
    expect(messages[0]!.content).toContain('我感觉A little bitter,如何调整参数?')
    expect(messages[0]!.content.endsWith('please answer in english')).toBe(true)
    // The comma between the groups stays even when the second one is empty.
    expect(messages[1]!.content).toBe("冲煮参数: 'a,'")
    const zh = adviceRequest('', '有点苦涩', 0, 'a', 'b').messages as { content: string }[]
    // Language 0 adds no closing instruction, so the prompt ends with its own line break.
    expect(zh[0]!.content.endsWith('’ \n')).toBe(true)
  })
})
