import { DEFAULT_ACTION, KvWeatherApi } from '@kavolo/contract'
import { liveWeather } from '../../geo/lookup.js'
import { defineFunction } from '../registry.js'

/** "kv_weather": the live weather where the user stands (asked without an action). */
defineFunction(KvWeatherApi, {
  [DEFAULT_ACTION]: async (ctx, req) => liveWeather(ctx.config.weatherUrl, req, ctx.log),
})
