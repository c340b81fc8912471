/*
 * Asks the configured geocoder and weather service about a position. Both look-ups build their
 * query and go through one fetch helper, which logs a failure and answers undefined instead of
 * throwing. A place is translated here into the record's keys, while the weather body is handed on
 * raw, so one kept answer can be worded in several languages.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { GeocodeAnswer, PlaceLanguage } from '@kavolo/contract'
import { ACCEPT_LANGUAGE, LOOKUP_TIMEOUT_MS, emptyPlace, placeFromNominatim, reverseUrl } from './place.js'
import { forecastUrl } from './weather.js'

export interface Position {
  latitude: number
  longitude: number
  language?: PlaceLanguage
}

async function getJson(url: URL, language: PlaceLanguage, log: FastifyBaseLogger): Promise<unknown> {
  try {
    const res = await fetch(url, {
      headers: { accept: 'application/json', 'accept-language': ACCEPT_LANGUAGE[language], 'user-agent': 'Kavolo' },
      signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
    })
    // `fetch` resolves on a 404 or 500 as well, so the status needs its own check.
    if (!res.ok) {
      log.warn({ status: res.status, host: url.host }, 'lookup service refused')
      return undefined
    }
    // Awaited inside the try so that malformed JSON or a timeout while reading the body also ends
    // as undefined.
    return await res.json()
  } catch (err) {
    log.warn({ err: (err as Error).message, host: url.host }, 'lookup service unreachable')
    return undefined
  }
}

/** The place at a position through the configured geocoder; none set: found false. */
export async function reverseGeocode(setting: string, pos: Position, log: FastifyBaseLogger): Promise<GeocodeAnswer> {
  if (!setting) return { found: false, place: emptyPlace() }
  const language = pos.language ?? 'en'
  const url = new URL(reverseUrl(setting))
  url.search = new URLSearchParams({
    format: 'jsonv2',
    lat: String(pos.latitude),
    lon: String(pos.longitude),
    addressdetails: '1',
    'accept-language': ACCEPT_LANGUAGE[language],
  }).toString()
  const body = await getJson(url, language, log)
  // Nominatim reports a position it can't place as an "error" key; the object test comes first
  // because `in` throws on a plain value.
  if (body === undefined || (typeof body === 'object' && body !== null && 'error' in body)) return { found: false, place: emptyPlace() }
  return { found: true, place: placeFromNominatim(body) }
}

/** The weather service's answer at a position, as it came; undefined when there is none. */
export async function currentWeather(setting: string, pos: Position, log: FastifyBaseLogger): Promise<unknown> {
  const url = new URL(forecastUrl(setting))
  url.search = new URLSearchParams({
    latitude: String(pos.latitude),
    longitude: String(pos.longitude),
    current: 'temperature_2m,weather_code',
  }).toString()
  return getJson(url, pos.language ?? 'en', log)
}
