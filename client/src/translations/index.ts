import { shallowRef } from 'vue'

// Translation lookup. Keys are free text (lexicon keys are Chinese terms), so there is no
// message syntax: a key maps to one text. Tables load on demand so the first download holds
// only what the current language consults.

export interface Locale {
  languageCode: string
  countryCode?: string
}

export const LOCALES = {
  zh_CN: { languageCode: 'zh', countryCode: 'CN' },
  en: { languageCode: 'en' },
  zh_TW: { languageCode: 'zh', countryCode: 'TW' },
  ja_JP: { languageCode: 'ja', countryCode: 'JP' },
} as const satisfies Record<string, Locale>

/** The fallback locale is bare "zh", which names no table; it is kept for the lookup order. */
export const FALLBACK_LOCALE: Locale = { languageCode: 'zh' }

/** Table names in the order of the translation set; a later table wins a shared language. */
export const TABLE_NAMES = ['zh_CN', 'en', 'zh_TW', 'ja'] as const

export interface TableModule {
  lexicon: Record<string, string>
  ui: Record<string, string>
}

export type TableLoader = () => Promise<TableModule | { default: TableModule }>
export type Table = ReadonlyMap<string, string>

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode
}

/**
 * Names of the tables a key is looked up in, in order: the full locale name, then the
 * last table sharing the language, then the fallback locale the same way.
 */
export function lookupChain(locale: Locale | null, names: readonly string[], fallback = FALLBACK_LOCALE): string[] {
  if (!locale) return []
  const chain: string[] = []
  const add = (name: string | undefined) => {
    if (name && names.includes(name) && !chain.includes(name)) chain.push(name)
  }
  const byLanguage = (code: string) => names.filter((n) => n.split('_')[0] === code).at(-1)
  if (locale.countryCode) add(localeName(locale))
  add(byLanguage(locale.languageCode))
  if (fallback.countryCode) add(localeName(fallback))
  add(fallback.languageCode)
  return chain
}

/** The one table the reverse lookup reads. */
export function reverseTableName(locale: Locale): string {
  if (locale.languageCode === 'zh') return locale.countryCode === 'TW' ? 'zh_TW' : 'zh_CN'
  return locale.languageCode
}

/** Lexicon entries first, then the interface entries. */
export function buildTable(mod: TableModule): Table {
  return new Map([...Object.entries(mod.lexicon), ...Object.entries(mod.ui)])
}

export function createTranslations(loaders: Record<string, TableLoader>, names: readonly string[] = TABLE_NAMES) {
  const tables = new Map<string, Promise<Table>>()
  const locale = shallowRef<Locale | null>(null)
  // The tables the current locale consults, in lookup order; replaced whole on a switch.
  const chain = shallowRef<readonly Table[]>([])
  let reverseTable: Table | undefined
  let generation = 0

  function load(name: string): Promise<Table> {
    let table = tables.get(name)
    if (!table) {
      const loader = loaders[name]
      table = loader().then((m) => buildTable('default' in m ? m.default : m))
      // A failed load may be retried on the next switch.
      table.catch(() => tables.delete(name))
      tables.set(name, table)
    }
    return table
  }

  /** Switches the current locale once the tables it needs are loaded; the latest call wins. */
  async function setLocale(next: Locale | null): Promise<void> {
    const mine = ++generation
    const available = names.filter((n) => n in loaders)
    const needed = lookupChain(next, available)
    const reverseName = next ? reverseTableName(next) : undefined
    const loaded = await Promise.all(needed.map(load))
    const reverse = reverseName && available.includes(reverseName) ? await load(reverseName) : undefined
    if (mine !== generation) return
    reverseTable = reverse
    chain.value = loaded
    locale.value = next
  }

  /** Starts loading the tables a locale consults, so a later switch to it need not wait for them. */
  function preload(next: Locale): void {
    const available = names.filter((n) => n in loaders)
    for (const name of lookupChain(next, available)) load(name).catch(() => undefined)
  }

  /** Text of the key in the current language; the key itself when no table consulted holds it. */
  function t(key: string): string {
    for (const table of chain.value) {
      const text = table.get(key)
      if (text !== undefined) return text
    }
    return key
  }

  /** Key of the first entry of the current table whose text is exactly `text`. */
  function getLanguageKey(text: string): string {
    if (reverseTable) for (const [key, value] of reverseTable) if (value === text) return key
    throw new Error(`No translation key has the text "${text}"`)
  }

  return { locale, t, setLocale, preload, getLanguageKey }
}

const sources = import.meta.glob<TableModule>(['./zh_CN.ts', './en.ts', './zh_TW.ts', './ja.ts'])
const loaders = Object.fromEntries(
  Object.entries(sources).map(([path, loader]) => [path.slice(2, -3), loader as TableLoader]),
)

const app = createTranslations(loaders)

/** The app's current locale (null until LanguageService has chosen one). */
export const currentLocale = app.locale
export const t = app.t
export const setLocale = app.setLocale
export const preloadTexts = app.preload
export const getLanguageKey = app.getLanguageKey
