/*
 * Guards the lexicon data against its translation tables and the flavour wheel. Fixed counts catch
 * a lost or added row, and each of the four tables must hold a text for every name and definition.
 * A comparison in both directions ties the definitions to the key list. The last group switches
 * the locale and checks the names a reader would actually see.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LOCALES, setLocale, t } from '@/translations'
import { LEXICON_KEYS } from '@/translations/keys'
import en from '@/translations/en'
import ja from '@/translations/ja'
import zhCN from '@/translations/zh_CN'
import zhTW from '@/translations/zh_TW'
import { allNodes } from '@/app/components/flavor-picker/flavor-data'
import { dict, rowName } from './wcr-dict'

const rows = dict.flatMap((c) => c.child)
/**
 * The slice ends just before `冰滴`, so the lexicon's keys have to stay together between these two
 * markers.
 */
const block = LEXICON_KEYS.slice(LEXICON_KEYS.indexOf('基础味觉'), LEXICON_KEYS.indexOf('冰滴'))

describe('sensory lexicon', () => {
  it('has 16 categories and 109 rows, "酸" twice alike, the chemical tastes coloured as the basic ones', () => {
    expect([dict.length, rows.length]).toEqual([16, 109])
    const sour = rows.filter((r) => r.name === '酸')
    expect(sour).toHaveLength(2)
    expect(sour[0]).toEqual(sour[1])
    expect(dict[0]!.child.map((r) => r.name)).toEqual(['甜', '酸', '苦', '咸'])
    // The second `酸` overwrites the first in this map, which loses nothing because the two were
    // just found equal.
    const byName = new Map(rows.map((r) => [r.name, r]))
    expect([byName.get('苦的')!.color, byName.get('咸味')!.color]).toEqual([byName.get('苦')!.color, byName.get('咸')!.color])
    expect(byName.get('苦的')!.desc).toBe(byName.get('苦')!.desc)
    for (const r of rows) expect(r.color).toMatch(/^#[0-9A-F]{6}$/)
  })

  it.each([
    ['en', en],
    ['ja', ja],
    ['zh_CN', zhCN],
    ['zh_TW', zhTW],
  ])('every name and definition is a key of the %s table', (_, table) => {
    const lexicon = (table as { lexicon: Record<string, string> }).lexicon
    for (const key of [...dict.map((c) => c.name), ...rows.flatMap((r) => [r.name, r.desc])]) expect(lexicon[key], key).toBeTruthy()
  })

  it('uses every one of the 105 definitions of the lexicon block', () => {
    const names = new Set([...dict.map((c) => c.name), ...rows.map((r) => r.name)])
    const definitions = block.filter((k) => !names.has(k))
    const used = new Set(rows.map((r) => r.desc))
    // 109 rows share 105 definitions because the second `酸`, `苦的`, `咸味` and `甜味` each reuse a
    // basic taste's text.
    expect([definitions.length, used.size]).toEqual([105, 105])
    expect([...used].sort()).toEqual([...definitions].sort())
  })

  describe('names each row once in its section', () => {
    const wheel = new Set(allNodes().map((n) => n.label))
    // `setLocale` changes state shared by the module, so Chinese is put back once the last locale
    // has run.
    afterAll(() => setLocale(LOCALES.zh_CN))
    it.each(Object.entries(LOCALES))('in %s', async (_, locale) => {
      await setLocale(locale)
      for (const c of dict) {
        const names = c.child.map((r) => rowName(r, t))
        expect(new Set(names).size, t(c.name)).toBe(names.length)
        // A row whose key the flavour wheel shares never takes its section's name from the wheel.
        c.child.forEach((r, i) => wheel.has(r.name) && r.name !== c.name && expect(names[i], r.name).not.toBe(t(c.name)))
      }
    })
  })
})

