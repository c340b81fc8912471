import type { EquipmentFigures, EquipmentKindInfo } from '@kavolo/contract'
import type { Doc, StoreCondition } from '../../store/index.js'
import type { KeptQuery } from '../../store/kept.js'
import type { ScopedReads } from '../../store/scoped.js'
import { heatmapDays, notRemoved } from '../shared/index.js'

export const BREWS = 'KV_Brew'

/** Sums of decimal grams drift in binary floating point; figures keep 6 places. */
const grams = (n: number) => Math.round(n * 1e6) / 1e6

/** The caller's brews that name one of the ids and are not deleted. */
const brewsNaming = (kind: EquipmentKindInfo, ids: string[]): StoreCondition[] => [{ field: kind.brewKey, op: 'in', value: ids }, notRemoved]

/**
 * Each item's figures from the owner's kept brew figures (brews not deleted); values that are not
 * numbers are skipped by the sums. Brews of other users never count, even when they name the item.
 */
export async function figuresOf(mine: ScopedReads, kind: EquipmentKindInfo, items: Doc[]): Promise<Map<string, EquipmentFigures>> {
  const result = new Map<string, EquipmentFigures>()
  if (!items.length) return result
  const measures: KeptQuery['measures'] = {
    totalBrews: { fn: 'sum', column: 'n' },
    totalBeans: { fn: 'countDistinct', column: 'beanId' },
  }
  if (kind.weightKey) measures.totalWeight = { fn: 'sum', column: kind.weightKey }
  if (kind.drinkKey) measures.totalDrink = { fn: 'sum', column: kind.drinkKey }
  const rows = []
  for (let i = 0; i < items.length; i += 500) {
    const ids = items.slice(i, i + 500).map((d) => d._id)
    rows.push(...(await mine.kept('kv_brew_links', { where: { field: [kind.brewKey], item: ids }, groupBy: ['item'], measures })))
  }
  const byId = new Map(rows.map((r) => [String(r.item), r]))
  for (const item of items) {
    const row = byId.get(item._id)
    const f: EquipmentFigures = { _id: item._id, totalBrews: Number(row?.totalBrews ?? 0), totalBeans: Number(row?.totalBeans ?? 0) }
    if (kind.weightKey) f.totalWeight = grams(Number(row?.totalWeight ?? 0))
    if (kind.drinkKey) f.totalDrink = grams(Number(row?.totalDrink ?? 0))
    if (kind.collection === 'KV_Method') f.parametersSet = hasOwnSwitches(item)
    result.set(item._id, f)
  }
  return result
}

export const hasOwnSwitches = (method: Doc) =>
  typeof method.parameters_set === 'object' && method.parameters_set !== null && !Array.isArray(method.parameters_set)

/** The owner's brews naming the item, per day of "created", ascending. */
export async function heatmapOf(mine: ScopedReads, kind: EquipmentKindInfo, id: string) {
  const rows = await mine.kept('kv_brew_links', { where: { field: [kind.brewKey], item: [id] }, groupBy: ['day'], measures: { count: { fn: 'sum', column: 'n' } } })
  return heatmapDays(rows)
}

/** One page of the owner's brews naming the item, newest first; equal times keep a fixed order. */
export function historyPage(mine: ScopedReads, kind: EquipmentKindInfo, id: string, pageIndex: number, pageSize: number) {
  return mine.find(BREWS, {
    where: brewsNaming(kind, [id]),
    orderBy: [{ field: 'created', direction: 'desc' }],
    newestFirst: true,
    skip: pageIndex * pageSize,
    limit: pageSize,
  })
}
