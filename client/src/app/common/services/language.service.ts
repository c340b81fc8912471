import { ref, shallowRef } from 'vue'
import { Locale as KitLocale } from 'vant'
// The kit's own default; bundled with it either way.
import zhCN from 'vant/es/locale/lang/zh-CN'
import { Get } from '@/platform/registry'
import { defaultBox, type Box } from '@/platform/boxes'
import { LOCALES, preloadTexts, setLocale, type Locale } from '@/translations'
import { logger } from './logger.service'

/** 0 Simplified Chinese, 1 English, 2 Traditional Chinese, 3 Japanese. */
export type LanguageIndex = 0 | 1 | 2 | 3

export const LANGUAGE_CODE_KEY = 'languageCode'

/** Subtags of a Chinese tag that mean Traditional script: the script itself or a region writing it. */
const TRADITIONAL_SUBTAGS = ['hant', 'tw', 'hk', 'mo']

/**
 * The language for a stored or device language tag ("zh_TW", "zh-Hant-HK", "de-DE"):
 * Chinese in Traditional script or a Traditional region gives Traditional Chinese, other
 * Chinese Simplified Chinese, English and Japanese themselves, anything else English.
 */
export function chooseLanguage(code: string): { locale: Locale; index: LanguageIndex } {
  const [language, ...rest] = code.toLowerCase().split(/[-_]/)
  switch (language) {
    case 'zh':
      return rest.some((tag) => TRADITIONAL_SUBTAGS.includes(tag)) ? { locale: LOCALES.zh_TW, index: 2 } : { locale: LOCALES.zh_CN, index: 0 }
    case 'ja':
      return { locale: LOCALES.ja_JP, index: 3 }
    default:
      return { locale: LOCALES.en, index: 1 }
  }
}

/** The device's language tag ("zh-Hant-TW"), as the browser reports its first choice. */
export function deviceLanguageCode(tag = typeof navigator === 'undefined' ? 'en' : (navigator.languages?.[0] ?? navigator.language)): string {
  return tag || 'en'
}

/** The document's language for the chosen tables, so text is drawn with that language's glyphs. */
export function htmlLang(locale: Locale): string {
  if (locale.languageCode === 'zh') return locale.countryCode === 'TW' ? 'zh-Hant-TW' : 'zh-Hans-CN'
  return locale.languageCode
}

// The kit offers its own texts (picker buttons and the like) in en-US and zh-CN only.
async function useKitLocale(locale: Locale): Promise<void> {
  if (locale.languageCode === 'zh') {
    KitLocale.use('zh-CN', zhCN)
  } else {
    const { default: enUS } = await import('vant/es/locale/lang/en-US')
    KitLocale.use('en-US', enUS)
  }
}

/** Starts fetching the tables the stored or device language will need, before the service is set up. */
export function preloadLanguage(box: Box = defaultBox(), deviceCode: string = deviceLanguageCode()): void {
  const { locale } = chooseLanguage(box.read<string>(LANGUAGE_CODE_KEY) ?? deviceCode)
  preloadTexts(locale)
  if (locale.languageCode !== 'zh') import('vant/es/locale/lang/en-US').catch(() => undefined)
}

export class LanguageService {
  static get to(): LanguageService {
    return Get.find(LanguageService)
  }

  readonly locale = shallowRef<Locale>(LOCALES.en)
  readonly languageIndex = ref<LanguageIndex>(1)

  constructor(private readonly box: Box = defaultBox()) {}

  /** Chooses the language and waits until its tables are loaded, so the first page draws translated. */
  async init(deviceCode: string = deviceLanguageCode()): Promise<this> {
    const code = this.box.read<string>(LANGUAGE_CODE_KEY) ?? deviceCode
    logger.i(`============ languageCode ${code}`)
    const { locale, index } = chooseLanguage(code)
    this.locale.value = locale
    this.languageIndex.value = index
    await this.switchTexts(locale)
    return this
  }

  // A table that fails to load leaves keys showing; that is no reason to stop the app.
  private async switchTexts(locale: Locale): Promise<void> {
    if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(locale)
    try {
      await Promise.all([setLocale(locale), useKitLocale(locale)])
    } catch (err) {
      logger.e('translation tables failed to load', err)
    }
  }

  /** Switches the language; pages redraw once the new tables have loaded. */
  updateLocale(locale: Locale): void {
    this.locale.value = locale
    void this.switchTexts(locale)
    const { languageCode, countryCode } = locale
    if (languageCode === 'zh' && countryCode === 'TW') {
      this.languageIndex.value = 2
      this.box.write(LANGUAGE_CODE_KEY, 'zh_TW')
    } else {
      this.box.write(LANGUAGE_CODE_KEY, languageCode)
    }
    if (languageCode === 'zh') this.languageIndex.value = 0
    else if (languageCode === 'en') this.languageIndex.value = 1
    else if (languageCode === 'ja') this.languageIndex.value = 3
    if (countryCode === 'TW') this.languageIndex.value = 2
  }
}
