import { currentLocale } from '.'

/** Words a screen carries itself because no table key names them: one set per table language. */
export interface OwnTexts<T> {
  zh_CN: T
  zh_TW: T
  en: T
  ja: T
}

/** The set of the current language, chosen as the tables are; English for any other. */
export function ownTexts<T>(texts: OwnTexts<T>): T {
  const { languageCode, countryCode } = currentLocale.value ?? {}
  if (languageCode === 'zh') return countryCode === 'TW' ? texts.zh_TW : texts.zh_CN
  return languageCode === 'ja' ? texts.ja : texts.en
}
