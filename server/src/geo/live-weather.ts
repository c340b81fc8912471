import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WeatherAnswer } from '@kavolo/contract'
import { overLimit } from '../limits/index.js'
import { takeAll } from '../limits/shares.js'
import { currentWeather, type Position } from './lookup.js'
import { noWeather, weatherFromOpenMeteo } from './weather.js'

/** How long one answer serves a place: a page reopened, a second record, the people at one table. */
export const WEATHER_KEEP_MS = 60_000
const KEEP_MAX = 5_000
const MINUTE = 60_000
/** What a look-up holds when its caller had no allowance left. */
const OVER = Symbol('over')

/** A place to about a kilometre, and the hour: the weather service's own grain. */
export const weatherPlaceKey = (pos: Position, now = new Date()) =>
  `${pos.latitude.toFixed(2)},${pos.longitude.toFixed(2)}@${now.toISOString().slice(0, 13)}`

/**
 * The live weather through the configured service, on a budget: answers are kept a minute per
 * place and hour (callers asking at once share one look-up), and only a look-up that reaches the
 * service counts against the caller's and the address's allowance.
 */
export class LiveWeather {
  private kept = new Map<string, { until: number; body: Promise<unknown> }>()

  constructor(private readonly app: FastifyInstance) {}

  async answer(openid: string, address: string, pos: Position, log: FastifyBaseLogger): Promise<WeatherAnswer> {
    const { weatherUrl, weatherRateLimit } = this.app.config
    if (!weatherUrl) return noWeather()
    const key = weatherPlaceKey(pos)
    const now = Date.now()
    const live = this.kept.get(key)
    if (live && live.until > now) {
      const body = await live.body
      // The caller who started that look-up had no allowance left; this one asks on its own.
      if (body === OVER) return this.answer(openid, address, pos, log)
      return this.words(body, pos)
    }
    this.sweep(now)
    // Kept at once, before anything is awaited, so callers asking together share the look-up.
    const budgets = [`weather:${openid}`, `weather-ip:${address}`].map((k) => ({ key: k, max: weatherRateLimit, windowMs: MINUTE }))
    const body = takeAll(this.app.limits, budgets).then((ok) => (ok ? currentWeather(weatherUrl, pos, log) : OVER))
    this.kept.set(key, { until: now + WEATHER_KEEP_MS, body })
    // Nothing is kept of a refused or failed look-up: the next caller asks again.
    void body.then(
      (b) => {
        if (b === OVER || b === undefined || weatherFromOpenMeteo(b, 'en').status !== '1') this.kept.delete(key)
      },
      () => this.kept.delete(key),
    )
    const answer = await body
    if (answer === OVER) throw overLimit()
    return this.words(answer, pos)
  }

  private words(body: unknown, pos: Position): WeatherAnswer {
    return body === undefined ? noWeather() : weatherFromOpenMeteo(body, pos.language ?? 'en')
  }

  private sweep(now: number) {
    if (this.kept.size < KEEP_MAX) return
    for (const [k, e] of this.kept) if (e.until <= now) this.kept.delete(k)
    // Still full of live answers: drop the oldest.
    for (const k of this.kept.keys()) {
      if (this.kept.size < KEEP_MAX) break
      this.kept.delete(k)
    }
  }
}
