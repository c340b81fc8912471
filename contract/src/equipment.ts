import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'
import { FieldOrder, FieldSwitches } from './kv-auth.js'

/**
 * Equipment: brewing methods, grinders and the five brewing aids. Seven collections and seven
 * cloud functions that differ only in the values of EQUIPMENT_KINDS; every kind answers the same
 * actions (request schema -> answer):
 * - "list_lazy"     EquipmentListRequest     -> EquipmentDoc[] (active only; pinned methods first,
 *                                               then the user's saved order, then newest first)
 * - (no action)     EquipmentArchiveRequest  -> EquipmentArchivedItem[] (archived, not deleted, with figures)
 * - "detail_lazy"   EquipmentDetailRequest   -> [EquipmentFigures] ([] for an id that is not the caller's)
 * - "summary"       EquipmentSummaryRequest  -> EquipmentSummaryAnswer (404 for an id that is not the caller's)
 * - "history"       EquipmentHistoryRequest  -> the caller's KV_Brew documents naming the item, newest first
 * - the sort action EquipmentSortRequest     -> 1 (the caller's order of the kind, kept apart from the documents)
 * Figures count the caller's own brews that are not deleted.
 */

export const EQUIPMENT_KIND_NAMES = ['method', 'grinder', 'basket', 'leveller', 'paper', 'tamper', 'water'] as const
export type EquipmentKind = (typeof EQUIPMENT_KIND_NAMES)[number]

export interface EquipmentKindInfo {
  collection: string
  fn: string
  sortAction: string
  /** The brewing record's key naming an item of this kind. */
  brewKey: string
  /** The brewing record's grams summed as "totalWeight", where the kind has it. */
  weightKey?: 'beanWeight' | 'waterWeight'
  /** The brewing record's grams summed as "totalDrink" (methods). */
  drinkKey?: 'drinkWeight'
  /** The item's own keys the summary carries besides "name". */
  summaryKeys: readonly string[]
}

export const EQUIPMENT_KINDS = {
  method: {
    collection: 'KV_Method',
    fn: 'kv_method',
    sortAction: 'method_update_sort',
    brewKey: 'methodId',
    weightKey: 'beanWeight',
    drinkKey: 'drinkWeight',
    summaryKeys: ['src'],
  },
  grinder: { collection: 'KV_Grinder', fn: 'kv_grinder', sortAction: 'grinder_update_sort', brewKey: 'grinderId', weightKey: 'beanWeight', summaryKeys: [] },
  basket: { collection: 'KV_Basket', fn: 'kv_basket', sortAction: 'basket_update_sort', brewKey: 'basketId', summaryKeys: [] },
  leveller: { collection: 'KV_Leveller', fn: 'kv_leveller', sortAction: 'leveller_update_sort', brewKey: 'levellerId', summaryKeys: [] },
  paper: { collection: 'KV_BrewPaper', fn: 'kv_brew_paper', sortAction: 'paper_update_sort', brewKey: 'brewPaperId', summaryKeys: [] },
  tamper: { collection: 'KV_Tamper', fn: 'kv_tamper', sortAction: 'tamper_update_sort', brewKey: 'tamperId', summaryKeys: [] },
  water: {
    collection: 'KV_Water',
    fn: 'kv_water',
    sortAction: 'water_update_sort',
    brewKey: 'waterId',
    weightKey: 'waterWeight',
    summaryKeys: ['tds', 'ph', 'cmper'],
  },
} as const satisfies Record<EquipmentKind, EquipmentKindInfo>

export const equipmentKind = (kind: EquipmentKind): EquipmentKindInfo => EQUIPMENT_KINDS[kind]

// ---- documents -------------------------------------------------------------

const Text = z.string().max(2000)
const ShortText = z.string().max(200)
const Id = z.string().min(1).max(128)
const PageIndex = z.number().int().min(0).max(100_000)
const PageSize = z.number().int().min(1).max(100)

/** The method types, in the order of the type picker's rows. */
export const METHOD_TYPES = ['注水滴滤式', '完全浸泡式', '过滤式', '浓缩'] as const
export type MethodType = (typeof METHOD_TYPES)[number]

/** What the equipment forms write: every kind's name and remark, and each kind's own keys. */
export const EquipmentCommonFields = z.object({
  name: ShortText.refine((s) => s.length > 0, 'name is empty'),
  remark: Text.nullish(),
  created: z.string().max(32).optional(),
  belong: z.array(z.object({ openid: z.string().max(128) })).max(1).optional(),
  archive: z.boolean().nullish(),
  remove: z.boolean().nullish(),
})

export const MethodFields = EquipmentCommonFields.extend({
  // One of METHOD_TYPES as the sheets write it; older records may hold other words.
  methodType: ShortText.optional(),
  methodTypeD: z.array(z.number().int().min(0).max(3)).max(1).optional(),
  src: ShortText.optional(),
  equipmentIndex: z.number().int().min(0).max(13).optional(),
  /** 99 marks a pinned method; unpinning writes null. */
  sort: z.number().nullish(),
  parameters_set: FieldSwitches.optional(),
  ext_iems_sort: FieldOrder.optional(),
})
export const GrinderFields = EquipmentCommonFields.extend({ lastCleanTime: z.string().max(32).optional() })
export const WaterFields = EquipmentCommonFields.extend({ tds: ShortText.optional(), ph: ShortText.optional(), cmper: ShortText.optional() })

/** The checked fields of each kind's documents (for the database API's writes). */
export const EQUIPMENT_FIELDS = {
  KV_Method: MethodFields,
  KV_Grinder: GrinderFields,
  KV_Basket: EquipmentCommonFields,
  KV_Leveller: EquipmentCommonFields,
  KV_BrewPaper: EquipmentCommonFields,
  KV_Tamper: EquipmentCommonFields,
  KV_Water: WaterFields,
} as const

/** An equipment document as the server hands it out (unknown stored keys pass through). */
export const EquipmentDoc = z
  .object({
    _id: z.string(),
    _openid: z.string(),
    name: z.string(),
    remark: z.string().nullish(),
    created: z.string().optional(),
    archive: z.boolean().nullish(),
    remove: z.boolean().nullish(),
    methodType: z.string().optional(),
    methodTypeD: z.array(z.number()).optional(),
    src: z.string().optional(),
    equipmentIndex: z.number().optional(),
    sort: z.number().nullish(),
    parameters_set: z.record(z.string(), z.boolean()).optional(),
    ext_iems_sort: z.array(z.string()).optional(),
    lastCleanTime: z.string().optional(),
    tds: z.string().optional(),
    ph: z.string().optional(),
    cmper: z.string().optional(),
  })
  .loose()
export type EquipmentDoc = z.infer<typeof EquipmentDoc>

/**
 * An item's figures over the caller's brews that name it and are not deleted. "totalWeight":
 * grams of beans (grinder, method) or water (water); "totalDrink" grams drunk (method);
 * "parametersSet": the method has its own field switches.
 */
export const EquipmentFigures = z.object({
  _id: z.string(),
  totalBrews: z.number().int(),
  totalBeans: z.number().int(),
  totalWeight: z.number().optional(),
  totalDrink: z.number().optional(),
  parametersSet: z.boolean().optional(),
})
export type EquipmentFigures = z.infer<typeof EquipmentFigures>

// ---- requests ------------------------------------------------------------

/**
 * "list_lazy": with a page index and size, one page; without, the whole active list.
 * A missing "archive" means false.
 */
export const EquipmentListRequest = z
  .object({
    action: z.literal('list_lazy'),
    pageIndex: PageIndex.optional(),
    pageSize: PageSize.optional(),
    archive: z.literal(false).optional(),
  })
  .strict()
  .refine((r) => (r.pageIndex === undefined) === (r.pageSize === undefined), 'pageIndex and pageSize go together')

/** The archived list, asked for without an action. */
export const EquipmentArchiveRequest = z
  .object({ action: z.undefined().optional(), pageIndex: PageIndex, pageSize: PageSize, archive: z.literal(true) })
  .strict()

export const EquipmentDetailRequest = z.object({ action: z.literal('detail_lazy'), id: Id }).strict()
export const EquipmentSummaryRequest = z.object({ action: z.literal('summary'), id: Id }).strict()
export const EquipmentHistoryRequest = z
  .object({ action: z.literal('history'), id: Id, pageIndex: PageIndex, pageSize: PageSize })
  .strict()

/** The ids of the kind's listed items in the new order, joined by ",". */
export const EquipmentSortRequest = <A extends string>(action: A) =>
  z.object({ action: z.literal(action), ids: z.string().max(20_000) }).strict()

// ---- answers ---------------------------------------------------------------

export const EquipmentArchivedItem = EquipmentDoc.extend(EquipmentFigures.omit({ _id: true }).shape)
export type EquipmentArchivedItem = z.infer<typeof EquipmentArchivedItem>

export const HeatmapEntry = z.object({ _id: z.string(), count: z.number().int() })

export const EquipmentSummaryAnswer = z.object({
  summary: z
    .object({
      _id: z.string(),
      name: z.string(),
      totalBrews: z.number().int(),
      totalBeans: z.number().int(),
      totalWeight: z.number().optional(),
      src: z.string().optional(),
      tds: z.string().optional(),
      ph: z.string().optional(),
      cmper: z.string().optional(),
    })
    .loose(),
  /** Brews per day ("yyyy-MM-dd" of "created"), ascending. */
  heatmap: z.array(HeatmapEntry),
})
export type EquipmentSummaryAnswer = z.infer<typeof EquipmentSummaryAnswer>

/** A brewing record as the history lists it (Brew documents pass through whole). */
export const EquipmentHistoryItem = z.object({ _id: z.string(), _openid: z.string() }).loose()

function equipmentActions() {
  return {
    list_lazy: { request: EquipmentListRequest, answer: z.array(EquipmentDoc) },
    [DEFAULT_ACTION]: { request: EquipmentArchiveRequest, answer: z.array(EquipmentArchivedItem) },
    detail_lazy: { request: EquipmentDetailRequest, answer: z.array(EquipmentFigures) },
    summary: { request: EquipmentSummaryRequest, answer: EquipmentSummaryAnswer },
    history: { request: EquipmentHistoryRequest, answer: z.array(EquipmentHistoryItem) },
  } as const
}

function equipmentApi<F extends string, S extends string>(fn: F, sortAction: S) {
  return defineApi(fn, {
    ...equipmentActions(),
    ...({ [sortAction]: { request: EquipmentSortRequest(sortAction), answer: z.literal(1) } } as Record<
      S,
      { request: ReturnType<typeof EquipmentSortRequest<S>>; answer: z.ZodLiteral<1> }
    >),
  })
}

export const KvMethodApi = equipmentApi('kv_method', 'method_update_sort')
export const KvGrinderApi = equipmentApi('kv_grinder', 'grinder_update_sort')
export const KvBasketApi = equipmentApi('kv_basket', 'basket_update_sort')
export const KvLevellerApi = equipmentApi('kv_leveller', 'leveller_update_sort')
export const KvBrewPaperApi = equipmentApi('kv_brew_paper', 'paper_update_sort')
export const KvTamperApi = equipmentApi('kv_tamper', 'tamper_update_sort')
export const KvWaterApi = equipmentApi('kv_water', 'water_update_sort')

export const EQUIPMENT_APIS = {
  method: KvMethodApi,
  grinder: KvGrinderApi,
  basket: KvBasketApi,
  leveller: KvLevellerApi,
  paper: KvBrewPaperApi,
  tamper: KvTamperApi,
  water: KvWaterApi,
} as const
export type EquipmentApi = (typeof EQUIPMENT_APIS)[EquipmentKind]
