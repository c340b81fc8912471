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
    ['zh-Hant-TW', 'zh_CN', 0],
    ['zh-HK', 'zh_CN', 0],
    ['en-US', 'en', 1],
    ['en-GB', 'en', 1],
    ['ja-JP', 'ja_JP', 3],
    ['fr-FR', 'zh_TW', 2],
    ['ko', 'zh_TW', 2],
  ])('device %s starts in %s (index %i)', (tag, locale, index) => {
    const chosen = chooseLanguage(deviceLanguageCode(tag))
    expect([localeName(chosen.locale), chosen.index]).toEqual([locale, index])
  })

  it.each([
    ['zh_TW', 'zh_TW', 2],
    ['fr', 'zh_TW', 2],
    ['ja', 'ja_JP', 3],
    ['zh', 'zh_CN', 0],
  ])('a stored "%s" wins over the device and starts in %s', async (stored, locale, index) => {
    defaultBox().write('languageCode', stored)
    const service = await new LanguageService().init('en')
    expect([localeName(service.locale.value), service.languageIndex.value]).toEqual([locale, index])
  })
})

describe('updateLocale', () => {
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
