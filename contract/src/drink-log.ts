import { z } from 'zod'

/**
 * Batches and packs ("KV_Creation", written by the batch and pack forms through the database API)
 * and the keys a drink log adds to a "KV_Brew" document.
 *
 * "creationT": 0 ice drip, 1 cold brew, 2 pack. A batch carries "waterWeight" and its timings,
 * a pack "count", "uweight" (grams of one portion) and "name". Every bean row has a chosen bean
 * and a weight. Updates are checked key by key, so {"archive": true} alone passes.
 */

export const KV_CREATION_COLLECTION = 'KV_Creation'

export const CREATION_TYPES = { iceDrip: 0, coldBrew: 1, pack: 2 } as const
export const MAX_CREATION_BEANS = 4

const Text = z.string().max(2000)
const Name = z.string().max(200)
const Id = z.string().max(128)
const Index = z.number().int().min(0).max(100_000)
const Amount = z.number().min(0).max(1_000_000)
const Whole = z.number().int().min(0).max(1_000_000)
const Minute = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
/** As typed (a number) or as kept for the grinder by its page (a text). */
const GrindSetting = z.union([z.number().min(0).max(100_000), z.string().max(64)])

export const CreationBean = z
  .object({
    id: Id,
    beanName: Name.min(1),
    beanId: Id.min(1),
    beanIndex: Index,
    beanWeight: Amount,
  })
  .loose()
export type CreationBean = z.infer<typeof CreationBean>

export const CreationFields = z.object({
  creationT: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  beans: z.array(CreationBean).min(1).max(MAX_CREATION_BEANS),
  beanWeight: Amount,
  created: Minute,
  remark: Text.nullish(),
  grinderName: Name.nullish(),
  grinderId: Id.nullish(),
  grinderIndex: Index.nullish(),
  grinderSetting: GrindSetting.nullish(),
  waterWeight: Whole.nullish(),
  dropTime: Whole.nullish(),
  growTime: Whole.nullish(),
  dropSafeTime: Whole.nullish(),
  wineTime: Whole.nullish(),
  wineSafeTime: Whole.nullish(),
  methodName: Name.nullish(),
  methodId: Id.nullish(),
  methodIndex: Index.nullish(),
  no: Whole.nullish(),
  produced: Amount.nullish(),
  count: Whole.min(1).nullish(),
  uweight: Whole.nullish(),
  name: Name.nullish(),
  archive: z.boolean().nullish(),
  remove: z.boolean().nullish(),
})
export type CreationFields = z.infer<typeof CreationFields>

export const CREATION_SAMPLE = {
  creationT: 0,
  beans: [{ id: '1', beanName: 'Sample bean', beanId: 'sample-bean', beanIndex: 0, beanWeight: 30 }],
  beanWeight: 30,
  waterWeight: 500,
  created: '2024-05-01 08:00',
}

/** Drink-log modes: a cup from a batch, a portion of a pack, a free entry with a price. */
export const DRINK_MODES = ['creation', 'pack', 'note'] as const

/** The keys a drink log adds to a "KV_Brew" document ("mode" marks it as one). */
export const DrinkLogFields = z.object({
  mode: z.enum(DRINK_MODES).nullish(),
  /** 0 drunk oneself, 1 shared. */
  drinkT: z.union([z.literal(0), z.literal(1)]).nullish(),
  creationId: Id.nullish(),
  beans: z.array(CreationBean).max(MAX_CREATION_BEANS).nullish(),
  price: z.number().min(0).max(1_000_000_000).nullish(),
})
export type DrinkLogFields = z.infer<typeof DrinkLogFields>
