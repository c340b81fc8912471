/**
 * The device's position for the record forms, from the browser's Geolocation, and the one
 * procedure both forms run to fill place and weather. The look-ups of place and weather are
 * handed in, so a native shell could bring its own location service.
 */

export interface Fix {
  latitude: number
  longitude: number
  accuracy: number | null
  altitude: number | null
  /** Heading in degrees, as the record calls it. */
  bearing: number | null
}

/** Why no position came: the user said no, or the browser has none to give (or no secure context). */
export type LocationFailure = 'refused' | 'unavailable'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location ${reason}`)
    this.name = 'LocationError'
  }
}

const FIX_TIMEOUT_MS = 15_000

function geolocation(): Geolocation | undefined {
  if (typeof window === 'undefined' || !window.isSecureContext) return undefined
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined
}

/**
 * True when the position may be asked for: granted, or not decided yet (the browser then asks).
 * A refusal can only be undone in the site settings; the caller says so.
 */
export async function requestPermission(): Promise<boolean> {
  if (!geolocation()) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    return status?.state !== 'denied'
  } catch {
    return true
  }
}

export function currentFix(): Promise<Fix> {
  const geo = geolocation()
  if (!geo) return Promise.reject(new LocationError('unavailable'))
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
          altitude: coords.altitude ?? null,
          bearing: coords.heading ?? null,
        }),
      (err) => reject(new LocationError(err.code === err.PERMISSION_DENIED ? 'refused' : 'unavailable')),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
    ),
  )
}

/** The place keys of a record's "locationObj". */
export type Place = Record<
  'address' | 'country' | 'province' | 'city' | 'cityCode' | 'adCode' | 'district' | 'poiName' | 'street' | 'streetNumber' | 'aoiName',
  string
>

export interface LiveWeather {
  weather: string
  temperature: number | string
  [key: string]: unknown
}

export interface LocationLookups {
  permission(): Promise<boolean>
  fix(): Promise<Fix>
  /** The place at the fix; null when no geocoder answers (the place is then typed). */
  place(fix: Fix): Promise<Place | null>
  /** The live weather at the fix and place; null when there is none. */
  weather(fix: Fix, place: Place | null): Promise<LiveWeather | null>
}

/** What a look-up gives the form: the four record fields, weather only when there was some. */
export interface LocationResult {
  location_poiName: string | null
  locationObj: Record<string, unknown>
  weather?: string
  weatherObj?: LiveWeather
}

/** The record's weather text: the word, a blank, the temperature and "℃ " with its trailing blank. */
export const weatherText = (live: LiveWeather) => `${live.weather} ${live.temperature}℃ `

const EMPTY_PLACE: Place = {
  address: '',
  country: '',
  province: '',
  city: '',
  cityCode: '',
  adCode: '',
  district: '',
  poiName: '',
  street: '',
  streetNumber: '',
  aoiName: '',
}

/**
 * Locates the device and looks up place and weather. Throws LocationError when no position can
 * be had; a missing place or weather leaves those fields out, so the record saves without them.
 */
export async function lookUpLocation(lookups: LocationLookups): Promise<LocationResult> {
  if (!(await lookups.permission())) throw new LocationError('refused')
  const fix = await lookups.fix()
  const place = await lookups.place(fix).catch(() => null)
  const weather = await lookups.weather(fix, place).catch(() => null)
  const p = place ?? EMPTY_PLACE
  const result: LocationResult = {
    location_poiName: p.poiName || null,
    locationObj: {
      ...p,
      latLng: { latitude: fix.latitude, longitude: fix.longitude },
      altitude: fix.altitude,
      bearing: fix.bearing,
      accuracy: fix.accuracy,
    },
  }
  if (weather) {
    result.weather = weatherText(weather)
    result.weatherObj = weather
  }
  return result
}
