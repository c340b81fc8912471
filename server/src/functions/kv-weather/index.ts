import { DEFAULT_ACTION, KvWeatherApi } from '@kavolo/contract'
import { defineFunction } from '../registry.js'

/** "kv_weather": the live weather where the user stands (asked without an action). */
defineFunction(KvWeatherApi, {
  [DEFAULT_ACTION]: async (ctx, req) => ctx.app.weather.answer(ctx.openid, ctx.ip, req, ctx.log),
})
