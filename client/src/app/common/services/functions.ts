/*
 * Binds the cloud functions' names and API types from the contract to callers that use the current
 * cloud client. The client is handed over as a function instead of a value, so the lookup of
 * TcbService.to is left to apiCaller. The name constant and the type argument are given separately
 * on each line, and the two must belong to the same cloud function.
 */
import { KV_BEAN, KV_BREW, KV_SCAN, KV_CREATION, KV_CHECK_WHITE_LIST, KV_CURVE, KV_OVERVIEW, KV_PROGRAM, KV_WEATHER } from '@kavolo/contract'
import type { KvBeanApi, KvBrewApi, KvScanApi, KvCreationApi, KvCheckWhiteListApi, KvCurveApi, KvOverviewApi, KvProgramApi, KvWeatherApi } from '@kavolo/contract'
import { apiCaller } from '@/platform/cloud'
import { TcbService } from './tcb.service'

/** Typed callers of the cloud functions; each goes through the backend client of the run. */
export const kvBean = apiCaller<typeof KvBeanApi>(KV_BEAN, () => TcbService.to.cloud)
export const kvScan = apiCaller<typeof KvScanApi>(KV_SCAN, () => TcbService.to.cloud)
export const kvOverview = apiCaller<typeof KvOverviewApi>(KV_OVERVIEW, () => TcbService.to.cloud)
export const kvBrew = apiCaller<typeof KvBrewApi>(KV_BREW, () => TcbService.to.cloud)
export const kvWeather = apiCaller<typeof KvWeatherApi>(KV_WEATHER, () => TcbService.to.cloud)
export const kvCurve = apiCaller<typeof KvCurveApi>(KV_CURVE, () => TcbService.to.cloud)
export const kvCheckWhiteList = apiCaller<typeof KvCheckWhiteListApi>(KV_CHECK_WHITE_LIST, () => TcbService.to.cloud)
export const kvProgram = apiCaller<typeof KvProgramApi>(KV_PROGRAM, () => TcbService.to.cloud)
export const kvCreation = apiCaller<typeof KvCreationApi>(KV_CREATION, () => TcbService.to.cloud)
