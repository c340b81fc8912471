import { CUPPING_LIST_KEYS, CUPPING_RATING_KEYS, type Cupping, type CuppingListKey, type CuppingRatingKey, type CuppingTerm } from '@kavolo/contract'

/** One section of the form, in page order. */
export interface CuppingSection {
  title: string
  rating: CuppingRatingKey
  /** One list (sub-title "cupping_feel") or two (good, bad), each with its reference list key. */
  lists: readonly { key: CuppingListKey; subtitle: string; suggest: string }[]
}

const one = (title: string, rating: CuppingRatingKey, key: CuppingListKey): CuppingSection => ({
  title,
  rating,
  lists: [{ key, subtitle: 'cupping_feel', suggest: `${key}Suggest` }],
})
const two = (title: string, rating: CuppingRatingKey, good: CuppingListKey, bad: CuppingListKey): CuppingSection => ({
  title,
  rating,
  lists: [
    { key: good, subtitle: 'cupping_good', suggest: `${good}Suggest` },
    { key: bad, subtitle: 'cupping_bad', suggest: `${bad}Suggest` },
  ],
})

export const CUPPING_SECTIONS: readonly CuppingSection[] = [
  two('cupping_l_aroma', 'aromaRating', 'aromasGood', 'aromasBad'),
  two('cupping_l_flavor', 'flavorRating', 'flavorsGood', 'flavorsBad'),
  one('cupping_l_acidity', 'acidityRating', 'aciditys'),
  one('cupping_l_body', 'bodyRating', 'bodys'),
  one('cupping_l_finish', 'finishRating', 'finishs'),
  one('cupping_l_intensity', 'intensityRating', 'intensitys'),
  one('cupping_l_assessment', 'assessmentRating', 'assessments'),
]

export type Ratings = Record<CuppingRatingKey, number>
export type TermLists = Record<CuppingListKey, CuppingTerm[]>

export const emptyRatings = (): Ratings => Object.fromEntries(CUPPING_RATING_KEYS.map((k) => [k, 0])) as Ratings
export const emptyLists = (): TermLists => Object.fromEntries(CUPPING_LIST_KEYS.map((k) => [k, [] as CuppingTerm[]])) as TermLists

/** A stored rating as whole stars 0–10; anything else reads as not rated. */
export function readRating(stored: unknown): number {
  const n = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(10, Math.max(0, Math.round(n))) : 0
}

/** A stored list as terms, both values as texts; a list that is not one reads as empty. */
export function readTerms(stored: unknown): CuppingTerm[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && t.label !== undefined && t.label !== null)
    .map((t) => ({ label: String(t.label), color: t.color === undefined || t.color === null ? '' : String(t.color) }))
}

/** The form's state from a record's "cupping" (none: nothing rated, every list empty). */
export function formFromCupping(stored: unknown): { ratings: Ratings; lists: TermLists } {
  const ratings = emptyRatings()
  const lists = emptyLists()
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const map = stored as Record<string, unknown>
    for (const k of CUPPING_RATING_KEYS) ratings[k] = readRating(map[k])
    for (const k of CUPPING_LIST_KEYS) lists[k] = readTerms(map[k])
  }
  return { ratings, lists }
}

/** The whole "cupping" map in its order: seven ratings, then nine lists. */
export function cuppingMap(ratings: Ratings, lists: TermLists): Cupping {
  const map: Record<string, unknown> = {}
  for (const k of CUPPING_RATING_KEYS) map[k] = ratings[k]
  for (const k of CUPPING_LIST_KEYS) map[k] = lists[k].map((t) => ({ label: t.label, color: t.color }))
  return map as Cupping
}
