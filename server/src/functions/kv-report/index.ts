import { KvReportApi, roundGrams, type ReportAnswer } from '@kavolo/contract'
import type { Doc } from '../../store/index.js'
import type { ScopedReads } from '../../store/scoped.js'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'
import { addCost, readableBeans, spendOf } from '../shared/spend.js'

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const named = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** Counts by name, most first, ties by name, so the report reads the same on every load. */
function ranked<K extends string>(counts: Map<string, number>, key: K): ({ [P in K]: string } & { num: number })[] {
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([name, n]) => ({ [key]: name, num: n }) as { [P in K]: string } & { num: number })
}

const bump = (m: Map<string, number>, name: unknown, by = 1) => {
  if (named(name)) m.set(name.trim(), (m.get(name.trim()) ?? 0) + by)
}

/** A bean's origins, varietals and processes: a blend's by its components. */
function partsOf(bean: Doc): Record<'origin' | 'varietals' | 'process', unknown>[] {
  if (bean.composeT === 1 && Array.isArray(bean.beans)) return bean.beans.filter((b): b is Record<string, unknown> => !!b && typeof b === 'object') as never
  return [{ origin: bean.origin, varietals: bean.varietals, process: bean.process }]
}

export async function annualReport(mine: ScopedReads, visible: ScopedReads, now: Date = new Date()): Promise<ReportAnswer> {
  // The last full calendar year, by the server's date.
  const year = now.getFullYear() - 1
  const range = { from: `${year}-01-01`, before: `${year + 1}-01-01` }
  const sum = (column: string) => ({ fn: 'sum' as const, column })
  const [perDay, [beans, readable], methods, flavored] = await Promise.all([
    // Only records with a full "yyyy-MM-dd HH:mm" time count here ("fulln"): they have a day and a time of day.
    mine.kept('kv_brew_days', {
      ...range,
      groupBy: ['day'],
      measures: { n: sum('fulln'), grams: sum('fullgrams'), early: { fn: 'min', column: 'mintime' }, late: { fn: 'max', column: 'maxtime' }, rated: sum('ratedsum'), ratings: sum('ratedn') },
    }),
    // The beans behind the groups are read as soon as the groups are, beside the other reads.
    mine
      .kept('kv_brew_days', { ...range, groupBy: ['beanId'], measures: { n: sum('n'), grams: sum('grams') } })
      .then(async (rows) => [rows, await readableBeans(visible, rows.map((b) => b.beanId).filter(named))] as const),
    mine.kept('kv_brew_days', { ...range, groupBy: ['methodName'], measures: { n: sum('n') } }),
    mine.kept('kv_brew_flavors', { ...range, groupBy: ['label', 'color'], measures: { n: sum('n') } }),
  ])

  const days = new Map<string, number>()
  let total = 0
  let grams = 0
  let rated = 0
  let ratings = 0
  let early: { day: string; time: string } | undefined
  let late: { day: string; time: string } | undefined
  for (const r of perDay) {
    rated += num(r.rated)
    ratings += num(r.ratings)
    const n = num(r.n)
    if (typeof r.day !== 'string' || !n) continue
    const day = r.day
    total += n
    grams += num(r.grams)
    days.set(day, n)
    if (typeof r.early === 'string' && (!early || r.early < early.time || (r.early === early.time && day < early.day))) early = { day, time: r.early }
    if (typeof r.late === 'string' && (!late || r.late > late.time || (r.late === late.time && day < late.day))) late = { day, time: r.late }
  }
  let busiest = { day: '', n: 0 }
  for (const [day, n] of days) if (n > busiest.n || (n === busiest.n && day < busiest.day)) busiest = { day, n }

  let cost = 0
  const origins = new Map<string, number>()
  const varietals = new Map<string, number>()
  const processes = new Map<string, number>()
  for (const row of beans) {
    const bean = named(row.beanId) ? readable.get(row.beanId) : undefined
    if (!bean) continue
    cost = addCost(cost, spendOf(bean, num(row.grams)))
    // A cup counts once for each name, however many components of a blend share it.
    const parts = partsOf(bean)
    for (const [counts, key] of [[origins, 'origin'], [varietals, 'varietals'], [processes, 'process']] as const)
      for (const name of new Set(parts.map((p) => p[key]).filter(named).map((n) => n.trim()))) bump(counts, name, num(row.n))
  }
  const methodCounts = new Map<string, number>()
  for (const m of methods) bump(methodCounts, m.methodName, num(m.n))

  // A label's colour: the one its records name most, ties by the colour's text.
  const flavors = new Map<string, number>()
  const colours = new Map<string, { color: string; n: number }>()
  for (const r of flavored) {
    if (!named(r.label)) continue
    const label = r.label.trim()
    const n = num(r.n)
    bump(flavors, label, n)
    const seen = colours.get(label)
    if (typeof r.color === 'string' && (!seen || n > seen.n || (n === seen.n && r.color < seen.color))) colours.set(label, { color: r.color, n })
  }
  const originList = ranked(origins, 'origin')
  const flavorList = ranked(flavors, 'label').map((f) => ({ ...f, color: colours.get(f.label)?.color ?? '#999999' }))
  const average = ratings ? rated / ratings : null

  return {
    year,
    totalRecCount: total,
    totalUse: roundGrams(grams),
    // Distinct beans: the bean groups that name one.
    tasteCount: beans.filter((b) => b.beanId !== null && b.beanId !== undefined).length,
    totalCost: Math.round(cost * 100) / 100,
    recDayCount: days.size,
    earlyDrinkDay: { _id: early?.day ?? '' },
    earlyDrinkDayTime: early?.time ?? '',
    lastDrinkDay: { _id: late?.day ?? '' },
    lastDrinkDayTime: late?.time ?? '',
    maxMakeDay: { _id: busiest.day, times: Array.from({ length: busiest.n }, () => busiest.day) },
    likeMethod: { _id: ranked(methodCounts, 'name')[0]?.name ?? '' },
    likeOrigin: {
      maxOrigin: { origin: originList[0]?.origin ?? '' },
      origin: originList,
      varietals: ranked(varietals, 'varietals'),
      process: ranked(processes, 'process'),
    },
    drinkFlavors: { maxFlavor: { label: flavorList[0]?.label ?? '' }, flavorsArr: flavorList },
    averageRating: { ceil: average === null ? 0 : Math.ceil(average) },
  }
}

/** "kv_report": the caller's last full year of brews and drink logs (deleted ones left out). */
defineFunction(KvReportApi, {
  [DEFAULT_ACTION]: async (ctx) => annualReport(ctx.mine, ctx.visible),
})
