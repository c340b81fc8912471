/*
 * Defines the contract of the kv_report call: a request without parameters and one answer holding
 * all the figures. defineApi files the pair under DEFAULT_ACTION, since the request names no
 * action.
 */
import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'

export const KV_REPORT = 'kv_report'

/**
 * Strict, so a key other than "action" is refused, and "action" itself may only be absent or
 * undefined.
 */
export const ReportRequest = z.object({ action: z.undefined().optional() }).strict()

/**
 * Builds a list row: a text under the given key beside an integer "num". The computed key needs
 * the cast, which leaves the inferred fields without their string and number types.
 */
const Named = <K extends string>(key: K) => z.object({ [key]: z.string(), num: z.number().int() } as Record<K | 'num', z.ZodTypeAny>)

/** The annual report of the last full calendar year ("year"). */
export const ReportAnswer = z.object({
  year: z.number().int(),
  totalRecCount: z.number().int(),
  totalUse: z.number(),
  tasteCount: z.number().int(),
  totalCost: z.number(),
  recDayCount: z.number().int(),
  earlyDrinkDay: z.object({ _id: z.string() }),
  earlyDrinkDayTime: z.string(),
  lastDrinkDay: z.object({ _id: z.string() }),
  lastDrinkDayTime: z.string(),
  maxMakeDay: z.object({ _id: z.string(), times: z.array(z.string()) }),
  likeMethod: z.object({ _id: z.string() }),
  likeOrigin: z.object({
    maxOrigin: z.object({ origin: z.string() }),
    origin: z.array(Named('origin')),
    varietals: z.array(Named('varietals')),
    process: z.array(Named('process')),
  }),
  drinkFlavors: z.object({
    maxFlavor: z.object({ label: z.string() }),
    flavorsArr: z.array(z.object({ label: z.string(), num: z.number().int(), color: z.string() })),
  }),
  averageRating: z.object({ ceil: z.number().int() }),
})
export type ReportAnswer = z.infer<typeof ReportAnswer>

export const KvReportApi = defineApi(KV_REPORT, {
  [DEFAULT_ACTION]: { request: ReportRequest, answer: ReportAnswer },
})
