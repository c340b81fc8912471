/*
 * Builds the forecast address and reduces a raw forecast reply to one word in the reader's
 * language plus a whole-number temperature. weatherFromOpenMeteo checks the untyped body, looks
 * the code up through weatherWord and falls back to noWeather when a part is missing or unknown,
 * so a malformed reply gives an empty answer instead of an error.
 */
import type { PlaceLanguage, WeatherAnswer } from '@kavolo/contract'

/** The weather address: a base ("https://host") gets "/v1/forecast" added. */
export function forecastUrl(setting: string): string {
  const url = setting.replace(/\/+$/, '')
  return /\/forecast$/.test(url) ? url : `${url}/v1/forecast`
}

type Words = Record<PlaceLanguage, string>

/** WMO weather codes grouped into the short words a record shows. */
const GROUPS: [codes: number[], words: Words][] = [
  [[0], { 'zh-Hans': '晴', en: 'Clear', 'zh-Hant': '晴', ja: '晴れ' }],
  [[1, 2], { 'zh-Hans': '多云', en: 'Partly cloudy', 'zh-Hant': '多雲', ja: '晴れ時々曇り' }],
  [[3], { 'zh-Hans': '阴', en: 'Overcast', 'zh-Hant': '陰', ja: '曇り' }],
  [[45, 48], { 'zh-Hans': '雾', en: 'Fog', 'zh-Hant': '霧', ja: '霧' }],
  [[51, 53, 55, 56, 57], { 'zh-Hans': '毛毛雨', en: 'Drizzle', 'zh-Hant': '毛毛雨', ja: '霧雨' }],
  [[61, 63, 65, 66, 67, 80, 81, 82], { 'zh-Hans': '雨', en: 'Rain', 'zh-Hant': '雨', ja: '雨' }],
  [[71, 73, 75, 77, 85, 86], { 'zh-Hans': '雪', en: 'Snow', 'zh-Hant': '雪', ja: '雪' }],
  [[95, 96, 99], { 'zh-Hans': '雷阵雨', en: 'Thunderstorm', 'zh-Hant': '雷陣雨', ja: '雷雨' }],
]

/**
 * Undefined for a code in no group, such as 4, which the caller turns into noWeather.
 */
export function weatherWord(code: number, language: PlaceLanguage): string | undefined {
  return GROUPS.find(([codes]) => codes.includes(code))?.[1][language]
}

export const noWeather = (): WeatherAnswer => ({ status: '0', lives: [] })

/** An Open-Meteo "current" answer as one live-weather entry; status "0" when it holds none. */
export function weatherFromOpenMeteo(body: unknown, language: PlaceLanguage): WeatherAnswer {
  const current = body && typeof body === 'object' ? (body as { current?: Record<string, unknown> }).current : undefined
  const code = current?.weather_code
  const temperature = current?.temperature_2m
  // Types are tested, not truthiness, because code 0 and a temperature of 0 are both valid.
  if (typeof code !== 'number' || typeof temperature !== 'number' || !Number.isFinite(temperature)) return noWeather()
  const weather = weatherWord(code, language)
  if (!weather) return noWeather()
  return { status: '1', lives: [{ weather, temperature: Math.round(temperature) }] }
}
