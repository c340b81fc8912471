import { z } from 'zod'
import { DEFAULT_ACTION, defineApi } from './api.js'
import { BrewDoc } from './brew.js'

/**
 * Batches and packs: "kv_creation" (sent without an action) answers the user's "KV_Creation"
 * documents, newest "created" first, each batch ("creationT" 0 ice drip, 1 cold brew) with
 * "totalDrink" (grams of the user's cups logged from it, deleted cups left out) and each pack
 * ("creationT" 2) with "drinks" (those cups):
 * - {pageIndex, pageSize}                 -> a page of the active ones (not archived, not removed)
 * - {pageIndex, pageSize, archive: true}  -> a page of the archived ones (not removed)
 * - {pageIndex, pageSize, creationId}     -> [that batch or pack] when it is the user's and not removed, else []
 */
export const KV_CREATION = 'kv_creation'

export const CreationRequest = z
  .object({
    action: z.undefined().optional(),
    pageIndex: z.number().int().min(0).max(100_000),
    pageSize: z.number().int().min(1).max(100),
    archive: z.literal(true).optional(),
    creationId: z.string().min(1).max(128).optional(),
  })
  .strict()
export type CreationRequest = z.infer<typeof CreationRequest>

export const CreationDoc = z
  .object({
    _id: z.string(),
    _openid: z.string(),
    creationT: z.number().optional(),
    totalDrink: z.number().optional(),
    drinks: z.array(BrewDoc).optional(),
  })
  .loose()
export type CreationDoc = z.infer<typeof CreationDoc>

export const KvCreationApi = defineApi(KV_CREATION, {
  [DEFAULT_ACTION]: { request: CreationRequest, answer: z.array(CreationDoc) },
})
