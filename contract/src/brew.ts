import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'
import { TastingFields } from './tasting.js'
import { DrinkLogFields } from './drink-log.js'

/**
 * Brewing records: the "KV_Brew" document, the picker lists of "kv_brew" {"action": "selectList"},
 * the weather function "kv_weather" and the reverse-geocoding route of the record forms.
 *
 * A "KV_Brew" document is written by the app through the database API (add, update by
 * {_id, _openid}); every key is checked against BrewRecordFields, an update key by key.
 * Documents that carry "mode" are drink logs; a brewing record never carries it.
 *
 * kv_brew actions (request schema -> answer):
 * - "selectList"  BrewSelectListRequest -> BrewSelectListAnswer: every list present, the user's
 *                 active items (not removed, not archived) in their list order.
 * - (no action)   BrewListRequest -> BrewDoc[]: a page of the user's records, newest first.
 * - "detail"      BrewDetailRequest -> BrewDoc (owner whole; a shared bean's member without place).
 * kv_weather (no action) WeatherRequest -> WeatherAnswer ({"status": "0", "lives": []} when no
 *                 weather service is set or it does not answer).
 * POST GEO_ROUTES.reverse GeocodeRequest -> GeocodeAnswer (the place keys of "locationObj";
 *                 those the geocoder does not know are empty texts; none at all without one).
 */

export const KV_BREW = 'kv_brew'
export const KV_WEATHER = 'kv_weather'
export const KV_BREW_COLLECTION = 'KV_Brew'

/** Espresso: the method type that switches the form to discharge time and output weight. */
export const ESPRESSO = '浓缩'

/** "yyyy-MM-dd HH:mm", local time of the brew. */
export const MinuteText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

const Text = z.string().max(2000)
const Name = z.string().max(200)
const Id = z.string().max(128)
const Index = z.number().int().min(0).max(100_000)
/** Grams and other amounts the number field takes: never signed. */
const Amount = z.number().min(0).max(1_000_000)
const Whole = z.number().int().min(0).max(1_000_000)
const Stars = z.number().int().min(0).max(5)
/** The grind setting as typed (a number) or as kept for the grinder (its text). */
const GrindSetting = z.union([z.number().min(0).max(100_000), z.string().max(64)])

const Coordinate = z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) })

/** The place keys the geocoding route fills; the position comes from the device. */
export const PLACE_KEYS = [
  'address',
  'country',
  'province',
  'city',
  'cityCode',
  'adCode',
  'district',
  'poiName',
  'street',
  'streetNumber',
  'aoiName',
] as const
export type PlaceKey = (typeof PLACE_KEYS)[number]

/** The position of a record ("locationObj"): the fix and its place. */
export const LocationObj = z
  .object({
    latLng: Coordinate,
    altitude: z.number().nullish(),
    bearing: z.number().nullish(),
    accuracy: z.number().nullish(),
    ...Object.fromEntries(PLACE_KEYS.map((k) => [k, Name.nullish()])),
  })
  .partial()
  .strict()
export type LocationObj = z.infer<typeof LocationObj>

/** One live-weather entry as "kv_weather" answers it and the record keeps it ("weatherObj"). */
export const WeatherLive = z
  .object({ weather: z.string().max(100), temperature: z.union([z.number(), z.string().max(20)]) })
  .catchall(z.union([z.string().max(200), z.number(), z.null()]))
export type WeatherLive = z.infer<typeof WeatherLive>

/**
 * Every key of a brewing record, each optional. Keys the form may pre-fill from the last record
 * pass null (a pre-fill of a key the last record lacked), as do "feel", "curveId" and
 * "grinderSetting".
 */
export const BrewRecordFields = z.object({
  beanName: Name.nullish(),
  beanId: Id.nullish(),
  beanIndex: Index.nullish(),
  beanWeight: Amount.nullish(),
  methodName: Name.nullish(),
  methodId: Id.nullish(),
  methodIndex: Index.nullish(),
  methodType: Name.nullish(),
  grinderName: Name.nullish(),
  grinderId: Id.nullish(),
  grinderIndex: Index.nullish(),
  grinderSetting: GrindSetting.nullish(),
  waterName: Name.nullish(),
  waterId: Id.nullish(),
  waterIndex: Index.nullish(),
  waterWeight: Amount.nullish(),
  programName: Name.nullish(),
  programId: Id.nullish(),
  programIndex: Index.nullish(),
  brewPaper: Name.nullish(),
  brewPaperId: Id.nullish(),
  brewPaperIndex: Index.nullish(),
  basket: Name.nullish(),
  basketId: Id.nullish(),
  basketIndex: Index.nullish(),
  leveller: Name.nullish(),
  levellerId: Id.nullish(),
  levellerIndex: Index.nullish(),
  tamper: Name.nullish(),
  tamperId: Id.nullish(),
  tamperIndex: Index.nullish(),
  temperature: Whole.nullish(),
  time: Whole.nullish(),
  bloomTime: Whole.nullish(),
  /** As typed; a whole number of seconds when it came from a curve. */
  presoakTime: z.union([z.string().max(64), Whole]).nullish(),
  presoakBar: Whole.nullish(),
  bar: Amount.nullish(),
  dischargeTime: Whole.nullish(),
  leaveTime: Whole.nullish(),
  outputWeight: Amount.nullish(),
  milk: Name.nullish(),
  milkWeight: Amount.nullish(),
  eWaterWeight: Amount.nullish(),
  drinkWeight: Amount.nullish(),
  heating: Name.nullish(),
  milkCup: Name.nullish(),
  pullCup: Name.nullish(),
  mugCup: Name.nullish(),
  rating: Stars.nullish(),
  crema: Stars.nullish(),
  remark: Text.nullish(),
  photo: z.array(z.string().max(1024)).max(3).nullish(),
  location_poiName: Name.nullish(),
  locationObj: LocationObj.nullish(),
  weather: Name.nullish(),
  weatherObj: WeatherLive.nullish(),
  created: MinuteText.nullish(),
  /** Whole days from the bean's roast date to the brew; negative when roasted later. */
  pastTime: z.number().int().min(-100_000).max(100_000).nullish(),
  beanShare: z.boolean().nullish(),
  curveId: Id.nullish(),
  remove: z.boolean().nullish(),
  archive: z.boolean().nullish(),
  favorite: z.boolean().nullish(),
  // Scores, flavours, remark, cupping, feeling and gold cup.
  ...TastingFields.shape,
  // A drink log's own keys ("mode", "drinkT", "creationId", "beans", "price").
  ...DrinkLogFields.shape,
})
export type BrewRecordFields = z.infer<typeof BrewRecordFields>

/** A "KV_Brew" document as the server hands it out (keys written by other screens pass through). */
export const BrewDoc = BrewRecordFields.extend({ _id: z.string(), _openid: z.string() }).loose()
export type BrewDoc = z.infer<typeof BrewDoc>

// ---- selectList ------------------------------------------------------------

export const BrewSelectListRequest = z.object({ action: z.literal('selectList') }).strict()

const Named = z.object({ _id: z.string(), name: z.string() }).loose()

export const BeanWeightEntry = z.object({
  _id: z.string(),
  weight: z.number(),
  totalUse: z.number(),
  totalFix: z.number(),
  totalCreation: z.number(),
})
export type BeanWeightEntry = z.infer<typeof BeanWeightEntry>

export const SelectMethod = Named.extend({
  methodType: z.string(),
  parameters_set: z.record(z.string(), z.boolean()).optional(),
  ext_iems_sort: z.array(z.string()).optional(),
})
export type SelectMethod = z.infer<typeof SelectMethod>

export const SelectBean = Named.extend({
  weight: z.number(),
  currWeight: z.number().optional(),
  buyTime: z.string(),
  belong: z.array(z.object({ openid: z.string() })).optional(),
})
export type SelectBean = z.infer<typeof SelectBean>

export const SELECT_EQUIPMENT_LISTS = [
  'grinderList',
  'waterList',
  'brewPaperList',
  'basketList',
  'levellerList',
  'tamperList',
  'programList',
] as const
export type SelectEquipmentList = (typeof SELECT_EQUIPMENT_LISTS)[number]

export const BrewSelectListAnswer = z.object({
  beanWeightList: z.array(BeanWeightEntry),
  methodList: z.array(SelectMethod),
  beanList: z.array(SelectBean),
  beanShareList: z.array(SelectBean),
  ...(Object.fromEntries(SELECT_EQUIPMENT_LISTS.map((k) => [k, z.array(Named)])) as Record<SelectEquipmentList, z.ZodArray<typeof Named>>),
})
export type BrewSelectListAnswer = z.infer<typeof BrewSelectListAnswer>

// ---- weather and place ---------------------------------------------------------

/** The app's languages, as the language service numbers them: zh-Hans, en, zh-Hant, ja. */
export const PlaceLanguage = z.enum(['zh-Hans', 'en', 'zh-Hant', 'ja'])
export type PlaceLanguage = z.infer<typeof PlaceLanguage>

/**
 * "kv_weather": the live weather at a position. "city" (an area code) is kept for callers that
 * have one; a browser fix has none, so the position decides.
 */
export const WeatherRequest = z
  .object({
    city: z.string().max(32).optional(),
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    language: PlaceLanguage.optional(),
  })
  .strict()
export type WeatherRequest = z.infer<typeof WeatherRequest>

export const WeatherAnswer = z.object({ status: z.enum(['0', '1']), lives: z.array(WeatherLive) })
export type WeatherAnswer = z.infer<typeof WeatherAnswer>

export const GEO_ROUTES = {
  reverse: '/api/geo/reverse', // POST GeocodeRequest + Authorization -> GeocodeAnswer
} as const

export const GeocodeRequest = z
  .object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    language: PlaceLanguage.optional(),
  })
  .strict()
export type GeocodeRequest = z.infer<typeof GeocodeRequest>
// GeocodeAnswer lives in geocode.ts, so the modules the first screen needs here carry no parser.

// ---- record list ------------------------------------------------------------------

/**
 * The brew tab's list (sent without an action): one page of the user's brewing records and
 * drink logs ("mode" "brew": brewing records only), neither removed nor archived, newest first.
 */
export const BrewListRequest = z
  .object({
    action: z.undefined().optional(),
    pageIndex: z.number().int().min(0).max(100_000),
    pageSize: z.number().int().min(1).max(100),
    mode: z.literal('brew').optional(),
  })
  .strict()
export type BrewListRequest = z.infer<typeof BrewListRequest>

/**
 * "detail": one record by id, for the detail pages and the share composer. Its owner reads it
 * whole; a member of the shared bean it names reads it without "locationObj" and "weatherObj";
 * anyone else gets 404 BREW_NOT_FOUND. Never a write.
 */
export const BrewDetailRequest = z.object({ action: z.literal('detail'), id: z.string().min(1).max(128) }).strict()

// ---- function tables -----------------------------------------------------------

export const KvBrewApi = defineApi(KV_BREW, {
  selectList: { request: BrewSelectListRequest, answer: BrewSelectListAnswer },
  [DEFAULT_ACTION]: { request: BrewListRequest, answer: z.array(BrewDoc) },
  detail: { request: BrewDetailRequest, answer: BrewDoc },
})

export const KvWeatherApi = defineApi(KV_WEATHER, {
  [DEFAULT_ACTION]: { request: WeatherRequest, answer: WeatherAnswer },
})
