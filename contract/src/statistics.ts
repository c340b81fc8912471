import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'
import { DayText } from './bean.js'

/**
 * "kv_statistics" (parameters alone, no action): the user's figures of one period, from the
 * own brews and drink logs that are not deleted (archived ones count) whose "created" day lies
 * within startTime..endTime. The lists keep a stable order (count, most first, then "_id"), so
 * a slice keeps its colour from one load to the next.
 */
export const KV_STATISTICS = 'kv_statistics'

export const STATISTICS_TYPES = ['WEEK', 'MONTH', 'YEAR', 'ALL'] as const
export type StatisticsType = (typeof STATISTICS_TYPES)[number]

export const StatisticsRequest = z
  .object({ startTime: DayText, endTime: DayText, type: z.enum(STATISTICS_TYPES) })
  .strict()
  .refine((r) => r.startTime <= r.endTime, { message: 'startTime after endTime', path: ['endTime'] })

export const StatisticsSummary = z.object({
  totalGrinder: z.number(),
  totalMethod: z.number(),
  totalBrew: z.number(),
  /** Grams of beans. */
  totalUse: z.number(),
  /** Seconds. */
  totalTime: z.number(),
  totalCost: z.number(),
})

/** Per day "yyyy-MM-dd", or per month "01".."12" for a year. */
export const StatisticsBrewItem = z.object({ _id: z.string(), count: z.number(), totalBeanWeight: z.number() })
export const StatisticsBeanItem = z.object({
  _id: z.string(),
  count: z.number(),
  totalBeanWeight: z.number(),
  beanOriPrice: z.number().optional(),
  beanOriWeight: z.number().optional(),
})
export const StatisticsMethodItem = z.object({ _id: z.string(), count: z.number(), totalBeanWeight: z.number(), totalTime: z.number() })
export const StatisticsGrinderItem = z.object({ _id: z.string(), count: z.number(), totalBeanWeight: z.number() })
export const StatisticsFeelItem = z.object({ _id: z.number(), num: z.number() })

export const StatisticsAnswer = z.object({
  summary: StatisticsSummary,
  brews: z.array(StatisticsBrewItem),
  beans: z.array(StatisticsBeanItem),
  methods: z.array(StatisticsMethodItem),
  grinders: z.array(StatisticsGrinderItem),
  feels: z.array(StatisticsFeelItem),
})

export type StatisticsRequest = z.input<typeof StatisticsRequest>
export type StatisticsAnswer = z.output<typeof StatisticsAnswer>
export type StatisticsBrewItem = z.output<typeof StatisticsBrewItem>
export type StatisticsBeanItem = z.output<typeof StatisticsBeanItem>
export type StatisticsMethodItem = z.output<typeof StatisticsMethodItem>
export type StatisticsGrinderItem = z.output<typeof StatisticsGrinderItem>
export type StatisticsFeelItem = z.output<typeof StatisticsFeelItem>

export const KvStatisticsApi = defineApi(KV_STATISTICS, {
  [DEFAULT_ACTION]: { request: StatisticsRequest, answer: StatisticsAnswer },
})
