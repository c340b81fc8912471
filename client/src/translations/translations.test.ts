/*
 * Holds the written translation tables to the key lists in keys. The tables are imported eagerly
 * because describe.each needs them while tests are being collected; it then runs the same checks
 * on each table found. The last two groups pin texts peculiar to Simplified Chinese and English,
 * and fail if their table is absent.
 */
import { describe, expect, it } from 'vitest'
import { LEXICON_KEYS, UI_KEY_GROUPS } from './keys'

interface TableModule {
  lexicon: Record<string, string>
  ui: Record<string, string>
}

const TABLE_NAMES = ['zh_CN', 'en', 'zh_TW', 'ja']

// Tables are picked up as they are added, so the checks cover whichever languages exist.
const modules = import.meta.glob<{ default: TableModule }>('./*.ts', { eager: true })
/**
 * The pattern matches other modules in the folder too, so the name filter comes last and keeps
 * only the four table names.
 */
const tables = Object.entries(modules)
  .map(([path, mod]) => [path.slice(2, -3), mod.default] as const)
  .filter(([name]) => TABLE_NAMES.includes(name))

const UI_KEYS = Object.values(UI_KEY_GROUPS).flat()

// Units and words that English (and for the score unit, Japanese) leaves out on purpose.
const GOLD_CUP_ZONES = ['A', 'B', 'C', 'D', 'F', 'G', 'H', 'I'].map((z) => `gold_cup_${z}`)
/**
 * Used in two ways: the general check allows these keys to be empty in English, and the English
 * group requires it. Giving one of them a text means taking it off this list.
 */
const EMPTY_IN_ENGLISH = [
  'common_about', 'unit_lat', 'unit_kind', 'unit_once', 'unit_cent', 'unit_one', 'unit_money',
  'statistics_week', 'statistics_month', 'statistics_year', 'statistics_all', 'statistics_day',
  'statistics_time_range_day', 'ai_cost',
  // The control chart's zones show colours only in English and Japanese.
  ...GOLD_CUP_ZONES,
]
/**
 * The Chinese tables have no entry here, so they may leave nothing empty.
 */
const MAY_BE_EMPTY: Record<string, string[]> = { en: EMPTY_IN_ENGLISH, ja: ['unit_cent', ...GOLD_CUP_ZONES] }

describe('translation key set', () => {
  it('has 617 lexicon and 970 interface keys, none shared or repeated', () => {
    expect(LEXICON_KEYS).toHaveLength(617)
    // A set drops duplicates, so equal sizes prove that no key is repeated.
    expect(new Set(LEXICON_KEYS).size).toBe(617)
    expect(UI_KEYS).toHaveLength(970)
    expect(new Set(UI_KEYS).size).toBe(970)
    // A shared key would lose its lexicon text, since buildTable puts the interface entries into
    // the same map afterwards.
    expect(UI_KEYS.filter((k) => LEXICON_KEYS.includes(k))).toEqual([])
  })

  it('groups interface keys by their prefix, with the expected sizes', () => {
    // The expected sizes add up to the 970 above, so a new interface key changes both its group's
    // number and the total.
    const sizes = Object.fromEntries(Object.entries(UI_KEY_GROUPS).map(([g, keys]) => [g, keys.length]))
    expect(sizes).toEqual({
      title: 1, 'scale name': 1, common: 37, tab: 5, pages: 23, actions: 47, toast: 28, easy: 5,
      dialog: 17, item: 45, unit: 19, brew: 48, taste: 7, scaa: 24, statistics: 20, bean: 35,
      heat: 16, me: 28, method: 8, water: 6, grinder: 5, program: 45, archive: 12, favorite: 1,
      about: 7, qrscan: 3, login: 14, parameters: 5, privacy: 10, reference: 149, cupping: 29,
      scale: 51, revoke: 14, creation: 38, pack: 1, home: 2, drink: 16, gold: 18, liquid: 1,
      feeling: 2, notice: 1, aider: 12, guide: 1, shortcuts: 32, report: 2, color: 14, ai: 9,
      refresh: 6, demo: 4, intro: 37, art: 4, filter: 5,
    })
    for (const [group, keys] of Object.entries(UI_KEY_GROUPS)) {
      if (group === 'title' || group === 'scale name') continue
      // The second argument labels the failure with the offending key.
      for (const key of keys) expect(key.startsWith(`${group}_`), key).toBe(true)
    }
  })
})

describe.each(tables)('table %s', (name, table) => {
  it('holds every lexicon key, in table order', () => {
    // Order counts here because the reverse lookup returns the first key with a given text.
    expect(Object.keys(table.lexicon)).toEqual([...LEXICON_KEYS])
  })

  it('holds exactly the interface keys', () => {
    // Both sides are sorted, so interface keys may stand in any order, but a missing or extra one
    // fails.
    expect(Object.keys(table.ui).sort()).toEqual([...UI_KEYS].sort())
  })

  it('has a text for every key, leaving out only the words this language omits', () => {
    const allowed = MAY_BE_EMPTY[name] ?? []
    // A text of blanks alone counts as empty, and so does a value that is not a string.
    const empty = [...Object.entries(table.lexicon), ...Object.entries(table.ui)]
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key)
    expect(empty.filter((k) => !allowed.includes(k))).toEqual([])
  })

  it('keeps the roast-age placeholder for the form to fill in', () => {
    expect(table.ui.brew_add_roaster_time_past).toContain('DDD')
  })

  it('names the intro images for its language', () => {
    // Only the two Chinese tables use the plain names; Japanese shares the "_en" images with
    // English.
    const suffix = name.startsWith('zh') ? '.png' : '_en.png'
    expect(table.ui.intro_img_2_1).toBe(`intro2_1${suffix}`)
    expect(table.ui.intro_img_pad_6_4).toBe(`intro_pad_6_4${suffix}`)
    for (const key of UI_KEY_GROUPS.intro.filter((k) => k.startsWith('intro_img_'))) {
      // The last two parts of the key are the page and image numbers: intro_img_pad_6_4 gives 6
      // and 4, hence "intro_pad_6_4.png" in Chinese, while intro_img_2_1 gives "intro2_1.png".
      const [page, image] = key.split('_').slice(-2)
      const pad = key.includes('_pad_') ? '_pad_' : ''
      expect(table.ui[key]).toBe(`intro${pad}${page}_${image}${suffix}`)
    }
  })

  it('points at the hosted documents of its language', () => {
    // Japanese also points at the "en/" folder.
    const folder = name.startsWith('zh') ? '' : 'en/'
    expect(table.ui.privacy_rich_3).toBe(`/kv/kavolo-doc/${folder}privacy.html`)
    expect(table.ui.privacy_rich_6).toBe(`/kv/kavolo-doc/${folder}agreement.html`)
  })
})

describe('Simplified Chinese table', () => {
  const zh = tables.find(([name]) => name === 'zh_CN')?.[1]

  it('shows each lexicon term as itself, apart from the few renamed ones', () => {
    expect(zh).toBeDefined()
    // The feel_ keys stand for whole sentences, not terms, so they are left out of the comparison.
    const renamed = Object.entries(zh!.lexicon).filter(([key, text]) => key !== text && !key.startsWith('feel_'))
    expect(renamed).toEqual([
      ['乳酸发酵处', '乳酸发酵'],
      ['unlimit', '不限'],
    ])
    expect(zh!.lexicon.feel_1).toBe('咖啡哪有上班苦')
  })
})

describe('English table', () => {
  const en = tables.find(([name]) => name === 'en')?.[1]

  it('keeps the spaces of sentence pieces that are joined around a number', () => {
    expect(en).toBeDefined()
    const ui = en!.ui
    // The pieces are joined with nothing between them, so the blanks around the number must be
    // part of the texts; trimming a table would give "following3".
    expect(ui.dialog_not_ready_1 + 3 + ui.dialog_not_ready_2).toBe('Before recording a brew, complete the following 3 Steps！')
    expect(ui.program_add_no + 1 + ui.program_add_injection).toBe('No.1 water injection ')
    expect(ui.revoke_btn_1 + 7 + ui.revoke_btn_2).toBe('After 7 days will be permanently revoked.')
    expect(ui.statistics_heat_brew + 12).toBe('Brews 12')
  })

  it('leaves the omitted units empty and gives "big" to the flow size first', () => {
    for (const key of EMPTY_IN_ENGLISH) expect(en!.ui[key], key).toBe('')
    // Searches lexicon before interface entries, the order buildTable inserts them in, so this
    // finds the key getLanguageKey would return.
    const firstBig = [...Object.entries(en!.lexicon), ...Object.entries(en!.ui)].find(([, text]) => text === 'big')
    expect(firstBig?.[0]).toBe('大')
    expect(en!.ui.reference_big).toBe('big')
  })
})
