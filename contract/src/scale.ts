import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'

/**
 * Scales and their curves: the "KV_Curve", "KV_WhiteListConnected" and "KV_Liquid" documents
 * and the cloud functions "kv_curve" and "kv_checkWhiteList".
 *
 * kv_curve (parameters alone, no "action"): CurveRequest -> CurveDoc[]
 * - without "id": one page of the user's curves that are not removed, newest first;
 * - with "id": [that curve] when the user owns it, even when removed (so a record linked to it
 *   keeps its chart), else [].
 * kv_checkWhiteList (a map with "action"; "platform" is accepted and ignored):
 * - "connList"   ConnListRequest   -> ConnListAnswer: remembered scales not removed, last connected first
 * - "recordConn" RecordConnRequest -> 1: remembers (or revives) the user's scale by its identifier,
 *   under "nickName" too when one is given
 */

export const KV_CURVE = 'kv_curve'
export const KV_CHECK_WHITE_LIST = 'kv_checkWhiteList'
export const KV_CURVE_COLLECTION = 'KV_Curve'
export const KV_WHITE_LIST_CONNECTED = 'KV_WhiteListConnected'
export const KV_LIQUID = 'KV_Liquid'

/** The most curves one page may ask for. */
export const CURVE_PAGE_MAX = 50
/** A curve point a second for well over an hour is more than any brew. */
const MAX_POINTS = 20_000

const Id = z.string().min(1).max(128)
const Name = z.string().min(1).max(100)
const Minute = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
const Grams = z.number().finite()
const Seconds = z.number().int().min(0).max(1_000_000)

/** One curve point: the scale timer's whole seconds and the value to one decimal. */
export const CurvePoint = z.object({ x: z.number().int().min(0).max(1_000_000), y: z.number().finite() })
export type CurvePoint = z.infer<typeof CurvePoint>
const Series = z.array(CurvePoint).max(MAX_POINTS)

/** What the app writes for a saved curve. */
export const CurveFields = z.object({
  mode: z.union([z.literal(0), z.literal(1)]),
  chartAreaData: Series,
  chartIncreaseData: Series,
  chartRateData: Series,
  beanWeight: Grams,
  waterWeight: Grams,
  boomSecond: Seconds,
  soakSecond: Seconds,
  totalSecond: Seconds,
  increaseSecond: Seconds,
  created: Minute,
  key: z.string().min(1).max(200),
  /** Set when a record is made from the curve or it is linked to one; null once unlinked. */
  brewId: Id.nullish(),
  beanName: z.string().max(200).nullish(),
  remove: z.boolean().nullish(),
})
export type CurveFields = z.infer<typeof CurveFields>

export const CurveDoc = CurveFields.extend({ _id: z.string(), _openid: z.string() }).loose()
export type CurveDoc = z.infer<typeof CurveDoc>

export const CurveRequest = z
  .object({
    pageIndex: z.number().int().min(0).max(100_000),
    pageSize: z.number().int().min(1).max(CURVE_PAGE_MAX),
    id: Id.optional(),
  })
  .strict()
export type CurveRequest = z.infer<typeof CurveRequest>

/** A remembered scale as the app may write it (the hub renames and forgets). */
export const WhiteListConnectedFields = z.object({
  deviceIdentifier: Id,
  name: Name,
  nickName: z.string().max(100).nullish(),
  remove: z.boolean().nullish(),
})
export type WhiteListConnectedFields = z.infer<typeof WhiteListConnectedFields>

export const WhiteListConnectedDoc = WhiteListConnectedFields.extend({
  _id: z.string(),
  _openid: z.string(),
  /** Milliseconds since the epoch of the last reported connection. */
  lastConn: z.number().optional(),
}).loose()
export type WhiteListConnectedDoc = z.infer<typeof WhiteListConnectedDoc>

const Platform = z.string().max(32).optional()
export const ConnListRequest = z.object({ action: z.literal('connList'), platform: Platform }).strict()
export const RecordConnRequest = z
  .object({
    action: z.literal('recordConn'),
    platform: Platform,
    deviceIdentifier: Id,
    name: Name,
    /** The name the user gives a scale the hub found but had not remembered yet. */
    nickName: z.string().max(100).optional(),
  })
  .strict()
export type RecordConnRequest = z.infer<typeof RecordConnRequest>

export const RememberedScale = z.object({
  deviceIdentifier: z.string(),
  name: z.string().optional(),
  nickName: z.string().optional(),
})
export type RememberedScale = z.infer<typeof RememberedScale>
export const ConnListAnswer = z.object({ list: z.array(RememberedScale) })
export type ConnListAnswer = z.infer<typeof ConnListAnswer>

export const KvCurveApi = defineApi(KV_CURVE, {
  [DEFAULT_ACTION]: { request: CurveRequest, answer: z.array(CurveDoc) },
})

export const KvCheckWhiteListApi = defineApi(KV_CHECK_WHITE_LIST, {
  connList: { request: ConnListRequest, answer: ConnListAnswer },
  recordConn: { request: RecordConnRequest, answer: z.literal(1) },
})

/** The 20 container pictures, by position. */
export const LIQUID_PICTURES = Array.from({ length: 20 }, (_, i) => `assets/liquids/liquid${i + 1}.png`)

/** A container of the liquid calculator. */
export const LiquidFields = z.object({
  name: z.string().min(1).max(100),
  weight: z.number().finite().min(0).max(100_000),
  src: z.enum(LIQUID_PICTURES as [string, ...string[]]),
  equipmentIndex: z.number().int().min(0).max(19),
  created: Minute,
  belong: z.array(z.object({ openid: Id })).max(1).optional(),
  archive: z.boolean().nullish(),
  remove: z.boolean().nullish(),
})
export type LiquidFields = z.infer<typeof LiquidFields>
