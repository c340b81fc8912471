import { PLACE_KEYS, type PlaceKey, type PlaceLanguage } from '@kavolo/contract'

/** Outside services get a few seconds; the record saves without their answer. */
export const LOOKUP_TIMEOUT_MS = 5000

export const ACCEPT_LANGUAGE: Record<PlaceLanguage, string> = { 'zh-Hans': 'zh-CN', en: 'en', 'zh-Hant': 'zh-TW', ja: 'ja' }

export type Place = Record<PlaceKey, string>

export const emptyPlace = (): Place => Object.fromEntries(PLACE_KEYS.map((k) => [k, ''])) as Place

/** The reverse-geocoding address: a base ("https://host") gets "/reverse" added. */
export function reverseUrl(setting: string): string {
  const url = setting.replace(/\/+$/, '')
  return /\/reverse(\.php)?$/.test(url) ? url : `${url}/reverse`
}

type Address = Record<string, unknown>

const first = (address: Address, ...keys: string[]) => {
  for (const k of keys) {
    const v = address[k]
    if (typeof v === 'string' && v.trim()) return v.trim().slice(0, 200)
  }
  return ''
}

/** A Nominatim "jsonv2" reverse answer as the record's place keys; unknown keys stay empty. */
export function placeFromNominatim(body: unknown): Place {
  const place = emptyPlace()
  if (!body || typeof body !== 'object') return place
  const b = body as Record<string, unknown>
  const address = (b.address && typeof b.address === 'object' ? b.address : {}) as Address
  place.address = first(b, 'display_name')
  place.country = first(address, 'country')
  place.province = first(address, 'state', 'province', 'region')
  place.city = first(address, 'city', 'town', 'village', 'municipality', 'county')
  place.district = first(address, 'city_district', 'district', 'suburb', 'borough')
  place.street = first(address, 'road', 'pedestrian', 'street')
  place.streetNumber = first(address, 'house_number')
  place.aoiName = first(address, 'neighbourhood', 'quarter', 'residential')
  place.adCode = first(address, 'ISO3166-2-lvl6', 'ISO3166-2-lvl5', 'ISO3166-2-lvl4')
  place.cityCode = first(address, 'postcode')
  // A named place (a café, a shop) is its point of interest.
  place.poiName = first(b, 'name') || first(address, 'amenity', 'shop', 'building', 'tourism')
  return place
}
