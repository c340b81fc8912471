import { KvStatisticsApi, roundGrams, type StatisticsAnswer } from '@kavolo/contract'
import type { ScopedReads } from '../../store/scoped.js'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'
import { active } from '../shared/index.js'
import { addCost, readableBeans, spendOf } from '../shared/spend.js'

const BREWS = 'KV_Brew'

/** The text day after "yyyy-MM-dd", so "created" ("yyyy-MM-dd HH:mm") of the last day is below it. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y!, m! - 1, d! + 1))
  return t.toISOString().slice(0, 10)
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** Figures of one group: its records, their grams and their brewing seconds. */
interface Tally {
  count: number
  grams: number
  seconds: number
}

/** Adds a row's figures to its group's tally, a new group in the order rows first name it. */
function tally<K>(groups: Map<K, Tally>, key: K, count: number, grams: number, seconds: number): void {
  const t = groups.get(key)
  if (t) {
    t.count += count
    t.grams += grams
    t.seconds += seconds
  } else groups.set(key, { count, grams, seconds })
}

/** The lists' groupings of the kept figures, in the order of "set". */
const SETS = [['day'], ['methodName'], ['grinderName'], ['emoji'], ['beanId', 'beanName']]

/**
 * Every list of the tab from one read of the figures kept per day, method, grinder, bean, the
 * records' name for the bean and feeling (days summed into months for a year). A record's time
 * is its "time", else its "dischargeTime" (kept apart as "dseconds").
 */
async function grouped(store: ScopedReads, from: string, before: string, year: boolean) {
  const rows = await store.kept('kv_brew_days', {
    from,
    before,
    sets: SETS,
    measures: {
      count: { fn: 'sum', column: 'n' },
      grams: { fn: 'sum', column: 'grams' },
      seconds: { fn: 'sum', column: 'seconds' },
      dseconds: { fn: 'sum', column: 'dseconds' },
    },
  })
  const days = new Map<unknown, Tally>()
  const methods = new Map<unknown, Tally>()
  const grinders = new Map<unknown, Tally>()
  const feels = new Map<unknown, Tally>()
  /** Per bean, per name the records gave it. */
  const beanNames = new Map<string, Map<unknown, Tally>>()
  for (const r of rows) {
    const [count, grams, seconds] = [num(r.count), num(r.grams), num(r.seconds) + num(r.dseconds)]
    if (r.set === 0) tally(days, typeof r.day === 'string' && year ? r.day.slice(0, 7) : r.day, count, grams, seconds)
    else if (r.set === 1) tally(methods, r.methodName, count, grams, seconds)
    else if (r.set === 2) tally(grinders, r.grinderName, count, grams, 0)
    else if (r.set === 3) tally(feels, r.emoji, count, 0, 0)
    else if (named(r.beanId)) {
      const names = beanNames.get(r.beanId) ?? new Map<unknown, Tally>()
      beanNames.set(r.beanId, names)
      tally(names, r.beanName, count, grams, 0)
    }
  }
  const list = (groups: Map<unknown, Tally>) => [...groups].map(([key, t]) => ({ key, count: t.count, grams: roundGrams(t.grams), seconds: t.seconds }))
  return { days: list(days), methods: list(methods), grinders: list(grinders), feels: list(feels), beanNames }
}

/** Most used first, then by "_id", so a list keeps its order (and its colours) between loads. */
function byUse<T extends { _id: string | number; count: number }>(items: T[]): T[] {
  return items.sort((a, b) => b.count - a.count || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
}

const named = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** Other values first, then texts in code order: beans and their names in one stable order. */
const byText = (a: unknown, b: unknown): number =>
  typeof a === 'string' && typeof b === 'string' ? (a < b ? -1 : a > b ? 1 : 0) : Number(typeof a === 'string') - Number(typeof b === 'string')

async function statistics(store: ScopedReads, visible: ScopedReads, startTime: string, endTime: string, year: boolean): Promise<StatisticsAnswer> {
  const [{ days, methods, grinders, feels, beanNames }, totalGrinder, totalMethod] = await Promise.all([
    grouped(store, startTime, dayAfter(endTime), year),
    store.count('KV_Grinder', { where: [...active] }),
    store.count('KV_Method', { where: [...active] }),
  ])

  // Beans by id, each bean's names by name, so ties keep one order between loads.
  const beanIds = [...beanNames.keys()].sort(byText)
  const perBean = new Map<string, { key: string; count: number; grams: number }>()
  // A bean the caller can no longer read is named as the records name it (the most used name).
  const recordName = new Map<string, { name: string; n: number }>()
  for (const id of beanIds) {
    const b = { key: id, count: 0, grams: 0 }
    for (const [beanName, t] of [...beanNames.get(id)!].sort(([x], [y]) => byText(x, y))) {
      b.count += t.count
      b.grams = roundGrams(b.grams + t.grams)
      if (!named(beanName)) continue
      const seen = recordName.get(id)
      if (!seen || t.count > seen.n) recordName.set(id, { name: beanName, n: t.count })
    }
    perBean.set(id, b)
  }
  const beanRows = [...perBean.values()]
  const ids = beanRows.map((r) => r.key)
  const beans = await readableBeans(visible, ids)
  let totalCost = 0
  const beanItems: StatisticsAnswer['beans'] = []
  for (const r of beanRows) {
    const bean = beans.get(r.key)
    const name = named(bean?.name) ? bean.name : recordName.get(r.key)?.name
    if (!name) continue
    const item: StatisticsAnswer['beans'][number] = { _id: name, count: r.count, totalBeanWeight: r.grams }
    if (bean) {
      totalCost = addCost(totalCost, spendOf(bean, r.grams))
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
      .filter((f) => typeof f.key === 'number' && Number.isInteger(f.key))
      .map((f) => ({ _id: f.key as number, num: f.count }))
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
