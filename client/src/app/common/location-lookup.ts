/*
 * Fills a record form with place, position and weather, and reports through callbacks, so it knows
 * nothing of the form itself. The default look-ups take permission and position from the platform
 * and ask the server for the other two; a caller may pass its own set. Without a position the run
 * ends with a notice and nothing is applied, whereas missing weather costs only a notice.
 */
import { GEO_ROUTES, GeocodeAnswer, type PlaceLanguage } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { currentFix, LocationError, lookUpLocation, requestPermission, type LocationLookups, type LocationResult } from '@/platform/location'
import { t } from '@/translations'
import { ownTexts } from '@/translations/own-texts'
import { callJson } from './plain-http'
import { kvWeather } from './services/functions'
import { LanguageService } from './services/language.service'
import { TcbService } from './services/tcb.service'

const PLACE_TIMEOUT_MS = 10_000
/**
 * The order is that of languageIndex: 0 is zh-Hans, 1 en, 2 zh-Hant, 3 ja. Reordering it would
 * request answers in the wrong language.
 */
const LANGUAGES: PlaceLanguage[] = ['zh-Hans', 'en', 'zh-Hant', 'ja']

/**
 * Without a language service the index falls back to 1, and an index outside the list also gives
 * "en".
 */
function language(): PlaceLanguage {
  return LANGUAGES[Get.tryFind(LanguageService)?.languageIndex.value ?? 1] ?? 'en'
}

/** Place through our geocoding route, weather through "kv_weather". */
export const appLocationLookups = (): LocationLookups => ({
  permission: requestPermission,
  fix: currentFix,
  async place(fix) {
    const token = await TcbService.to.auth.accessToken()
    const res = await callJson(GEO_ROUTES.reverse, {
      body: { latitude: fix.latitude, longitude: fix.longitude, language: language() },
      token,
      timeoutMs: PLACE_TIMEOUT_MS,
    })
    // safeParse reports a malformed body instead of throwing, so a failed call, an unreadable
    // answer and "nothing found" all end as null.
    const answer = res?.status === 200 ? GeocodeAnswer.safeParse(res.body) : undefined
    return answer?.success && answer.data.found ? answer.data.place : null
  },
  // The city is sent only when the place has a non-empty adCode, cut to 32 characters; otherwise
  // the coordinates stand alone.
  async weather(fix, place) {
    const answer = await kvWeather.call('default', {
      latitude: fix.latitude,
      longitude: fix.longitude,
      language: language(),
      ...(place?.adCode ? { city: place.adCode.slice(0, 32) } : {}),
    })
    // The status is compared as text, and only the first entry of lives is used; an empty list
    // gives null.
    return answer.status === '1' && answer.lives[0] ? answer.lives[0] : null
  },
})

/**
 * Each language in NOTICES must have a text for every member, so adding one here fails to compile
 * until all of them are translated.
 */
export type LocationNotice = 'refused' | 'unavailable' | 'noWeather'

/** What the form says when the look-up could not fill everything. */
const NOTICES = {
  zh_CN: {
    refused: '无法获取位置：请在浏览器的网站设置中允许本站使用位置信息',
    unavailable: '此设备或连接无法定位（需要 https 安全连接）',
    noWeather: '暂无此地天气，记录将不含天气',
  },
  zh_TW: {
    refused: '無法取得位置：請在瀏覽器的網站設定中允許本站使用位置資訊',
    unavailable: '此裝置或連線無法定位（需要 https 安全連線）',
    noWeather: '暫無此地天氣，紀錄將不含天氣',
  },
  en: {
    refused: 'Location is blocked: allow it for this site in the browser’s site settings',
    unavailable: 'Location is not available on this device or connection (it needs a secure https connection)',
    noWeather: 'No weather for this place; the record is saved without it',
  },
  ja: {
    refused: '位置情報が許可されていません：ブラウザのサイト設定でこのサイトに許可してください',
    unavailable: 'この端末または接続では位置情報を使えません（https の安全な接続が必要です）',
    noWeather: 'この場所の天気を取得できません。天気なしで記録します',
  },
} satisfies Record<string, Record<LocationNotice, string>>

/** What the form says when the look-up could not fill everything. */
export function locationNotice(notice: LocationNotice): string {
  return ownTexts(NOTICES)[notice]
}

export interface LocationRun {
  lookups?: LocationLookups
  track(): void
  toast(message: string): void
  apply(result: LocationResult): void
}

/**
 * The record forms' "Autofill": tracks, says it is locating, fills place, position and weather.
 * Each shortfall is told; the record saves without what is missing.
 */
export async function runLocationLookup(run: LocationRun): Promise<LocationResult | undefined> {
  // Comes before the look-up, so failed runs are tracked too.
  run.track()
  run.toast(t('toast_location'))
  let result: LocationResult
  // Only the look-up is guarded: an error thrown by apply reaches the caller and is not reported
  // as a location problem.
  try {
    result = await lookUpLocation(run.lookups ?? appLocationLookups())
  } catch (err) {
    // Errors other than LocationError carry no reason and are told as "unavailable".
    run.toast(locationNotice(err instanceof LocationError ? err.reason : 'unavailable'))
    return undefined
  }
  run.apply(result)
  if (!result.weatherObj) run.toast(locationNotice('noWeather'))
  return result
}
