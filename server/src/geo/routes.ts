import type { FastifyInstance } from 'fastify'
import { GEO_ROUTES, GeocodeRequest } from '@kavolo/contract'
import { LiveWeather } from './live-weather.js'
import { overLimit } from '../limits/index.js'
import { takeAll } from '../limits/shares.js'
import { reverseGeocode } from './lookup.js'

declare module 'fastify' {
  interface FastifyInstance {
    weather: LiveWeather
  }
}

/** Place look-ups per user, and per address, and minute: a few taps of "Autofill", never a crawl of the geocoder. */
export const GEOCODE_PER_MINUTE = 30

/** The place at the device's position, for the record forms' location row, and the live weather there. */
export function registerGeo(app: FastifyInstance) {
  app.decorate('weather', new LiveWeather(app))
  app.post(GEO_ROUTES.reverse, async (request) => {
    const user = app.requireUser(request)
    const pos = GeocodeRequest.parse(request.body)
    const budgets = [`geo:${user.openid}`, `geo-ip:${request.ip}`].map((key) => ({ key, max: GEOCODE_PER_MINUTE, windowMs: 60_000 }))
    if (!(await takeAll(app.limits, budgets))) throw overLimit()
    return reverseGeocode(app.config.geocoderUrl, pos, request.log)
  })
}
