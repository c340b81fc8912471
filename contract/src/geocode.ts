import { z } from 'zod'
import { PLACE_KEYS } from './brew.js'

/**
 * The answer of POST GEO_ROUTES.reverse, apart from brew.ts: only the code that parses it
 * (a lazy page) brings the schema library along.
 * Every place key, "" where the geocoder gave nothing; "found" false when no geocoder is set.
 */
export const GeocodeAnswer = z.object({
  found: z.boolean(),
  place: z.record(z.enum(PLACE_KEYS), z.string()),
})
export type GeocodeAnswer = z.infer<typeof GeocodeAnswer>
