import { z } from 'zod'

/**
 * The tasting keys of a "KV_Brew" record, written by the score sheet, the cupping form, the
 * feeling picker's openers and the gold-cup calculator through the database API (update by
 * {_id, _openid}). They join the record's key list in brew.ts.
 */

const Label = z.string().max(200)
const Colour = z.string().max(32)

/** One score-sheet attribute, in quarter points. */
export const ScoreValue = z.number().min(0).max(10)

/** The ten attributes of the score sheet, in sheet order. */
export const SCORE_KEYS = [
  'aroma',
  'flavor',
  'aftertaste',
  'acidity',
  'body',
  'uniformity',
  'balance',
  'cleancup',
  'sweetness',
  'overall',
] as const
export type ScoreKey = (typeof SCORE_KEYS)[number]

/** A flavour-wheel pick: its key (the Simplified Chinese name) and colour "#RRGGBB". */
export const FlavorPick = z.object({ label: Label, color: Colour })
export type FlavorPick = z.infer<typeof FlavorPick>

/** A word of the cupping lists: typed or taken from the reference list, with its chip colour. */
export const CuppingTerm = z.object({ label: Label, color: Colour })
export type CuppingTerm = z.infer<typeof CuppingTerm>

const Stars = z.number().int().min(0).max(10)
const Terms = z.array(CuppingTerm).max(200)

export const CUPPING_RATING_KEYS = [
  'aromaRating',
  'flavorRating',
  'acidityRating',
  'bodyRating',
  'finishRating',
  'intensityRating',
  'assessmentRating',
] as const
export const CUPPING_LIST_KEYS = [
  'aromasGood',
  'aromasBad',
  'flavorsGood',
  'flavorsBad',
  'aciditys',
  'bodys',
  'finishs',
  'intensitys',
  'assessments',
] as const
export type CuppingRatingKey = (typeof CUPPING_RATING_KEYS)[number]
export type CuppingListKey = (typeof CUPPING_LIST_KEYS)[number]

/** The cupping form's whole map: seven star ratings (0 = not rated) and nine word lists. */
export const Cupping = z
  .object({
    ...(Object.fromEntries(CUPPING_RATING_KEYS.map((k) => [k, Stars])) as Record<CuppingRatingKey, typeof Stars>),
    ...(Object.fromEntries(CUPPING_LIST_KEYS.map((k) => [k, Terms])) as Record<CuppingListKey, typeof Terms>),
  })
  .strict()
export type Cupping = z.infer<typeof Cupping>

/** Whether a stored "cupping" holds anything: a rating above 0 or a term (an untouched form's map holds nothing). */
export function cuppingGiven(cupping: unknown): boolean {
  if (!cupping || typeof cupping !== 'object' || Array.isArray(cupping)) return false
  const map = cupping as Record<string, unknown>
  return CUPPING_RATING_KEYS.some((k) => Number(map[k]) > 0) || CUPPING_LIST_KEYS.some((k) => Array.isArray(map[k]) && map[k].length > 0)
}

/** Number of feeling stickers; an index names "assets/feel/feel-NNN.png". */
export const FEEL_STICKERS = 144

/** A record's feeling: the note as typed (no length limit on screen) and its sticker. */
export const Feel = z.object({
  feeling: z.string().max(10_000),
  emojiIndex: z
    .number()
    .int()
    .min(0)
    .max(FEEL_STICKERS - 1),
})
export type Feel = z.infer<typeof Feel>

const Figure = z.number()
/** The gold-cup calculator's result; every figure may be negative (water below what the grounds hold). */
export const GoldCup = z
  .object({
    tds: Figure,
    beanWeight: Figure,
    realBeanWeight: Figure,
    waterWeight: Figure,
    outputWeight: Figure,
    ext: Figure,
  })
  .strict()
export type GoldCup = z.infer<typeof GoldCup>

/** The tasting keys of a brewing record, each optional. */
export const TastingFields = z.object({
  ...(Object.fromEntries(SCORE_KEYS.map((k) => [k, ScoreValue.nullish()])) as Record<ScoreKey, z.ZodOptional<z.ZodNullable<typeof ScoreValue>>>),
  deduct: ScoreValue.nullish(),
  /** Sum of the ten attributes less the deduction: −10 to 100. */
  score: z.number().min(-10).max(100).nullish(),
  flavors: z.array(FlavorPick).max(200).nullish(),
  tasteRemark: z.string().max(10_000).nullish(),
  /** The form writes all sixteen keys; a record copied from an older one may hold fewer. */
  cupping: Cupping.partial().nullish(),
  feel: Feel.nullish(),
  gold_cup: GoldCup.nullish(),
})
export type TastingFields = z.infer<typeof TastingFields>
