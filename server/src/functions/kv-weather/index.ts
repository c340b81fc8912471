import { KV_WEATHER, WeatherRequest } from '@kavolo/contract'
import { liveWeather } from '../../geo/lookup.js'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'

/** "kv_weather": the live weather where the user stands (asked without an action). */
defineFunction(KV_WEATHER, {
  [DEFAULT_ACTION]: async (ctx, data) => liveWeather(ctx.config.weatherUrl, WeatherRequest.parse(data), ctx.log),
})
