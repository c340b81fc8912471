import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'

/**
 * Beans: the "KV_Bean" and "KV_Bean_Fix" documents and the cloud functions
 * "kv_bean" and "kv_overview" (requests, answers).
 *
 * Every call is POST /api/functions/<name> with one of the request maps below;
 * the answer body is {data: <answer>}, a refusal a 4xx {code, message}. The
 * caller is always the signed-in user; the server decides who may see or change
 * a bean: its members are the owner (`_openid`) and the users who joined it with
 * a share token (listed in "belong"). Unknown and foreign beans look alike.
 *
 * kv_bean actions (request schema -> answer):
 * - "list_lazy"        BeanListRequest        -> BeanListItem[] (the user's order, then newest first)
 * - (no action)        BeanArchiveListRequest -> BeanListItem[] (own archived beans, by name part)
 * - "filter_props"     BeanFilterPropsRequest -> BeanFilterPropsAnswer
 * - "summary"          BeanSummaryRequest     -> BeanSummaryAnswer, or BeanSharePreviewAnswer for a
 *                                                non-member with a live "shareToken" (404 / 403 otherwise)
 * - "detail_lazy"      BeanDetailLazyRequest  -> BeanDetailLazyAnswer ([] for unknown/foreign beans)
 * - "bean_update_sort" BeanUpdateSortRequest  -> 1 (kept per user, never in the bean document)
 * - "share_token"      BeanShareTokenRequest  -> BeanShareTokenAnswer (members only; draw its "payload")
 * - "add_share"        BeanAddShareRequest    -> 1 (403 BAD_SHARE_TOKEN for a wrong/expired/foreign token)
 * - "rm_share"         BeanRmShareRequest     -> 1 (400 OWNER_CANNOT_LEAVE for the owner)
 * - "history"          BeanHistoryRequest     -> KV_Brew documents of the members naming the bean
 * - "bean_fix"         BeanFixRequest         -> BeanFixAnswer (409 STALE_FIGURES: reload the figures);
 *                                                use it instead of adding to "KV_Bean_Fix" directly
 * - "bean_qrcode"      BeanQrcodeRequest      -> BeanQrcodeAnswer (404 CODE_NOT_FOUND)
 * - "bean_import"      BeanImportRequest      -> BeanImportAnswer (the server writes the copy)
 * kv_overview (no map, or {}) -> OverviewAnswer.
 */

export const KV_BEAN = 'kv_bean'
export const KV_OVERVIEW = 'kv_overview'

const DAY = /^\d{4}-\d{2}-\d{2}$/
/** "yyyy-MM-dd", checked to be a real calendar day. */
export const DayText = z
  .string()
  .regex(DAY)
  .refine((s) => {
    const [y, m, d] = s.split('-').map(Number)
    const t = new Date(Date.UTC(y!, m! - 1, d!))
    return t.getUTCFullYear() === y && t.getUTCMonth() === m! - 1 && t.getUTCDate() === d
  }, 'not a calendar day')

const Text = z.string().max(2000)
const ShortText = z.string().max(200)
const Id = z.string().min(1).max(128)
const IndexPair = z.array(z.number().int().min(0).max(10_000)).max(2)

/** No bag of beans weighs less; a price spread over a weight of almost nothing is no figure. */
export const MIN_BEAN_WEIGHT = 0.1
/** A bean's net grams: 0 (not known) or from the floor up. */
const BeanWeight = z
  .number()
  .max(1_000_000)
  .refine((w) => w === 0 || w >= MIN_BEAN_WEIGHT, { message: `A bean weighs 0 (unknown) or at least ${MIN_BEAN_WEIGHT} g` })

// ---- documents -------------------------------------------------------------

export const Flavor = z.object({ label: ShortText, color: ShortText.optional() })
export type Flavor = z.infer<typeof Flavor>

export const BlendRow = z.object({
  id: ShortText.optional(),
  origin: ShortText.nullish(),
  originD: IndexPair.nullish(),
  process: ShortText.nullish(),
  processD: IndexPair.nullish(),
  varietals: ShortText.nullish(),
  varietalsD: IndexPair.nullish(),
  percent: z.number().nullish(),
})
export type BlendRow = z.infer<typeof BlendRow>

export const BelongEntry = z.object({ openid: Id })

/**
 * The fields a bean's record is made of, as the bean form writes them.
 * Only these travel when a bean is copied from a roaster's code.
 */
export const BeanRecordFields = z.object({
  name: ShortText,
  weight: BeanWeight,
  composeT: z.number().int().min(0).max(1),
  origin: ShortText.nullish(),
  originD: IndexPair.nullish(),
  season: ShortText.nullish(),
  batch: ShortText.nullish(),
  process: ShortText.nullish(),
  processD: IndexPair.nullish(),
  varietals: ShortText.nullish(),
  varietalsD: IndexPair.nullish(),
  manor: ShortText.nullish(),
  level: ShortText.nullish(),
  altitude: ShortText.nullish(),
  density: z.number().nullish(),
  mc: z.number().nullish(),
  soil: ShortText.nullish(),
  soilD: IndexPair.nullish(),
  beans: z.array(BlendRow).max(50).nullish(),
  flavors: z.array(Flavor).max(200).nullish(),
  customFlavors: z.array(Flavor).max(200).nullish(),
  optimalMin: z.number().int().nullish(),
  optimalMax: z.number().int().nullish(),
  buyTime: DayText.nullish(),
  price: z.number().nullish(),
  remark: Text.nullish(),
  roaster: ShortText.nullish(),
  type: z.enum(['product', 'raw']).nullish(),
  agtron: ShortText.nullish(),
  agtronD: IndexPair.nullish(),
  packages: z.array(z.string().max(1024)).max(10).nullish(),
})
export type BeanRecordFields = z.infer<typeof BeanRecordFields>

/** Field names of the record proper (what an import may copy). */
export const BEAN_RECORD_KEYS = Object.keys(BeanRecordFields.shape) as (keyof BeanRecordFields)[]

/** A "KV_Bean" document as the server hands it out (unknown stored keys pass through). */
export const BeanDoc = BeanRecordFields.partial()
  .extend({
    _id: z.string(),
    _openid: z.string(),
    belong: z.array(BelongEntry).optional(),
    sort: z.number().nullish(),
    archive: z.boolean().nullish(),
    archiveTime: z.string().nullish(),
    remove: z.boolean().nullish(),
    /** The roaster's openid when the bean was imported from a roaster's code. */
    from: z.string().nullish(),
    art: z.unknown().optional(),
    artD: z.object({ id: z.string(), day: z.string() }).partial().nullish(),
  })
  .loose()
export type BeanDoc = z.infer<typeof BeanDoc>

/** A "KV_Bean_Fix" document: one weight correction of a bean. */
export const BeanFixDoc = z.object({
  _id: z.string(),
  _openid: z.string(),
  beanId: z.string(),
  /** Grams; entered weight minus the computed remaining weight, may be negative. */
  fixWeight: z.number(),
  belong: z.array(BelongEntry).optional(),
})
export type BeanFixDoc = z.infer<typeof BeanFixDoc>

/** A person shown for a bean (members on cards, the sharer on the share screen). */
export const BeanUser = z.object({ avatarUrl: z.string(), nickName: z.string() })
export type BeanUser = z.infer<typeof BeanUser>

/**
 * A bean's figures in grams. left = weight − totalUse − totalCreation + totalFix
 * (not clamped here; cards show 0 for a value at or below 0).
 * totalUse: "beanWeight" of the members' brews naming the bean (not deleted);
 * totalCreation: bean rows of the members' batches and packs (not deleted);
 * totalFix: sum of the members' corrections.
 */
export const BeanFigures = z.object({
  weight: z.number(),
  totalUse: z.number(),
  totalCreation: z.number(),
  totalFix: z.number(),
})
export type BeanFigures = z.infer<typeof BeanFigures>

// ---- requests ------------------------------------------------------------

const PageIndex = z.number().int().min(0).max(100_000)

/**
 * The bean list's filter: group key -> chosen values joined by ",".
 * Keys are those of "filter_props" groups.
 */
export const BEAN_FILTER_KEYS = ['origin', 'varietals', 'process', 'agtron'] as const
export type BeanFilterKey = (typeof BEAN_FILTER_KEYS)[number]
export const BeanFilterProps = z.partialRecord(z.enum(BEAN_FILTER_KEYS), z.string().max(4000))

/** "list_lazy": one page of the user's beans (own and joined), in the user's order. */
export const BeanListRequest = z
  .object({
    action: z.literal('list_lazy'),
    pageIndex: PageIndex,
    pageSize: z.number().int().min(1).max(100),
    archive: z.boolean().optional(),
    filterProps: BeanFilterProps.optional(),
  })
  .strict()

/** The archived list (sent without "action"): the user's own archived beans, by name. */
export const BeanArchiveListRequest = z
  .object({
    action: z.undefined().optional(),
    pageIndex: PageIndex,
    pageSize: z.number().int().min(1).max(100),
    archive: z.literal(true),
    searchKey: z.string().max(200).optional(),
  })
  .strict()

export const BeanFilterPropsRequest = z.object({ action: z.literal('filter_props') }).strict()

/**
 * "summary": members get the whole answer. A non-member gets the share preview
 * only when "shareToken" is a live token for this bean.
 */
export const BeanSummaryRequest = z
  .object({ action: z.literal('summary'), id: Id, shareToken: z.string().max(200).optional() })
  .strict()

export const BeanDetailLazyRequest = z.object({ action: z.literal('detail_lazy'), id: Id }).strict()

/** "bean_update_sort": the caller's own order of their bean list; ids joined by ",". */
export const BeanUpdateSortRequest = z
  .object({ action: z.literal('bean_update_sort'), ids: z.string().max(20_000) })
  .strict()

/** "share_token": a member asks for a share token of the bean (for the share QR). */
export const BeanShareTokenRequest = z.object({ action: z.literal('share_token'), id: Id }).strict()

/** "add_share": join a bean; needs a live share token of that bean. */
export const BeanAddShareRequest = z
  .object({ action: z.literal('add_share'), id: Id, shareToken: z.string().min(1).max(200) })
  .strict()

/** "rm_share": leave a bean someone else shared (the owner cannot leave). */
export const BeanRmShareRequest = z.object({ action: z.literal('rm_share'), id: Id }).strict()

/** "history": one page of the brews (KV_Brew) of the bean's members that name it, newest first. */
export const BeanHistoryRequest = z
  .object({
    action: z.literal('history'),
    id: Id,
    pageIndex: PageIndex,
    pageSize: z.number().int().min(1).max(100),
  })
  .strict()

/**
 * "bean_fix": correct the remaining weight. "left" is the weight actually left
 * (grams, >= 0); "figures" are the figures the page showed. The server applies
 * the correction only when its fresh figures equal them (else 409 STALE_FIGURES,
 * nothing written), so a repeated tap cannot apply twice.
 * "buyTime" is written (owner only) only when given.
 */
export const BeanFixRequest = z
  .object({
    action: z.literal('bean_fix'),
    id: Id,
    left: z.number().min(0).max(1_000_000),
    figures: BeanFigures,
    buyTime: DayText.optional(),
  })
  .strict()

/** "bean_qrcode": read a roaster's published bean code. */
export const BeanQrcodeRequest = z
  .object({ action: z.literal('bean_qrcode'), id: Id, v: z.string().max(32).optional() })
  .strict()

/**
 * "bean_import": copy a roaster's bean into the caller's beans. The server reads
 * the code itself; only the bean record's fields are copied.
 */
export const BeanImportRequest = z
  .object({ action: z.literal('bean_import'), id: Id, v: z.string().max(32).optional(), buyTime: DayText })
  .strict()

export const BeanRequest = z.union([
  BeanListRequest,
  BeanArchiveListRequest,
  BeanFilterPropsRequest,
  BeanSummaryRequest,
  BeanDetailLazyRequest,
  BeanUpdateSortRequest,
  BeanShareTokenRequest,
  BeanAddShareRequest,
  BeanRmShareRequest,
  BeanHistoryRequest,
  BeanFixRequest,
  BeanQrcodeRequest,
  BeanImportRequest,
])
export type BeanRequest = z.infer<typeof BeanRequest>

// ---- answers ---------------------------------------------------------------

/** "list_lazy" and the archived list: a page of these (an empty page after the last). */
export const BeanListItem = BeanDoc.extend({
  ...BeanFigures.shape,
  /** Remaining grams as numeric text, e.g. "212.5" (may be negative). */
  left: z.string(),
  /** The bean's members, owner first. */
  users: z.array(BeanUser),
})
export type BeanListItem = z.infer<typeof BeanListItem>
export const BeanListAnswer = z.array(BeanListItem)
export type BeanListAnswer = z.infer<typeof BeanListAnswer>

/** An entry of the filter bar; groups carry "key" and "children". */
export interface BeanFilterEntry {
  title: string
  key?: string
  type?: string
  value?: string
  maxSelectedCount?: string
  children?: BeanFilterEntry[]
}
export const BeanFilterEntry: z.ZodType<BeanFilterEntry> = z.lazy(() =>
  z.object({
    title: z.string(),
    key: z.string().optional(),
    type: z.string().optional(),
    value: z.string().optional(),
    maxSelectedCount: z.string().optional(),
    children: z.array(BeanFilterEntry).optional(),
  }),
)
/** "filter_props": groups "originValues", "varietalsValues", "processValues", "agtronValues". */
export const BeanFilterPropsAnswer = z.object({ list: z.array(BeanFilterEntry) })
export type BeanFilterPropsAnswer = z.infer<typeof BeanFilterPropsAnswer>

export const HeatmapDay = z.object({ _id: DayText, count: z.number().int() })

/** "summary" for a member. */
export const BeanSummaryAnswer = z.object({
  preview: z.literal(false),
  detail: BeanDoc,
  summary: BeanFigures.extend({ buyTime: z.string().nullish(), owner: z.array(BeanUser) }),
  /** Days on which the members brewed with the bean. */
  heatmap: z.array(HeatmapDay),
  totalBrew: z.number().int(),
})
export type BeanSummaryAnswer = z.infer<typeof BeanSummaryAnswer>

/**
 * "summary" for a non-member holding a live share token: the bean's record
 * fields only (no members, no figures, no art), and the sharer as owner[0].
 */
export const BeanSharePreviewAnswer = z.object({
  preview: z.literal(true),
  detail: BeanRecordFields.partial().extend({ _id: z.string() }),
  summary: z.object({ owner: z.array(BeanUser) }),
  heatmap: z.array(HeatmapDay).max(0),
  totalBrew: z.literal(0),
})
export type BeanSharePreviewAnswer = z.infer<typeof BeanSharePreviewAnswer>

/** "detail_lazy": a one-element list of the bean's figures (empty for an unknown bean). */
export const BeanDetailLazyAnswer = z.array(BeanFigures.extend({ _id: z.string(), left: z.string() }))
export type BeanDetailLazyAnswer = z.infer<typeof BeanDetailLazyAnswer>

/** "share_token": the token, its expiry (ms since epoch) and the QR payload text to draw. */
export const BeanShareTokenAnswer = z.object({ token: z.string(), expiresAt: z.number(), payload: z.string() })
export type BeanShareTokenAnswer = z.infer<typeof BeanShareTokenAnswer>

/** "bean_fix": the stored correction and the figures after it. */
export const BeanFixAnswer = z.object({
  fixId: z.string(),
  fixWeight: z.number(),
  figures: BeanFigures,
  left: z.string(),
  buyTimeWritten: z.boolean(),
})
export type BeanFixAnswer = z.infer<typeof BeanFixAnswer>

/** "add_share", "rm_share", "bean_update_sort" answer 1 when done. */
export const BeanDoneAnswer = z.literal(1)

/** "bean_import": the new bean's id. */
export const BeanImportAnswer = z.object({ _id: z.string() })
export type BeanImportAnswer = z.infer<typeof BeanImportAnswer>

// ---- roaster codes ---------------------------------------------------------

const PickerLabels = z.array(z.object({ label: ShortText }).loose()).max(20)

/**
 * A roaster's bean as published behind a bean code: picker fields are lists of
 * picker results {label, ...}, "composeT" and blend "percent" are texts.
 */
export const RoasterBeanRecord = z
  .object({
    name: ShortText,
    weight: BeanWeight,
    composeT: z.string().regex(/^[01]$/),
    origin: PickerLabels.optional(),
    soil: PickerLabels.optional(),
    process: PickerLabels.optional(),
    varietals: PickerLabels.optional(),
    manor: ShortText.optional(),
    season: ShortText.optional(),
    batch: ShortText.optional(),
    level: ShortText.optional(),
    altitude: ShortText.optional(),
    density: z.number().optional(),
    mc: z.number().optional(),
    beans: z
      .array(
        z.object({
          varietals: PickerLabels.optional(),
          origin: PickerLabels.optional(),
          process: PickerLabels.optional(),
          percent: z.string().max(16).optional(),
        }),
      )
      .max(20)
      .optional(),
    agtron: ShortText.optional(),
    flavors: z.array(Flavor).max(200).optional(),
    customFlavors: z.array(Flavor).max(200).optional(),
    roaster: ShortText.optional(),
    optimalMin: z.number().int().optional(),
    optimalMax: z.number().int().optional(),
    price: z.number().optional(),
    remark: Text.optional(),
    photo: z.string().max(1024).optional(),
  })
  .strict()
export type RoasterBeanRecord = z.infer<typeof RoasterBeanRecord>

/** "bean_qrcode": a one-element list, the record with the code's id and the roaster's openid. */
export const BeanQrcodeAnswer = z.array(RoasterBeanRecord.extend({ _id: z.string(), _openid: z.string() }))
export type BeanQrcodeAnswer = z.infer<typeof BeanQrcodeAnswer>

// ---- share code payload ------------------------------------------------------

/** What the bean share QR code holds. */
export const BeanSharePayload = z.object({
  action: z.literal('bean_share'),
  beanId: Id,
  shareToken: z.string().min(1).max(200),
})
export type BeanSharePayload = z.infer<typeof BeanSharePayload>

/** The share QR text: compact JSON, "action" first, built by the serializer. */
export function beanSharePayloadText(beanId: string, shareToken: string): string {
  return JSON.stringify({ action: 'bean_share', beanId, shareToken } satisfies BeanSharePayload)
}

// ---- kv_overview -----------------------------------------------------------

/** "kv_overview" takes no parameters. */
export const OverviewRequest = z.object({}).strict()

/** "kv_overview" (called without a map): the signed-in user's counters. */
export const OverviewAnswer = z.object({
  countBrew: z.number().int(),
  countBean: z.number().int(),
  countGrinder: z.number().int(),
  countMethod: z.number().int(),
  countWater: z.number().int(),
  countBasket: z.number().int(),
  countLeveller: z.number().int(),
  countBrewPaper: z.number().int(),
  countTamper: z.number().int(),
  countProgram: z.number().int(),
  countFavoriteBrew: z.number().int(),
  countArchiveBrew: z.number().int(),
  countArchiveBean: z.number().int(),
  countArchiveGrinder: z.number().int(),
  countArchiveWater: z.number().int(),
  countArchiveProgram: z.number().int(),
  countArchiveMethod: z.number().int(),
  countArchiveCreation: z.number().int(),
  countArchiveTamper: z.number().int(),
  countArchiveBasket: z.number().int(),
  countArchiveLeveller: z.number().int(),
  countArchiveBrewPaper: z.number().int(),
  /** Sum of "price" of the beans in the user's list. */
  beanTotalPrice: z.number(),
  /** Grams: sum of "weight" of the beans in the user's list. */
  beanTotalWeight: z.number(),
  /** Grams: sum of each listed bean's remaining weight, each counted at least 0. */
  leftBeanWeight: z.number(),
  /** "yyyy-MM-dd HH:mm" of the user's latest record; absent without one. */
  lastBrewTime: z.string().optional(),
})
export type OverviewAnswer = z.infer<typeof OverviewAnswer>

// ---- the function tables -----------------------------------------------------

/** A stored document as answered: its id and owner, other fields as stored. */
export const StoredDoc = z.object({ _id: z.string(), _openid: z.string() }).loose()
export type StoredDoc = z.infer<typeof StoredDoc>

export const KvBeanApi = defineApi(KV_BEAN, {
  list_lazy: { request: BeanListRequest, answer: BeanListAnswer },
  [DEFAULT_ACTION]: { request: BeanArchiveListRequest, answer: BeanListAnswer },
  filter_props: { request: BeanFilterPropsRequest, answer: BeanFilterPropsAnswer },
  summary: { request: BeanSummaryRequest, answer: z.union([BeanSummaryAnswer, BeanSharePreviewAnswer]) },
  detail_lazy: { request: BeanDetailLazyRequest, answer: BeanDetailLazyAnswer },
  bean_update_sort: { request: BeanUpdateSortRequest, answer: BeanDoneAnswer },
  share_token: { request: BeanShareTokenRequest, answer: BeanShareTokenAnswer },
  add_share: { request: BeanAddShareRequest, answer: BeanDoneAnswer },
  rm_share: { request: BeanRmShareRequest, answer: BeanDoneAnswer },
  history: { request: BeanHistoryRequest, answer: z.array(StoredDoc) },
  bean_fix: { request: BeanFixRequest, answer: BeanFixAnswer },
  bean_qrcode: { request: BeanQrcodeRequest, answer: BeanQrcodeAnswer },
  bean_import: { request: BeanImportRequest, answer: BeanImportAnswer },
})

export const KvOverviewApi = defineApi(KV_OVERVIEW, {
  [DEFAULT_ACTION]: { request: OverviewRequest, answer: OverviewAnswer },
})
