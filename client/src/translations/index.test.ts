/*
 * Exercises the translation lookup with four small in-memory tables, then repeats a few checks on
 * the real ones. Each test on the fake tables builds its own instance, so loaded tables and the
 * chosen locale do not carry over. The real-table tests share one instance and therefore set their
 * locale first.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createTranslations, LOCALES, lookupChain, TABLE_NAMES, type TableModule } from './index'

/**
 * Some keys sit in one table only (only_cn, only_tw, title), so the text that comes back tells
 * which table answered.
 */
const fake: Record<string, TableModule> = {
  zh_CN: { lexicon: { unlimit: '不限', 大: '大', 铁皮卡: '铁皮卡' }, ui: { only_cn: '简体' } },
  en: { lexicon: { unlimit: 'Unlimit', 大: 'big', 铁皮卡: 'Typica' }, ui: { reference_big: 'big', title: 'Title' } },
  zh_TW: { lexicon: { unlimit: '不限', 大: '大', 铁皮卡: '鐵皮卡' }, ui: { only_tw: '繁體' } },
  ja: { lexicon: { unlimit: '無制限', 大: '大', 铁皮卡: 'ティピカ' }, ui: {} },
}

function fakeTranslations(slow: string[] = []) {
  const loads: string[] = []
  const loaders = Object.fromEntries(
    Object.entries(fake).map(([name, mod]) => [
      name,
      async () => {
        // Recorded when the loader is called, before any wait, so the list counts loads started.
        loads.push(name)
        if (slow.includes(name)) await new Promise((r) => setTimeout(r, 20))
        return mod
      },
    ]),
  )
  return { loads, ...createTranslations(loaders) }
}

describe('lookup order', () => {
  it.each([
    ['zh_CN', ['zh_CN', 'zh_TW']],
    ['zh_TW', ['zh_TW']],
    ['en', ['en']],
    ['ja_JP', ['ja']],
  ] as const)('%s consults %j', (name, chain) => {
    // For zh_CN the chain is its own table, then zh_TW as the last table whose name starts with
    // zh. ja_JP names no table itself, so only the language match adds ja.
    expect(lookupChain(LOCALES[name], TABLE_NAMES)).toEqual(chain)
  })

  it('has no tables without a locale, and none for an unknown language', () => {
    expect(lookupChain(null, TABLE_NAMES)).toEqual([])
    // Neither fr_FR nor fr is a table, and the bare zh fallback names none either, so the chain
    // stays empty.
    expect(lookupChain({ languageCode: 'fr', countryCode: 'FR' }, TABLE_NAMES)).toEqual([])
  })
})

describe('t', () => {
  it('shows keys unchanged before a locale is chosen', () => {
    const { t } = fakeTranslations()
    expect(t('unlimit')).toBe('unlimit')
  })

  it('falls back from Simplified to Traditional Chinese only, then to the key', async () => {
    const tr = fakeTranslations()
    await tr.setLocale(LOCALES.zh_CN)
    expect(tr.t('unlimit')).toBe('不限')
    expect(tr.t('only_tw')).toBe('繁體')
    // The title key exists in the English table only, which the Chinese chain does not consult, so
    // the key itself comes back.
    expect(tr.t('title')).toBe('title')
    expect(tr.t('acaia pearl s')).toBe('acaia pearl s')

    await tr.setLocale(LOCALES.zh_TW)
    expect(tr.t('铁皮卡')).toBe('鐵皮卡')
    // The fallback runs one way: the chain of zh_TW holds no zh_CN.
    expect(tr.t('only_cn')).toBe('only_cn')

    await tr.setLocale(LOCALES.en)
    expect(tr.t('only_tw')).toBe('only_tw')
  })

  it('loads only the tables the current language consults', async () => {
    const tr = fakeTranslations()
    await tr.setLocale(LOCALES.ja_JP)
    expect(tr.loads).toEqual(['ja'])
    await tr.setLocale(LOCALES.ja_JP)
    // The second switch reuses the promise kept for the table, so its loader does not run again.
    expect(tr.loads).toEqual(['ja'])
  })

  it('redraws readers on a switch, and the latest switch wins', async () => {
    const tr = fakeTranslations(['zh_TW'])
    // A computed value is cached, so it changes only because t reads the reactive chain that
    // setLocale replaces.
    const label = computed(() => tr.t('铁皮卡'))
    await tr.setLocale(LOCALES.en)
    expect(label.value).toBe('Typica')
    // Both switches are started without waiting. The Japanese one takes the newer generation
    // number, so when the Chinese table arrives 20 ms later its switch sees a stale number and
    // returns without writing.
    const slow = tr.setLocale(LOCALES.zh_TW)
    const fast = tr.setLocale(LOCALES.ja_JP)
    await Promise.all([slow, fast])
    expect(label.value).toBe('ティピカ')
  })
})

describe('getLanguageKey', () => {
  it('returns the first key in table order, lexicon before interface keys', async () => {
    const tr = fakeTranslations()
    await tr.setLocale(LOCALES.en)
    // Both 大 and reference_big have the text "big"; lexicon entries go into the table first, so 大
    // is found first.
    expect(tr.getLanguageKey('big')).toBe('大')
    await tr.setLocale(LOCALES.zh_TW)
    expect(tr.getLanguageKey('大')).toBe('大')
    // Unlike t, which hands back its argument, the reverse lookup throws when no text matches.
    expect(() => tr.getLanguageKey('Big')).toThrow()
  })
})

// The real tables, where they have been written.
const real = import.meta.glob<TableModule>(['./zh_CN.ts', './en.ts', './zh_TW.ts', './ja.ts'])
/**
 * Drops the leading "./" and the trailing ".ts": "./zh_CN.ts" becomes "zh_CN", the name the lookup
 * asks its loaders for.
 */
const realName = (path: string) => path.slice(2, -3)

describe.runIf('./en.ts' in real)('real tables', () => {
  const tr = createTranslations(Object.fromEntries(Object.entries(real).map(([p, l]) => [realName(p), l])))

  it('translates lexicon keys and reverses "big" to the flow size', async () => {
    await tr.setLocale(LOCALES.en)
    expect(tr.t('unlimit')).toBe('Unlimit')
    expect(tr.t('铁皮卡 Typica')).toBe('Typica')
    expect(tr.t('acaia pearl s')).toBe('acaia pearl s')
    expect(tr.getLanguageKey('big')).toBe('大')
  })

  it.runIf('./zh_CN.ts' in real)('shows the Simplified Chinese exceptions', async () => {
    await tr.setLocale(LOCALES.zh_CN)
    expect(tr.t('unlimit')).toBe('不限')
    expect(tr.t('乳酸发酵处')).toBe('乳酸发酵')
    expect(tr.t('铁皮卡 Typica')).toBe('铁皮卡 Typica')
  })
})
