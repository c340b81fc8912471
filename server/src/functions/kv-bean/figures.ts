import { roundGrams, type BeanFigures } from '@kavolo/contract'
import { numericValue } from '../../store/sql.js'
import type { AggregateRow, Doc, DocumentStore } from '../../store/index.js'
import { FIXES, beanMembers } from './access.js'
import { heatmapDays } from '../shared/index.js'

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
  const total = (column: string) => ({ total: { fn: 'sum' as const, column } })

  const [brews, creations, fixes] = await Promise.all([
    store
      .kept('kv_brew_links', { openids: authors, where: { field: ['beanId'], item: ids }, groupBy: ['item', 'openid'], measures: total('beanWeight') })
      .then((rows) => rows.map(({ item, openid, total }) => ({ beanId: item, _openid: openid, total }))),
    // A batch or pack names its beans in its rows: {beanId, beanWeight}, kept beside it.
    store
      .kept('kv_creation_beans', { openids: authors, where: { beanId: ids }, groupBy: ['beanId', 'openid'], measures: total('grams') })
      .then((rows) => rows.map(({ beanId, openid, total }) => ({ beanId, _openid: openid, total }))),
    store.aggregate(FIXES, { where: [byBean, byAuthor], groupBy: ['beanId', '_openid'], measures: { total: { fn: 'sum', field: 'fixWeight' } } }),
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
  const rows = await store.kept('kv_brew_links', {
    openids: beanMembers(bean),
    where: { field: ['beanId'], item: [bean._id] },
    groupBy: ['day'],
    measures: { count: { fn: 'sum', column: 'n' } },
  })
  const totalBrew = rows.reduce((n, row) => n + Number(row.count), 0)
  return { heatmap: heatmapDays(rows), totalBrew }
}
