import { KvBeanApi, KvBrewApi, KvCheckWhiteListApi, KvCurveApi, KvOverviewApi, KvWeatherApi } from '@kavolo/contract'
import { apiCaller } from '@/platform/cloud'
import { TcbService } from './tcb.service'

/** Typed callers of the cloud functions; each goes through the backend client of the run. */
export const kvBean = apiCaller(KvBeanApi, () => TcbService.to.cloud)
export const kvOverview = apiCaller(KvOverviewApi, () => TcbService.to.cloud)
export const kvBrew = apiCaller(KvBrewApi, () => TcbService.to.cloud)
export const kvWeather = apiCaller(KvWeatherApi, () => TcbService.to.cloud)
export const kvCurve = apiCaller(KvCurveApi, () => TcbService.to.cloud)
export const kvCheckWhiteList = apiCaller(KvCheckWhiteListApi, () => TcbService.to.cloud)
