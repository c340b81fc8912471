import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GEO_ROUTES, GeocodeRequest } from '@kavolo/contract'
import { LiveWeather } from './live-weather.js'
import { reverseGeocode } from './lookup.js'

declare module 'fastify' {
  interface FastifyInstance {
    weather: LiveWeather
  }
}

/** Place look-ups per user and minute: a few taps of "Autofill", never a crawl of the geocoder. */
export const GEOCODE_PER_MINUTE = 30

/** The place at the device's position, for the record forms' location row, and the live weather there. */
export function registerGeo(app: FastifyInstance) {
  app.decorate('weather', new LiveWeather(app))
  const perUser = {
    config: {
      rateLimit: {
        max: GEOCODE_PER_MINUTE,
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => (request.user ? `geo:${request.user.openid}` : `geo-ip:${request.ip}`),
      },
    },
  }
  app.post(GEO_ROUTES.reverse, perUser, async (request) => {
    app.requireUser(request)
    const pos = GeocodeRequest.parse(request.body)
    return reverseGeocode(app.config.geocoderUrl, pos, request.log)
  })
}
