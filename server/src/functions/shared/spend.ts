import { numericValue, roundGrams } from '@kavolo/contract'
import type { Doc } from '../../store/index.js'
import type { ScopedReads } from '../../store/scoped.js'

/** What a bean cost per gram: its price over its weight; 0 without a price or a weight. */
export function pricePerGram(bean: Pick<Doc, 'price' | 'weight'> | Record<string, unknown>): number {
  const price = numericValue(bean.price) ?? 0
  const weight = numericValue(bean.weight) ?? 0
  return weight > 0 ? price / weight : 0
}

/** The money the grams used of a bean cost, to the cent. */
export function spendOf(bean: Record<string, unknown>, grams: number): number {
  return Math.round(pricePerGram(bean) * grams * 100) / 100
}

/** A running total of money with one more cost; a cost past the number range (a bean of almost no weight) is left out. */
export function addCost(total: number, cost: number): number {
  const sum = total + cost
  return Number.isFinite(sum) ? sum : total
}

/** The beans behind a set of ids that the caller may read (own and shared), by id. */
export async function readableBeans(visible: ScopedReads, ids: string[]): Promise<Map<string, Doc>> {
  if (!ids.length) return new Map()
  const beans = await visible.find('KV_Bean', { where: [{ field: '_id', op: 'in', value: ids }] })
  return new Map(beans.map((b) => [b._id, b]))
}

export { roundGrams }
