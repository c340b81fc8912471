/*
 * Switches the app-wide locale and checks which set ownTexts picks; that locale is shared state,
 * so Simplified Chinese is set again at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LOCALES, setLocale } from '.'
import { ownTexts } from './own-texts'

const sets = { zh_CN: '简', zh_TW: '繁', en: 'en', ja: '日' }

describe('own texts of a screen', () => {
  afterAll(() => setLocale(LOCALES.zh_CN))

  it.each([
    [LOCALES.zh_CN, '简'],
    [LOCALES.zh_TW, '繁'],
    [LOCALES.en, 'en'],
    [LOCALES.ja_JP, '日'],
  ])('follows the current language %o', async (locale, text) => {
    await setLocale(locale)
    expect(ownTexts(sets)).toBe(text)
  })
})
