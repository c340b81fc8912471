import { roundGrams, type BeanFigures } from '@kavolo/contract'
import { numericValue } from '../../store/sql.js'
import type { AggregateRow, Doc, DocumentStore } from '../../store/index.js'
import { BREWS, CREATIONS, FIXES, beanMembers, notRemoved } from './access.js'

/** Sums of decimal grams drift in binary floating point; figures keep 6 places. */
export const grams = roundGrams

export const leftOf = (f: BeanFigures) => grams(f.weight - f.totalUse - f.totalCreation + f.totalFix)
export const leftText = (f: BeanFigures) => String(leftOf(f))

export const sameFigures = (a: BeanFigures, b: BeanFigures) =>
  (['weight', 'totalUse', 'totalCreation', 'totalFix'] as const).every((k) => Math.abs(a[k] - b[k]) < 1e-6)

/**
 * Each bean's figures, three grouped queries for any number of beans. Only records written by
 * the bean's members count, so nobody can change another user's remaining weight by naming
 * the bean in records of their own.
 */
export async function figuresOf(store: DocumentStore, beans: Doc[]): Promise<Map<string, BeanFigures>> {
  const result = new Map<string, BeanFigures>()
  if (!beans.length) return result
  const members = new Map(beans.map((b) => [b._id, new Set(beanMembers(b))]))
  const ids = [...members.keys()]
  const authors = [...new Set(beans.flatMap(beanMembers))]
  const byBean = { field: 'beanId', op: 'in' as const, value: ids }
  const byAuthor = { field: '_openid', op: 'in' as const, value: authors }
  const sum = (field: string) => ({ groupBy: ['beanId', '_openid'], measures: { total: { fn: 'sum' as const, field } } })

  const [brews, creations, fixes] = await Promise.all([
    store.aggregate(BREWS, { where: [byBean, notRemoved, byAuthor], ...sum('beanWeight') }),
    // A batch or pack names its beans in its rows: {beanId, beanWeight}.
    store.aggregate(CREATIONS, { where: [notRemoved, byAuthor], unwind: { field: 'beans', where: [byBean] }, ...sum('beanWeight') }),
    store.aggregate(FIXES, { where: [byBean, byAuthor], ...sum('fixWeight') }),
  ])

  for (const bean of beans) result.set(bean._id, { weight: numericValue(bean.weight) ?? 0, totalUse: 0, totalCreation: 0, totalFix: 0 })
  const add = (rows: AggregateRow[], key: 'totalUse' | 'totalCreation' | 'totalFix') => {
    for (const row of rows) {
      const beanId = String(row.beanId)
      if (!members.get(beanId)?.has(String(row._openid))) continue
      const f = result.get(beanId)!
      f[key] = grams(f[key] + Number(row.total ?? 0))
    }
  }
  add(brews, 'totalUse')
  add(creations, 'totalCreation')
  add(fixes, 'totalFix')
  return result
}

/** Brews of the bean's members that name it, per day of "created", and their number. */
export async function usageOf(store: DocumentStore, bean: Doc): Promise<{ heatmap: { _id: string; count: number }[]; totalBrew: number }> {
  const rows = await store.aggregate(BREWS, {
    where: [{ field: 'beanId', op: 'eq', value: bean._id }, notRemoved, { field: '_openid', op: 'in', value: beanMembers(bean) }],
    groupBy: [{ field: 'created', prefix: 10, as: 'day' }],
    measures: { count: { fn: 'count' } },
    orderBy: [{ field: 'day', direction: 'asc' }],
  })
  let totalBrew = 0
  const heatmap: { _id: string; count: number }[] = []
  for (const row of rows) {
    const count = Number(row.count)
    totalBrew += count
    if (typeof row.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(row.day)) heatmap.push({ _id: row.day, count })
  }
  return { heatmap, totalBrew }
}
