/*
 * Checks how a language is picked at start and how a switch is stored. The start tests feed in
 * device tags, or a stored code that must win over them; the switch tests call updateLocale and
 * then build a second service, which has to reach the same index from storage. Storage is cleared
 * before each test, because a leftover code would override the next device tag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { closeBoxes, defaultBox } from '@/platform/boxes'
import { LOCALES, localeName } from '@/translations'
import { chooseLanguage, deviceLanguageCode, LanguageService } from './language.service'

beforeEach(() => {
  localStorage.clear()
  closeBoxes()
})

describe('language at start', () => {
  it.each([
    ['zh-CN', 'zh_CN', 0],
    ['zh-Hans-SG', 'zh_CN', 0],
    ['zh', 'zh_CN', 0],
    ['zh-Hant-TW', 'zh_TW', 2],
    ['zh-TW', 'zh_TW', 2],
    ['zh-HK', 'zh_TW', 2],
    ['zh-MO', 'zh_TW', 2],
    ['zh-Hant', 'zh_TW', 2],
    ['en-US', 'en', 1],
    ['en-GB', 'en', 1],
    ['ja-JP', 'ja_JP', 3],
    ['de-DE', 'en', 1],
    ['fr-FR', 'en', 1],
    ['ko', 'en', 1],
  ])('device %s starts in %s (index %i)', (tag, locale, index) => {
    const chosen = chooseLanguage(deviceLanguageCode(tag))
    expect([localeName(chosen.locale), chosen.index]).toEqual([locale, index])
  })

  it.each([
    ['zh_TW', 'zh_TW', 2],
    ['fr', 'en', 1],
    ['ja', 'ja_JP', 3],
    ['zh', 'zh_CN', 0],
  ])('a stored "%s" wins over the device and starts in %s', async (stored, locale, index) => {
    defaultBox().write('languageCode', stored)
    const service = await new LanguageService().init('en')
    expect([localeName(service.locale.value), service.languageIndex.value]).toEqual([locale, index])
  })

  it('sets the document language to the chosen one', async () => {
    await new LanguageService().init('ja-JP')
    expect(document.documentElement.lang).toBe('ja')
    await new LanguageService().init('zh-HK')
    // Hong Kong shares the Traditional Chinese tables with Taiwan, so the tag says TW although the
    // device said HK.
    expect(document.documentElement.lang).toBe('zh-Hant-TW')
  })
})

describe('updateLocale', () => {
  // Only Traditional Chinese keeps its region in storage: a bare "zh" is read back as Simplified,
  // while "ja" still leads to index 3.
  it.each([
    [LOCALES.zh_TW, 'zh_TW', 2],
    [LOCALES.ja_JP, 'ja', 3],
    [LOCALES.zh_CN, 'zh', 0],
    [LOCALES.en, 'en', 1],
  ])('%j stores %s and ends with index %i', async (locale, stored, index) => {
    const service = await new LanguageService().init('en')
    service.updateLocale(locale)
    expect(defaultBox().read('languageCode')).toBe(stored)
    expect(service.languageIndex.value).toBe(index)
    expect(service.locale.value).toBe(locale)
    // The choice survives a restart.
    closeBoxes()
    const again = await new LanguageService().init('en')
    expect(again.languageIndex.value).toBe(index)
  })
})
