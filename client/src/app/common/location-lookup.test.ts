import { describe, expect, it, vi } from 'vitest'
import { LocationError, type Fix, type LocationLookups, type Place } from '@/platform/location'
import { locationNotice, runLocationLookup } from './location-lookup'

const fix: Fix = { latitude: 31.23, longitude: 121.47, accuracy: 12, altitude: null, bearing: 90 }
const place = (over: Partial<Place> = {}): Place => ({
  address: 'Nanjing Rd 1',
  country: 'China',
  province: 'Shanghai',
  city: 'Shanghai',
  cityCode: '200001',
  adCode: 'CN-SH',
  district: 'Huangpu',
  poiName: 'Café',
  street: 'Nanjing Rd',
  streetNumber: '1',
  aoiName: '',
  ...over,
})

/**
 * The defaults describe a look-up where everything succeeds; a case passes only the function that
 * should behave differently.
 */
function lookups(over: Partial<LocationLookups> = {}): LocationLookups {
  return {
    permission: async () => true,
    fix: async () => fix,
    place: async () => place(),
    weather: async () => ({ weather: '晴', temperature: 25 }),
    ...over,
  }
}

/**
 * Messages are kept in order. The first says that locating has begun, so a shortfall is looked for
 * at the end with at(-1).
 */
async function run(l: LocationLookups) {
  const toasts: string[] = []
  const apply = vi.fn()
  const result = await runLocationLookup({ lookups: l, track: () => {}, toast: (m) => toasts.push(m), apply })
  return { result, toasts, apply }
}

describe('location look-up', () => {
  it('fills place, position and weather text', async () => {
    const { result, toasts, apply } = await run(lookups())
    expect(result).toEqual({
      location_poiName: 'Café',
      locationObj: { ...place(), latLng: { latitude: 31.23, longitude: 121.47 }, altitude: null, bearing: 90, accuracy: 12 },
      weather: '晴 25℃ ',
      weatherObj: { weather: '晴', temperature: 25 },
    })
    expect(apply).toHaveBeenCalledWith(result)
    // Only the opening message: a complete result adds no notice.
    expect(toasts).toHaveLength(1)
  })

  // An empty poiName and a missing place both give null for location_poiName, never an empty
  // string. A weather call that rejects counts the same as one that answers null.
  it.each<[string, Partial<LocationLookups>, { poi: string | null; weather: boolean; notice?: string }]>([
    ['no point of interest', { place: async () => place({ poiName: '' }) }, { poi: null, weather: true }],
    ['no geocoder: coordinates only', { place: async () => null }, { poi: null, weather: true }],
    ['no weather', { weather: async () => null }, { poi: 'Café', weather: false, notice: locationNotice('noWeather') }],
    ['weather call fails', { weather: async () => Promise.reject(new Error('down')) }, { poi: 'Café', weather: false, notice: locationNotice('noWeather') }],
  ])('%s', async (_, over, want) => {
    const { result, toasts } = await run(lookups(over))
    expect(result!.location_poiName).toBe(want.poi)
    expect(result!.locationObj.latLng).toEqual({ latitude: 31.23, longitude: 121.47 })
    // Tests for the key itself, because without weather the result must not carry weatherObj at
    // all.
    expect('weatherObj' in result!).toBe(want.weather)
    if (want.notice) expect(toasts.at(-1)).toBe(want.notice)
  })

  it.each<[string, Partial<LocationLookups>, 'refused' | 'unavailable']>([
    ['permission denied up front', { permission: async () => false }, 'refused'],
    ['refused at the prompt', { fix: async () => Promise.reject(new LocationError('refused')) }, 'refused'],
    ['no position', { fix: async () => Promise.reject(new LocationError('unavailable')) }, 'unavailable'],
  ])('%s: says so and changes nothing', async (_, over, reason) => {
    const { result, toasts, apply } = await run(lookups(over))
    expect(result).toBeUndefined()
    // The form keeps what it held before, as it is never handed a partial result.
    expect(apply).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toBe(locationNotice(reason))
  })
})
