import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'
import { HeatmapEntry } from './equipment.js'

/**
 * Brew plans: the "KV_Program" document (a pour-over recipe with its pours) and "kv_program".
 * The app writes plans through the database API (add; update by {_id, _openid}); it reads them
 * through the function only. Figures count the caller's own brews that name the plan in
 * "programId" and are not deleted.
 *
 * kv_program actions (request schema -> answer):
 * - "list_lazy"           ProgramListRequest      -> ProgramDoc[] (own, active; the user's order, then newest first)
 * - (no action)           ProgramArchiveRequest   -> ProgramDoc[] with figures (own archived, not deleted, newest first)
 * - "program_update_sort" ProgramSortRequest      -> 1 (only the caller's active plans enter the order)
 * - "discovery"           ProgramDiscoveryRequest -> ProgramDoc[] (others' shared active plans, newest first, at most 50; no owner keys)
 * - "summary"             ProgramSummaryRequest   -> ProgramSummaryAnswer (own plan with figures and heat map; another's
 *                                                    shared plan with "share" true and nothing else; otherwise 404)
 * - "detail_lazy"         ProgramDetailRequest    -> [ProgramFigures] ([] for a plan that is not the caller's)
 * - "history"             ProgramHistoryRequest   -> the caller's KV_Brew documents naming an own plan, newest first
 */

export const KV_PROGRAM = 'kv_program'
export const KV_PROGRAM_COLLECTION = 'KV_Program'
export const DISCOVERY_LIMIT = 50

/** The pour's flow: these three words in every language (they are also translation keys). */
export const FLOW_WORDS = ['小', '中', '大'] as const
export type FlowWord = (typeof FLOW_WORDS)[number]

/** −1 stands for a number the form was not given. */
export const NOT_GIVEN = -1
const orNotGiven = <T extends z.ZodNumber>(n: T) => z.union([z.literal(NOT_GIVEN), n])

const ShortText = z.string().max(200)
const Text = z.string().max(2000)
const Id = z.string().min(1).max(128)
const PageIndex = z.number().int().min(0).max(100_000)
const PageSize = z.number().int().min(1).max(100)

/** One pour, keys in the order the form writes them. */
export const ProgramStep = z.object({
  id: Id,
  water: orNotGiven(z.number().int().min(0).max(100_000)),
  flow: z.enum(FLOW_WORDS),
  method: ShortText,
  remark: Text,
})
export type ProgramStep = z.infer<typeof ProgramStep>

const NonEmpty = ShortText.refine((s) => s.length > 0, 'empty')

/** What the plan form writes; "created" and "belong" only when the plan is added. */
export const ProgramFields = z.object({
  name: NonEmpty,
  temperature: orNotGiven(z.number().int().min(0).max(200)).nullish(),
  grind: NonEmpty,
  // The ratio divides by the dose: 0 is no dose.
  beanWeight: orNotGiven(z.number().int().min(1).max(10_000)).nullish(),
  bloomTime: orNotGiven(z.number().int().min(0).max(100_000)).nullish(),
  kettle: ShortText.nullish(),
  methodDesc: ShortText.nullish(),
  waterDesc: ShortText.nullish(),
  remark: Text.nullish(),
  suitable: Text.nullish(),
  targetDts: orNotGiven(z.number().min(0).max(100)).nullish(),
  provenance: ShortText.nullish(),
  oriAuthor: ShortText.nullish(),
  extLink: Text.nullish(),
  steps: z.array(ProgramStep).min(1).max(100),
  askShare: z.boolean().nullish(),
  waterWeight: z.number().int().min(0).max(10_000_000).nullish(),
  bwper: z.string().regex(/^1:\d{1,9}\.\d$/).nullish(),
  stepNum: z.number().int().min(0).max(100).nullish(),
  created: z.string().max(32).optional(),
  belong: z.array(z.object({ openid: z.string().max(128) })).max(1).optional(),
  archive: z.boolean().nullish(),
  remove: z.boolean().nullish(),
})

export const PROGRAM_SAMPLE = {
  name: '4:6',
  temperature: 92,
  grind: 'medium',
  beanWeight: 20,
  bloomTime: 210,
  steps: [{ id: '1', water: 60, flow: '中', method: '', remark: '' }],
  askShare: false,
  waterWeight: 60,
  bwper: '1:3.0',
  stepNum: 1,
  created: '2024-05-01 08:00',
}

/** A plan as the function hands it out (stored keys pass through; others' plans carry no owner keys). */
export const ProgramDoc = z
  .object({
    _id: z.string(),
    _openid: z.string().optional(),
    name: z.string(),
    steps: z.array(z.object({ id: z.string(), water: z.number(), flow: z.string(), method: z.string(), remark: z.string() }).partial()).optional(),
  })
  .loose()
export type ProgramDoc = z.infer<typeof ProgramDoc>

export const ProgramFigures = z.object({ _id: z.string(), totalBrews: z.number().int(), totalBeans: z.number().int() })
export type ProgramFigures = z.infer<typeof ProgramFigures>

// ---- requests ------------------------------------------------------------

export const ProgramListRequest = z
  .object({ action: z.literal('list_lazy'), pageIndex: PageIndex, pageSize: PageSize, archive: z.literal(false).optional() })
  .strict()
export const ProgramArchiveRequest = z
  .object({ action: z.undefined().optional(), pageIndex: PageIndex, pageSize: PageSize, archive: z.literal(true).optional() })
  .strict()
export const ProgramSortRequest = z.object({ action: z.literal('program_update_sort'), ids: z.string().max(20_000) }).strict()
/** The language selects nothing: every shared plan is offered whatever its author's language. */
export const ProgramDiscoveryRequest = z.object({ action: z.literal('discovery'), language: z.enum(['zh', 'en', 'ja']) }).strict()
export const ProgramSummaryRequest = z.object({ action: z.literal('summary'), id: Id }).strict()
export const ProgramDetailRequest = z.object({ action: z.literal('detail_lazy'), id: Id }).strict()
export const ProgramHistoryRequest = z
  .object({ action: z.literal('history'), id: Id, pageIndex: PageIndex, pageSize: PageSize })
  .strict()

// ---- answers ---------------------------------------------------------------

export const ProgramSummaryAnswer = z.object({
  summary: ProgramDoc.extend({
    totalBrews: z.number().int().optional(),
    totalBeans: z.number().int().optional(),
    /** True for another user's shared plan: no figures to show. */
    share: z.boolean(),
  }),
  /** The caller's brews with the plan per day ("yyyy-MM-dd"), ascending; empty for another's plan. */
  heatmap: z.array(HeatmapEntry),
})
export type ProgramSummaryAnswer = z.infer<typeof ProgramSummaryAnswer>

export const ProgramHistoryItem = z.object({ _id: z.string(), _openid: z.string() }).loose()

export const KvProgramApi = defineApi(KV_PROGRAM, {
  list_lazy: { request: ProgramListRequest, answer: z.array(ProgramDoc) },
  [DEFAULT_ACTION]: { request: ProgramArchiveRequest, answer: z.array(ProgramDoc.extend(ProgramFigures.omit({ _id: true }).shape)) },
  program_update_sort: { request: ProgramSortRequest, answer: z.literal(1) },
  discovery: { request: ProgramDiscoveryRequest, answer: z.array(ProgramDoc) },
  summary: { request: ProgramSummaryRequest, answer: ProgramSummaryAnswer },
  detail_lazy: { request: ProgramDetailRequest, answer: z.array(ProgramFigures) },
  history: { request: ProgramHistoryRequest, answer: z.array(ProgramHistoryItem) },
})
