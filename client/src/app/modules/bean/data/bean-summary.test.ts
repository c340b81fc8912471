/*
 * Checks the text a bean's copy action produces, once as an exact string and otherwise by its
 * sequence of labels. A small word table plays the dictionary, and its lookup wraps label keys in
 * angle brackets, so a translated value, a typed value and a label can be told apart in the
 * result. Plain records go in and text comes out, with no page or storage involved.
 */
import { describe, expect, it } from 'vitest'
import { beanSummaryText } from './bean-summary'

const WORDS: Record<string, string> = {
  unit_g: 'g',
  unit_gl: 'g/L',
  unit_day: 'd',
  unit_money: '$',
  埃塞俄比亚: 'Ethiopia',
  水洗: 'Washed',
  火山岩: 'Volcanic',
  柠檬: 'Lemon',
  红茶: 'Black Tea',
  浅焙: 'Light',
  '瑰夏 Gesha': 'Gesha',
}
// Keys of labels show as <key>; a value the table lacks stays as it is, as the lookup does.
const t = (key: string) => WORDS[key] ?? (/^[a-z]+_/.test(key) ? `<${key}>` : key)
/**
 * Cuts at the full-width colon after each label; the empty piece behind the final line break is
 * filtered out first.
 */
const labels = (text: string) => text.split('\n').filter(Boolean).map((l) => l.split('：')[0])

describe('bean summary text', () => {
  // composeT 0 keeps the blend line out although a beans row is present, and the empty manor gets
  // no line.
  it('writes every filled single-origin field in order, picked values in the app\'s language', () => {
    const text = beanSummaryText(
      {
        name: 'Yirga',
        weight: 250,
        composeT: 0,
        origin: '埃塞俄比亚',
        process: '水洗',
        manor: '',
        density: 720,
        mc: 11.5,
        soil: '火山岩',
        beans: [{ varietals: 'x', percent: 50 }],
        flavors: [{ label: '柠檬' }, { label: '红茶' }],
        customFlavors: [{ label: 'bergamot', color: '#aaa' }],
        agtron: '浅焙',
        roaster: 'Lofbergs',
        buyTime: '2024-05-01',
        optimalMin: 7,
        optimalMax: 30,
        price: 88,
        remark: 'bright',
      },
      t,
      '212.5g',
    )
    expect(text).toBe(
      '<bean_add_name>：Yirga\n<bean_add_weight>：250g\n<bean_add_left>：212.5g\n<bean_add_origin>：Ethiopia\n<bean_add_process>：Washed\n' +
        '<bean_add_density>：720g/L\n<bean_add_soil>：Volcanic\n<bean_add_mc>：11.5%\n<bean_add_flavors>：Lemon,Black Tea\n' +
        '<bean_add_customFlavor>：bergamot\n<bean_add_agtron>：Light\n<bean_add_roaster>：Lofbergs\n<bean_add_buyTime>：2024-05-01\n' +
        '<bean_add_optimal>：7d~30d\n<bean_add_price>：88$\n<bean_add_remark>：bright\n',
    )
  })

  it('gives a blend only its blend line, picked varietals in the app\'s language, and a record without a kind both', () => {
    const beans = [
      { varietals: 'Own pick', percent: 60 },
      { varietals: '瑰夏 Gesha', percent: 40 },
    ]
    // composeT 1 drops the origin block with density and mc, and price 0 is left out; buyTime has
    // no such test, so its label appears without a value.
    const blend = beanSummaryText({ name: 'B', weight: 100, composeT: 1, origin: '巴西', beans, density: -1, mc: -1, price: 0 }, t)
    expect(labels(blend)).toEqual(['<bean_add_name>', '<bean_add_weight>', '<bean_add_mix_varietals>', '<bean_add_buyTime>'])
    expect(blend).toContain('：Own pick 60% + Gesha 40%\n')
    // With composeT absent neither kind test excludes anything, so both blocks are written.
    const both = beanSummaryText({ name: 'C', weight: 1, origin: '巴西', beans, optimalMin: -1 }, t)
    expect(labels(both)).toEqual(['<bean_add_name>', '<bean_add_weight>', '<bean_add_origin>', '<bean_add_mix_varietals>', '<bean_add_buyTime>'])
  })
})
