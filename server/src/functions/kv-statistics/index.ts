import { KvStatisticsApi, roundGrams, type StatisticsAnswer } from '@kavolo/contract'
import type { AggregateRow, GroupKey, StoreCondition } from '../../store/index.js'
import type { ScopedReads } from '../../store/scoped.js'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'
import { active, notRemoved } from '../shared/index.js'
import { readableBeans, spendOf } from '../shared/spend.js'

const BREWS = 'KV_Brew'

/** The text day after "yyyy-MM-dd", so "created" ("yyyy-MM-dd HH:mm") of the last day is below it. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y!, m! - 1, d! + 1))
  return t.toISOString().slice(0, 10)
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Count, grams and (when asked) seconds per group. A record's time is its "time", else its
 * "dischargeTime": the second sum reads only records without a "time".
 */
async function grouped(store: ScopedReads, where: StoreCondition[], key: GroupKey, withTime: boolean) {
  const [rows, discharge] = await Promise.all([
    store.aggregate(BREWS, {
      where,
      groupBy: [key],
      measures: {
        count: { fn: 'count' },
        grams: { fn: 'sum', field: 'beanWeight' },
        ...(withTime ? { seconds: { fn: 'sum' as const, field: 'time' } } : {}),
      },
    }),
    withTime
      ? store.aggregate(BREWS, {
          where: [...where, { field: 'time', op: 'eq', value: null }],
          groupBy: [key],
          measures: { seconds: { fn: 'sum', field: 'dischargeTime' } },
        })
      : Promise.resolve([] as AggregateRow[]),
  ])
  const name = typeof key === 'string' ? key : (key.as ?? key.field)
  const extra = new Map(discharge.map((r) => [r[name], num(r.seconds)]))
  return rows.map((r) => ({
    key: r[name],
    count: num(r.count),
    grams: roundGrams(num(r.grams)),
    seconds: num(r.seconds) + (extra.get(r[name]) ?? 0),
  }))
}

/** Most used first, then by "_id", so a list keeps its order (and its colours) between loads. */
function byUse<T extends { _id: string | number; count: number }>(items: T[]): T[] {
  return items.sort((a, b) => b.count - a.count || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
}

const named = (v: unknown): v is string => typeof v === 'string' && v !== ''

async function statistics(store: ScopedReads, visible: ScopedReads, startTime: string, endTime: string, year: boolean): Promise<StatisticsAnswer> {
  const where: StoreCondition[] = [
    notRemoved,
    { field: 'created', op: 'gte', value: startTime },
    { field: 'created', op: 'lt', value: dayAfter(endTime) },
  ]
  const [days, beanNames, methods, grinders, feels, totalGrinder, totalMethod] = await Promise.all([
    grouped(store, where, { field: 'created', prefix: year ? 7 : 10, as: 'day' }, true),
    // Per bean and the name the records gave it: one pass gives the bean's figures and a fallback name.
    store.aggregate(BREWS, { where, groupBy: ['beanId', 'beanName'], measures: { n: { fn: 'count' }, grams: { fn: 'sum', field: 'beanWeight' } } }),
    grouped(store, where, 'methodName', true),
    grouped(store, where, 'grinderName', false),
    store.aggregate(BREWS, { where, groupBy: [{ field: 'feel.emojiIndex', as: 'emoji' }], measures: { num: { fn: 'count' } } }),
    store.count('KV_Grinder', { where: [...active] }),
    store.count('KV_Method', { where: [...active] }),
  ])

  const perBean = new Map<string, { key: string; count: number; grams: number }>()
  for (const r of beanNames) {
    if (!named(r.beanId)) continue
    const b = perBean.get(r.beanId) ?? { key: r.beanId, count: 0, grams: 0 }
    b.count += num(r.n)
    b.grams = roundGrams(b.grams + num(r.grams))
    perBean.set(r.beanId, b)
  }
  const beanRows = [...perBean.values()]
  const ids = beanRows.map((r) => r.key)
  const beans = await readableBeans(visible, ids)
  // A bean the caller can no longer read is named as the records name it (the most used name).
  const recordName = new Map<string, { name: string; n: number }>()
  for (const r of beanNames) {
    if (!named(r.beanId) || !named(r.beanName)) continue
    const seen = recordName.get(r.beanId)
    if (!seen || num(r.n) > seen.n) recordName.set(r.beanId, { name: r.beanName, n: num(r.n) })
  }
  let totalCost = 0
  const beanItems: StatisticsAnswer['beans'] = []
  for (const r of beanRows) {
    const bean = beans.get(r.key)
    const name = named(bean?.name) ? bean.name : recordName.get(r.key)?.name
    if (!name) continue
    const item: StatisticsAnswer['beans'][number] = { _id: name, count: r.count, totalBeanWeight: r.grams }
    if (bean) {
      totalCost += spendOf(bean, r.grams)
      if (typeof bean.price === 'number') item.beanOriPrice = bean.price
      if (typeof bean.weight === 'number') item.beanOriWeight = bean.weight
    }
    beanItems.push(item)
  }

  const brews = days
    .filter((d) => typeof d.key === 'string')
    .map((d) => ({ _id: year ? (d.key as string).slice(5, 7) : (d.key as string), count: d.count, totalBeanWeight: d.grams }))
    .sort((a, b) => (a._id < b._id ? -1 : 1))
  const sum = (f: (d: (typeof days)[number]) => number) => days.reduce((s, d) => s + f(d), 0)

  return {
    summary: {
      totalGrinder,
      totalMethod,
      totalBrew: sum((d) => d.count),
      totalUse: roundGrams(sum((d) => d.grams)),
      totalTime: sum((d) => d.seconds),
      totalCost: Math.round(totalCost * 100) / 100,
    },
    brews,
    beans: byUse(beanItems),
    methods: byUse(methods.filter((m) => named(m.key)).map((m) => ({ _id: m.key as string, count: m.count, totalBeanWeight: m.grams, totalTime: m.seconds }))),
    grinders: byUse(grinders.filter((g) => named(g.key)).map((g) => ({ _id: g.key as string, count: g.count, totalBeanWeight: g.grams }))),
    feels: feels
      .filter((f) => typeof f.emoji === 'number' && Number.isInteger(f.emoji))
      .map((f) => ({ _id: f.emoji as number, num: num(f.num) }))
      .sort((a, b) => b.num - a.num || a._id - b._id),
  }
}

/**
 * "kv_statistics": the caller's figures of one period. Records are the caller's own brews and
 * drink logs (archived ones too, deleted ones not); a batch cup counts its own "beanWeight",
 * never the bean rows it copies from the batch.
 */
defineFunction(KvStatisticsApi, {
  [DEFAULT_ACTION]: async (ctx, req) => statistics(ctx.mine, ctx.visible, req.startTime, req.endTime, req.type === 'YEAR'),
})
