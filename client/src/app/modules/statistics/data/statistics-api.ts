/*
 * Builds the typed statistics caller, passing the cloud lookup as a function, not a value.
 */
import { KV_STATISTICS, type KvStatisticsApi } from '@kavolo/contract'
import { apiCaller } from '@/platform/cloud'
import { TcbService } from '@/app/common/services/tcb.service'

export const kvStatistics = apiCaller<typeof KvStatisticsApi>(KV_STATISTICS, () => TcbService.to.cloud)
