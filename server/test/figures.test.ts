/*
 * Keeps two copies of the same records, one in the store and one in the array docs, and compares
 * what the functions answer over HTTP with plain calculations over the array. Each write in the
 * tests changes both copies, so a difference points to the server's figures. The tests share one
 * database per engine and run in order: each starts from the records the one before left. The
 * comparison helper can be called after any settled change, but not while writes are still
 * running.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { numericValue, roundGrams } from '@kavolo/contract'
import { buildApp } from '../src/app.js'
import type { Config } from '../src/config.js'
import { DuplicateIdError, SQLITE_FILE, type Doc } from '../src/store/index.js'
import { cleanUp, signIn, testConfig, testEngines, type TestUser } from './helpers.js'

/**
 * Every figure function against a reduce written here over the same documents, on awkward
 * values, and again after the records change: figures kept beside the records must follow them.
 */

const Y = new Date().getFullYear() - 1
/**
 * Anything that does not count as a number adds 0. Numeric text counts, so the weight "15.5" is
 * 15.5, while 2e15 is past the accepted range and gives 0.
 */
const num = (v: unknown) => numericValue(v) ?? 0
const named = (v: unknown): v is string => typeof v === 'string' && v !== ''
/**
 * Highest count first, ties by ascending _id. Without the tie rule two equal counts could come in
 * either order and the exact comparison would be unstable.
 */
const byCount = <T extends { count: number; _id: string | number }>(a: T, b: T) => b.count - a.count || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)
const cents = (n: number) => Math.round(n * 100) / 100
/**
 * A bean without a positive weight costs 0 per gram, which avoids dividing by zero. With price 100
 * and weight 250 a gram costs 0.4. A tiny weight can still overflow the result to Infinity, so
 * callers check that the cost is finite.
 */
const perGram = (bean: Doc) => (num(bean.weight) > 0 ? num(bean.price) / num(bean.weight) : 0)
/** What the figures read: everything not deleted. */
const live = (docs: Doc[], collection: string) => docs.filter((d) => d.c === collection && d.remove !== true)

/** The collection rides on each fixture document as "c" and is taken off before it is stored. */
type Fixture = Doc & { c: string }

/**
 * User a is the one whose figures are asked for, b is a member of bean-s and brews from it, and c
 * is an outsider with programs to offer and a brew that must not count for the others. The fixed
 * ids let the records refer to each other and let the tests change single ones.
 */
function fixture(a: string, b: string, c: string): Fixture[] {
  const brew = (id: string, owner: string, over: Record<string, unknown>): Fixture => ({ c: 'KV_Brew', _id: id, _openid: owner, ...over })
  return [
    { c: 'KV_Bean', _id: 'bean-s', _openid: a, name: 'Shared', price: 100, weight: 250, origin: 'Kenya', varietals: 'SL28', process: 'Washed', belong: [{ openid: a }, { openid: b }] },
    { c: 'KV_Bean', _id: 'bean-t', _openid: a, name: 'Text', price: '60', weight: '200', origin: 'Brazil', belong: [{ openid: a }] },
    // Costs more than a number can hold: left out of the costs.
    { c: 'KV_Bean', _id: 'bean-x', _openid: a, name: 'Tiny', price: 1e15, weight: 1e-300, origin: ' Kenya ', belong: [{ openid: a }] },
    { c: 'KV_Bean', _id: 'bean-big', _openid: a, name: 'Huge', price: 10, weight: 5e15, belong: [{ openid: a }] },
    { c: 'KV_Bean', _id: 'bean-arch', _openid: a, name: 'Archived bean', price: 0, weight: 100, archive: true, belong: [{ openid: a }] },
    { c: 'KV_Grinder', _id: 'g1', _openid: a, name: 'Comandante' },
    { c: 'KV_Method', _id: 'm1', _openid: a, name: 'V60', methodType: '注水滴滤式' },
    { c: 'KV_Water', _id: 'w1', _openid: a, name: 'Soft' },
    { c: 'KV_Program', _id: 'p1', _openid: a, name: 'Mine', askShare: true, created: `${Y}-01-05 08:00` },
    { c: 'KV_Program', _id: 'cp1', _openid: c, name: 'Shared 1', askShare: true, created: `${Y}-01-01 08:00` },
    { c: 'KV_Program', _id: 'cp2', _openid: c, name: 'Archived', askShare: true, archive: true, created: `${Y}-06-01 08:00` },
    { c: 'KV_Program', _id: 'cp3', _openid: c, name: 'Shared 3', askShare: true, created: `${Y}-02-01 08:00` },
    { c: 'KV_Program', _id: 'cp4', _openid: c, name: 'Private', askShare: false, created: `${Y}-03-01 08:00` },
    { c: 'KV_Creation', _id: 'k1', _openid: a, creationT: 0, created: `${Y}-07-01 08:00`, beans: [{ beanId: 'bean-s', beanWeight: 30 }, { beanId: 'bean-t', beanWeight: '12.5' }, 'junk'] },
    { c: 'KV_Creation', _id: 'k2', _openid: a, creationT: 0, created: `${Y}-07-02 08:00`, beans: [{ beanId: 'bean-s', beanWeight: 2e15 }, { beanId: 'bean-t', beanWeight: 7.5 }] },
    { c: 'KV_Bean_Fix', _id: 'f1', _openid: a, beanId: 'bean-s', fixWeight: 5 },
    brew('b1', a, {
      created: `${Y}-03-01 06:10`, beanId: 'bean-s', beanName: 'Shared', beanWeight: 15, time: 150, methodName: 'V60', methodId: 'm1',
      grinderName: 'Comandante', grinderId: 'g1', programId: 'p1', feel: { emojiIndex: 2 }, rating: 4, favorite: true, waterId: 'w1', waterWeight: 250,
      drinkWeight: 220, flavors: [{ label: 'Jasmine', color: '#f0e0a0' }, 'x', { label: 'Lemon', color: '#ffee00' }],
    }),
    brew('b2', a, {
      created: `${Y}-03-01 22:45`, beanId: 'bean-t', beanName: 'Text', beanWeight: '15.5', time: '120', methodName: 'V60', methodId: 'm1',
      grinderId: 'g1', feel: { emojiIndex: '3' }, rating: '5', archive: true, waterId: 'w1', waterWeight: '200.5',
    }),
    // A day without a time of day; grams past what a record can hold are no grams.
    brew('b3', a, { created: `${Y}-03-02`, beanId: 'bean-x', beanName: 'Tiny', beanWeight: 2e15, time: null, dischargeTime: 28, methodName: 'Espresso', grinderName: 'Comandante', grinderId: 'g1', feel: { emojiIndex: 2.5 } }),
    brew('b4', a, { created: `${Y}-07-04 07:00`, beanId: 'bean-gone', beanName: 'Old name', beanWeight: 18, dischargeTime: 30, methodName: 'Espresso', creationId: 'k1', drinkWeight: 40, rating: 2.5 }),
    brew('b5', a, { created: `${Y}-07-04 07:00`, beanId: 'bean-s', beanName: 'Shared renamed', beanWeight: 16, grinderId: 'g1', remove: true }),
    brew('b6', a, { beanId: 'bean-s', beanWeight: 10, grinderId: 'g1', programId: 'p1', creationId: 'k1', drinkWeight: 25 }),
    brew('b7', a, { created: `${Y - 1}-12-31 23:59`, beanId: 'bean-big', beanName: 'Huge', beanWeight: 14, methodName: ' V60 ', programId: 'p1', grinderId: 'g1' }),
    brew('b8', a, { created: `${Y}-11-11 11:11`, beanId: 7, beanWeight: 12, methodName: 42, grinderName: '', feel: { emojiIndex: 0 }, flavors: [{ label: 'Jasmine', color: '#eeeeee' }] }),
    brew('b9', a, { created: `${Y}-05-05 05:05`, beanId: 'bean-arch', beanName: 'Archived bean', beanWeight: 1e15, methodName: 'V60', rating: 3, favorite: true }),
    brew('b10', b, { created: `${Y}-04-01 08:00`, beanId: 'bean-s', beanWeight: 20, grinderId: 'g1', programId: 'p1', methodName: 'V60' }),
    brew('b11', c, { created: `${Y}-04-02 08:00`, beanId: 'bean-s', beanWeight: 99 }),
  ]
}

/** The text day after "yyyy-MM-dd". */
const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)

/**
 * Expected answer of kv_statistics for one user and period, with both end days included. With year
 * set, the brews are listed by month instead of by day.
 */
function statistics(docs: Fixture[], me: string, start: string, end: string, year: boolean) {
  // Dates are compared as text, which works because they run from year to minute. The end is
  // tested against the following day, since "03-31 22:00" sorts after "03-31" but before "04-01".
  // Brews without a text date are left out here.
  const brews = live(docs, 'KV_Brew').filter((d) => d._openid === me && typeof d.created === 'string' && d.created >= start && d.created < dayAfter(end))
  // Beans the user owns or is a member of, by id. Archived ones stay in, so their brews keep a
  // name and a cost.
  const readable = new Map(live(docs, 'KV_Bean').filter((b) => b._openid === me || JSON.stringify(b.belong ?? []).includes(me)).map((b) => [b._id, b]))
  // The discharge time stands in only where time is missing or null: b3 has time null and counts
  // 28 seconds. The two are never added together.
  const seconds = (d: Doc) => num(d.time) + (d.time === undefined || d.time === null ? num(d.dischargeTime) : 0)
  // Collects brews under a key and skips those whose key is undefined. The test is for undefined
  // and not for a falsy value, because emoji index 0 is a real group.
  const group = <K extends string | number>(key: (d: Doc) => K | undefined) => {
    const out = new Map<K, Doc[]>()
    for (const d of brews) {
      const k = key(d)
      if (k !== undefined) out.set(k, [...(out.get(k) ?? []), d])
    }
    return [...out]
  }
  // Rounds the sum once instead of each brew, so small rounding errors do not add up.
  const grams = (ds: Doc[]) => roundGrams(ds.reduce((s, d) => s + num(d.beanWeight), 0))
  const time = (ds: Doc[]) => ds.reduce((s, d) => s + seconds(d), 0)
  let totalCost = 0
  // Only text ids form a group. Brew b8 has the number 7 as its bean id, so it appears in the
  // totals but not in this list.
  const beans = group((d) => (named(d.beanId) ? d.beanId : undefined)).flatMap(([id, ds]) => {
    const bean = readable.get(id)
    const names = new Map<string, number>()
    for (const d of ds) if (named(d.beanName)) names.set(d.beanName, (names.get(d.beanName) ?? 0) + 1)
    // The name most brews recorded for this bean, ties by alphabet. It is used when the bean has
    // no name to read, as for bean-gone, which is listed as "Old name".
    const mostUsed = [...names].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))[0]?.[0]
    const name = named(bean?.name) ? bean.name : mostUsed
    // A group with no name from either source is dropped before its cost is added.
    if (!name) return []
    const item: Record<string, unknown> = { _id: name, count: ds.length, totalBeanWeight: grams(ds) }
    if (bean) {
      // Each bean's cost is rounded to cents before it joins the total: 0.4 * 15 gives 6 and 0.3 *
      // 15.5 gives 4.65, together 10.65. For bean-x the price per gram is Infinity and the grams
      // are 0, which multiply to NaN, so the finite check keeps it out.
      const cost = cents(perGram(bean) * grams(ds))
      if (Number.isFinite(cost)) totalCost += cost
      // The original price is passed on only if it is stored as a number. The price "60" of bean-t
      // counts towards the cost but is not repeated here.
      if (typeof bean.price === 'number') item.beanOriPrice = bean.price
      if (typeof bean.weight === 'number') item.beanOriWeight = bean.weight
    }
    return [item as { _id: string; count: number }]
  })
  // Equipment is counted as it stands now, whatever the period, without deleted or archived items.
  const counted = (collection: string) => docs.filter((d) => d.c === collection && d._openid === me && d.remove !== true && d.archive !== true).length
  // For a year the group key is "yyyy-MM" and the _id its last two digits, so a brew of 4 July
  // appears under "07". Otherwise the _id is the full day.
  return {
    summary: {
      totalGrinder: counted('KV_Grinder'),
      totalMethod: counted('KV_Method'),
      totalBrew: brews.length,
      totalUse: grams(brews),
      totalTime: time(brews),
      totalCost: cents(totalCost),
    },
    brews: group((d) => (d.created as string).slice(0, year ? 7 : 10))
      .map(([day, ds]) => ({ _id: year ? day.slice(5, 7) : day, count: ds.length, totalBeanWeight: grams(ds) }))
      .sort((x, y) => (x._id < y._id ? -1 : 1)),
    beans: beans.sort(byCount),
    methods: group((d) => (named(d.methodName) ? d.methodName : undefined))
      .map(([name, ds]) => ({ _id: name, count: ds.length, totalBeanWeight: grams(ds), totalTime: time(ds) }))
      .sort(byCount),
    grinders: group((d) => (named(d.grinderName) ? d.grinderName : undefined))
      .map(([name, ds]) => ({ _id: name, count: ds.length, totalBeanWeight: grams(ds) }))
      .sort(byCount),
    feels: group((d) => {
      // Only whole numbers count: the text "3" and the value 2.5 in the fixture are left out.
      const e = (d.feel as { emojiIndex?: unknown } | undefined)?.emojiIndex
      return typeof e === 'number' && Number.isInteger(e) ? e : undefined
    })
      .map(([e, ds]) => ({ _id: e, num: ds.length }))
      .sort((x, y) => y.num - x.num || x._id - y._id),
  }
}

/**
 * Expected answer of kv_report, which covers the previous calendar year. Two sets of brews feed
 * it: those dated in that year, and the part of them that also has a time of day.
 */
function report(docs: Fixture[], me: string) {
  const brews = live(docs, 'KV_Brew').filter((d) => d._openid === me && typeof d.created === 'string' && d.created.startsWith(`${Y}-`))
  // "yyyy-MM-dd HH:mm" has 16 characters. Brew b3 has only a day, so it counts for beans, cost and
  // origins but not for the record count, the grams or the days.
  const timed = brews.filter((d) => (d.created as string).length >= 16)
  const beans = new Map(live(docs, 'KV_Bean').filter((b) => b._openid === me || JSON.stringify(b.belong ?? []).includes(me)).map((b) => [b._id, b]))
  const perDay = new Map<string, number>()
  for (const d of timed) perDay.set((d.created as string).slice(0, 10), (perDay.get((d.created as string).slice(0, 10)) ?? 0) + 1)
  const moments = timed.map((d) => ({ day: (d.created as string).slice(0, 10), time: (d.created as string).slice(11, 16) }))
  // The earliest time of day in the whole year, not the first brew of the year; the earlier day
  // wins a tie. In the fixture it is 05:05 on 5 May.
  const early = [...moments].sort((x, y) => (x.time < y.time ? -1 : x.time > y.time ? 1 : x.day < y.day ? -1 : 1))[0]
  // The latest time of day, 22:45 on 1 March in the fixture. Ties go to the earlier day here as
  // well.
  const late = [...moments].sort((x, y) => (x.time > y.time ? -1 : x.time < y.time ? 1 : x.day < y.day ? -1 : 1))[0]
  // The day with the most brews, the earlier one on a tie. A year without timed brews gives an
  // empty day and a count of 0.
  const busiest = [...perDay].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))[0] ?? ['', 0]
  // Names are trimmed and blank ones dropped before counting, unlike in the statistics, which
  // group names as stored. So " Kenya " and "Kenya" are one origin.
  const rank = (names: string[]) => {
    const counts = new Map<string, number>()
    for (const n of names.map((x) => x.trim()).filter((x) => x)) counts.set(n, (counts.get(n) ?? 0) + 1)
    return [...counts].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))
  }
  let cost = 0
  // Runs over distinct bean ids so that each bean is rounded to cents once. Ids that are not text
  // or match no readable bean add nothing.
  for (const id of new Set(brews.map((d) => d.beanId))) {
    const bean = typeof id === 'string' ? beans.get(id) : undefined
    if (!bean) continue
    const c = cents(perGram(bean) * brews.filter((d) => d.beanId === id).reduce((s, d) => s + num(d.beanWeight), 0))
    if (Number.isFinite(c)) cost += c
  }
  // One entry per brew, not per bean, so an origin ranks by how often it was brewed: Kenya 2 (b1
  // and b3), Brazil 1 (b2).
  const origins = rank(brews.flatMap((d) => {
    const bean = typeof d.beanId === 'string' ? beans.get(d.beanId) : undefined
    return bean && typeof bean.origin === 'string' ? [bean.origin] : []
  }))
  // Stray entries such as "x" are skipped. The truth test is needed too, because typeof null is
  // also "object".
  const flavors = brews.flatMap((d) => (Array.isArray(d.flavors) ? d.flavors : []).filter((f): f is { label: string; color: string } => !!f && typeof f === 'object'))
  // Only positive numbers are ratings, so the text "5" does not count. The fixture leaves 4, 2.5
  // and 3, whose mean of about 3.17 is rounded up to 4.
  const ratings = brews.filter((d) => typeof d.rating === 'number' && d.rating > 0).map((d) => d.rating as number)
  const flavorRank = rank(flavors.map((f) => f.label))
  // The list of times in maxMakeDay repeats the busiest day once per brew, so two brews on 1 March
  // give that day twice. Bean ids are compared as JSON text, which keeps the number 7 apart from
  // the text "7".
  return {
    year: Y,
    totalRecCount: timed.length,
    totalUse: roundGrams(timed.reduce((s, d) => s + num(d.beanWeight), 0)),
    tasteCount: new Set(brews.filter((d) => d.beanId !== undefined && d.beanId !== null).map((d) => JSON.stringify(d.beanId))).size,
    totalCost: cents(cost),
    recDayCount: perDay.size,
    earlyDrinkDay: { _id: early?.day ?? '' },
    earlyDrinkDayTime: early?.time ?? '',
    lastDrinkDay: { _id: late?.day ?? '' },
    lastDrinkDayTime: late?.time ?? '',
    maxMakeDay: { _id: busiest[0], times: Array.from({ length: busiest[1] }, () => busiest[0]) },
    likeMethod: { _id: rank(brews.map((d) => d.methodName).filter((m): m is string => typeof m === 'string'))[0]?.[0] ?? '' },
    origin: origins.map(([origin, n]) => ({ origin, num: n })),
    flavorsArr: flavorRank.map(([label, n]) => ({ label, num: n })),
    averageRating: { ceil: ratings.length ? Math.ceil(ratings.reduce((s, r) => s + r, 0) / ratings.length) : 0 },
  }
}

/** An item's brews by its owner: count, distinct beans, grams or water, drink and days. */
function itemFigures(docs: Fixture[], me: string, key: string, id: string, weightKey?: string) {
  // Takes only the user's own brews: b10 uses grinder g1 too but belongs to another user. Archived
  // brews still count.
  const brews = live(docs, 'KV_Brew').filter((d) => d._openid === me && d[key] === id)
  // A brew without a proper day, such as b6, counts in the totals but has no place on the heat
  // map.
  const days = new Map<string, number>()
  for (const d of brews)
    if (typeof d.created === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.created.slice(0, 10))) days.set(d.created.slice(0, 10), (days.get(d.created.slice(0, 10)) ?? 0) + 1)
  // Without a weight key, as for programs, totalWeight is left out altogether, so the comparison
  // does not ask for it.
  return {
    totalBrews: brews.length,
    totalBeans: new Set(brews.filter((d) => d.beanId !== undefined && d.beanId !== null).map((d) => JSON.stringify(d.beanId))).size,
    ...(weightKey ? { totalWeight: roundGrams(brews.reduce((s, d) => s + num(d[weightKey]), 0)) } : {}),
    totalDrink: roundGrams(brews.reduce((s, d) => s + num(d.drinkWeight), 0)),
    heatmap: [...days].sort((x, y) => (x[0] < y[0] ? -1 : 1)).map(([day, count]) => ({ _id: day, count })),
  }
}

/** A bean's figures: its weight, and what its members brewed, batched and corrected of it. */
function beanFigures(docs: Fixture[], bean: Doc) {
  // The owner is added to the listed members, and the set removes the duplicate when the owner is
  // listed too. What counts below is who wrote the record, so a stranger's brew of the same bean
  // does not use it up.
  const members = new Set([bean._openid, ...((bean.belong as { openid: string }[] | undefined) ?? []).map((m) => m.openid)])
  const mine = (d: Doc) => members.has(d._openid)
  const sum = (xs: number[]) => roundGrams(xs.reduce((s, x) => s + x, 0))
  // For bean-s at the start: brews of 15, 10 and 20 make 45 g used, batches take 30 g because the
  // 2e15 in k2 counts as 0, and the correction is 5 g. Corrections count whether or not they carry
  // the remove flag.
  return {
    weight: num(bean.weight),
    totalUse: sum(live(docs, 'KV_Brew').filter((d) => mine(d) && d.beanId === bean._id).map((d) => num(d.beanWeight))),
    totalCreation: sum(
      live(docs, 'KV_Creation')
        .filter(mine)
        .flatMap((k) => (k.beans as unknown[]).filter((r): r is Doc => !!r && typeof r === 'object' && (r as Doc).beanId === bean._id).map((r) => num(r.beanWeight))),
    ),
    totalFix: sum(docs.filter((d) => d.c === 'KV_Bean_Fix' && mine(d) && d.beanId === bean._id).map((d) => num(d.fixWeight))),
  }
}

/** Takes a database back to before its figures were kept, as one written by an older server. */
async function forgetKeptFigures(config: Config) {
  // The last step matters as much as the drops: once its migration entry is gone, opening the
  // database carries out that migration again and rebuilds the tables from the records.
  const steps = [
    'DROP TABLE kv_brew_days',
    'DROP TABLE kv_brew_flavors',
    'DROP TABLE kv_brew_links',
    'DROP TABLE kv_creation_beans',
    'DROP INDEX kv_documents_brew_day',
    'DROP INDEX kv_documents_archive',
    'DROP INDEX kv_documents_offered',
    'DELETE FROM kv_migrations WHERE version = 9',
  ]
  // Without a database URL the records live in a SQLite file under the data folder. The caller has
  // to close the app first, and the handle is closed here before the app opens the file again.
  if (!config.databaseUrl) {
    const db = new Database(path.join(config.dataDir, SQLITE_FILE))
    for (const sql of steps) db.exec(sql)
    db.close()
    return
  }
  // The statements name their tables without a schema, so the search path has to point them at the
  // schema of this test run.
  const client = new pg.Client({ connectionString: config.databaseUrl, options: `-c search_path="${config.databaseSchema}"` })
  await client.connect()
  for (const sql of steps) await client.query(sql)
  await client.end()
}

describe.each(testEngines())('figures on %s', (engine) => {
  let config: Config
  let app: FastifyInstance
  let a: TestUser, b: TestUser, c: TestUser
  // The array copy of the store. It is replaced as well as changed in place, so code has to read
  // the variable afresh and not hold on to an older array.
  let docs: Fixture[]
  beforeAll(async () => {
    config = await testConfig({ engine })
    // Built from a config kept in a variable, because a later test closes the app and opens
    // another one on the same database.
    app = await buildApp(config)
    ;[a, b, c] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    docs = fixture(a.openid, b.openid, c.openid)
    // Inserting through the store gives no route the chance to refuse or alter the awkward values.
    for (const { c: collection, ...doc } of docs) await app.store.insert(collection, doc)
  })
  afterAll(async () => {
    await app.close()
    await cleanUp(config)
  })

  const call = async (user: TestUser, fn: string, body: object) => {
    const res = await app.inject({ method: 'POST', url: `/api/functions/${fn}`, headers: { authorization: `Bearer ${user.tokens.accessToken}` }, payload: body })
    // The function name and the body go into the message, since many calls share this line and a
    // bare status would not tell which one failed.
    expect(res.statusCode, `${fn} ${res.body}`).toBe(200)
    return res.json().data
  }

  /** Every figure function's answer beside the reduce over `docs`. */
  async function expectFigures() {
    // The four periods cut the fixture differently: the week begins on 2 March and so misses both
    // brews of 1 March, which the month includes.
    for (const [start, end, type] of [
      ['1900-01-01', '2099-01-01', 'ALL'],
      [`${Y}-01-01`, `${Y}-12-31`, 'YEAR'],
      [`${Y}-03-01`, `${Y}-03-31`, 'MONTH'],
      [`${Y}-03-02`, `${Y}-03-08`, 'WEEK'],
    ] as const) {
      const answer = await call(a, 'kv_statistics', { startTime: start, endTime: end, type })
      expect(answer, type).toEqual(statistics(docs, a.openid, start, end, type === 'YEAR'))
    }

    const r = await call(a, 'kv_report', {})
    const want = report(docs, a.openid)
    // Origins and flavors are split off because the answer nests them under other names. The rest
    // can be matched as it stands.
    const { origin, flavorsArr, ...rest } = want
    expect(r).toMatchObject(rest)
    expect(r.likeOrigin.origin).toEqual(origin)
    // Only label and count are compared, as the expected side calculates nothing else for a
    // flavor.
    expect(r.drinkFlavors.flavorsArr.map(({ label, num: n }: { label: string; num: number }) => ({ label, num: n }))).toEqual(flavorsArr)

    for (const [fn, key, id, weightKey, drink] of [
      ['kv_grinder', 'grinderId', 'g1', 'beanWeight', false],
      ['kv_method', 'methodId', 'm1', 'beanWeight', true],
      ['kv_water', 'waterId', 'w1', 'waterWeight', false],
      ['kv_program', 'programId', 'p1', undefined, false],
    ] as const) {
      // The heat map sits beside the summary and not inside it. The drink total is compared only
      // where the table says so, for methods.
      const { heatmap, totalDrink, ...figures } = itemFigures(docs, a.openid, key, id, weightKey)
      const summary = await call(a, fn, { action: 'summary', id })
      expect(summary.summary, fn).toMatchObject(figures)
      expect(summary.heatmap, fn).toEqual(heatmap)
      const [detail] = await call(a, fn, { action: 'detail_lazy', id })
      expect(detail, fn).toMatchObject({ ...figures, ...(drink ? { totalDrink } : {}) })
    }

    const beans = live(docs, 'KV_Bean').filter((d) => d._openid === a.openid && d.archive !== true)
    const select = await call(a, 'kv_brew', { action: 'selectList' })
    // The _id is taken off each entry so that what remains must equal the four bean figures
    // exactly.
    const weights = new Map<string, unknown>(select.beanWeightList.map(({ _id, ...f }: { _id: string }) => [_id, f]))
    for (const bean of beans) expect(weights.get(bean._id), bean._id).toEqual(beanFigures(docs, bean))

    const overview = await call(a, 'kv_overview', {})
    const myBrews = live(docs, 'KV_Brew').filter((d) => d._openid === a.openid)
    const figures = beans.map((bean) => beanFigures(docs, bean))
    // What is left is cut off at 0 for each bean before summing, so an overdrawn bean cannot
    // reduce the others. Bean-big has a weight that counts as 0 and 14 g brewed, giving -14 and so
    // 0, while bean-s has 250 - 45 - 30 + 5 = 180 g left.
    expect(overview).toMatchObject({
      countBrew: myBrews.filter((d) => d.archive !== true).length,
      countArchiveBrew: myBrews.filter((d) => d.archive === true).length,
      countFavoriteBrew: myBrews.filter((d) => d.favorite === true).length,
      countBean: beans.length,
      beanTotalWeight: roundGrams(figures.reduce((s, f) => s + f.weight, 0)),
      leftBeanWeight: roundGrams(figures.reduce((s, f) => s + Math.max(0, roundGrams(f.weight - f.totalUse - f.totalCreation + f.totalFix)), 0)),
    })

    const batches = await call(a, 'kv_creation', { pageIndex: 0, pageSize: 10 })
    // In the fixture k1 has two brews of 40 and 25, so its drink total is 65, and k2 has none and
    // must show 0.
    for (const k of live(docs, 'KV_Creation').filter((d) => d._openid === a.openid && d.archive !== true))
      expect(batches.find((x: Doc) => x._id === k._id)?.totalDrink, k._id).toBe(itemFigures(docs, a.openid, 'creationId', k._id).totalDrink)

    // Programs other users share, newest first, without archived ones. From the fixture that
    // leaves cp3 and then cp1: the user's own p1, the archived cp2 and the private cp4 drop out.
    const offered = live(docs, 'KV_Program')
      .filter((p) => p._openid !== a.openid && p.askShare === true && p.archive !== true)
      .sort((x, y) => ((x.created as string) > (y.created as string) ? -1 : 1))
      .map((p) => p._id)
    expect((await call(a, 'kv_program', { action: 'discovery', language: 'en' })).map((p: Doc) => p._id)).toEqual(offered)
  }

  /** Changes a fixture document in the store and in `docs` alike. */
  async function change(id: string, patch: Record<string, unknown>) {
    // The store is written first, so a failed update leaves the array as it was. Object.assign
    // changes the shared object, which is how the new values reach later comparisons.
    const doc = docs.find((d) => d._id === id)!
    await app.store.update(doc.c, { where: [{ field: '_id', op: 'eq', value: id }] }, patch)
    Object.assign(doc, patch)
  }
  async function drop(id: string) {
    const doc = docs.find((d) => d._id === id)!
    // Exactly one record must go, or the two copies would no longer match.
    expect(await app.store.remove(doc.c, { where: [{ field: '_id', op: 'eq', value: id }] })).toBe(1)
    // Filters the array as it is after the await, in a single step, so removals and additions
    // running at the same time do not undo each other here.
    docs = docs.filter((d) => d !== doc)
  }

  it('answers what a reduce over the documents gives, with awkward values', async () => {
    await expectFigures()
    // The fixture reaches the corners it is meant to.
    const all = await call(a, 'kv_statistics', { startTime: '1900-01-01', endTime: '2099-01-01', type: 'ALL' })
    // These are b1, b2, b4, b7, b8 and b9. The 2e15 of b3 counts as nothing, b5 is flagged as
    // deleted and b6 has no date.
    expect(all.summary.totalUse).toBe(roundGrams(15 + 15.5 + 18 + 14 + 12 + 1e15))
    expect(all.summary.totalCost).toBe(cents(cents(0.4 * 15) + cents(0.3 * 15.5)))
    expect(all.beans.map((x: { _id: string }) => x._id)).toContain('Old name')
  })

  it('gives a database from before the kept figures the same answers once it is opened', async () => {
    // The database must not be in use while its tables are dropped. The new app goes into the same
    // variable, so later tests and afterAll use and close that one.
    await app.close()
    await forgetKeptFigures(config)
    app = await buildApp(config)
    await expectFigures()
  })

  it('follows updates, archiving, deleting flags, removal and new records', async () => {
    // Moves the brew from 1 to 5 March, so the old day has to lose it, the new day gain it, and
    // the week that missed it now include it.
    await change('b1', { beanWeight: 17.25, created: `${Y}-03-05 07:30`, flavors: [{ label: 'Lemon', color: '#ffee00' }] })
    await change('b2', { archive: false, methodName: 'Kalita' })
    await change('b4', { archive: true })
    await change('b8', { remove: true })
    await change('b5', { remove: false })
    // Replaces the whole list: bean-s falls from 30 g to 8 g in this batch and bean-t has to lose
    // its 12.5 g.
    await change('k1', { beans: [{ beanId: 'bean-s', beanWeight: 8 }] })
    await change('bean-x', { weight: 100 })
    await drop('b3')
    await drop('b10')
    await drop('k2')
    const extra: Fixture = { c: 'KV_Brew', _id: 'b12', _openid: a.openid, created: `${Y}-03-05 09:00`, beanId: 'bean-t', beanWeight: 9.5, grinderId: 'g1', methodId: 'm1', drinkWeight: 100 }
    const { c: collection, ...doc } = extra
    await app.store.insert(collection, doc)
    docs.push(extra)
    await expectFigures()
    // A busy day: its new records' rows are folded into the day's now and then.
    for (let i = 0; i < 40; i++) {
      // The remainders mix the cases: each seventh brew is already flagged as deleted when it
      // arrives, each fourth has its weight as text such as "4.25", and each sixth has rating 0,
      // which is no rating.
      const brew: Fixture = {
        c: 'KV_Brew', _id: `busy-${i}`, _openid: a.openid, created: `${Y}-03-05 ${String(10 + (i % 12)).padStart(2, '0')}:${String(i).padStart(2, '0')}`,
        beanId: i % 3 ? 'bean-s' : 'bean-t', beanWeight: i % 4 ? 12.5 + i : `${i}.25`, grinderId: 'g1', methodName: i % 2 ? 'V60' : 'Kalita',
        feel: { emojiIndex: i % 5 }, rating: i % 6, flavors: [{ label: `F${i % 4}`, color: '#123456' }], ...(i % 7 ? {} : { remove: true }),
      }
      const { c: collection, ...doc } = brew
      await app.store.insert(collection, doc)
      docs.push(brew)
      // Compares at 0, 13, 26 and 39, so the figures are also read at several points while the day
      // is still growing.
      if (i % 13 === 0) await expectFigures()
    }
    await expectFigures()
    // Many records at once, over several days and users.
    await app.store.update('KV_Brew', { where: [{ field: 'beanId', op: 'eq', value: 'bean-s' }] }, { grinderId: 'g1', created: `${Y}-08-08 08:08` })
    // The condition names only the bean, so brews flagged as deleted and the one of user c move as
    // well.
    for (const d of docs) if (d.c === 'KV_Brew' && d.beanId === 'bean-s') Object.assign(d, { grinderId: 'g1', created: `${Y}-08-08 08:08` })
    await expectFigures()
    // Afterwards the user has no brews at all, so this also checks the empty answers: zero totals,
    // blank days and empty lists.
    expect(await app.store.remove('KV_Brew', { scope: { openid: a.openid } })).toBeGreaterThan(3)
    docs = docs.filter((d) => !(d.c === 'KV_Brew' && d._openid === a.openid))
    await expectFigures()
  })

  it('stays exact when one day is written by many calls at once', async () => {
    const day = `${Y}-09-09`
    // Weights go up in quarter grams, which binary numbers hold exactly, so a mismatch cannot come
    // from adding in another order. Each fifth brew starts out archived, among them rush-0, which
    // is unarchived below.
    const brew = (i: number): Fixture => ({
      c: 'KV_Brew', _id: `rush-${i}`, _openid: a.openid, created: `${day} ${String(6 + (i % 14)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      beanId: i % 2 ? 'bean-s' : 'bean-t', beanWeight: 10 + (i % 7) / 4, grinderId: 'g1', programId: 'p1', methodName: i % 3 ? 'V60' : 'Kalita',
      feel: { emojiIndex: i % 4 }, flavors: [{ label: `R${i % 3}`, color: '#333333' }], ...(i % 5 ? {} : { archive: true }),
    })
    const add = async (doc: Fixture) => {
      const { c: collection, ...stored } = doc
      await app.store.insert(collection, stored)
      // Added to the array only after the store has accepted it, and to whichever array docs
      // refers to by then, as a removal may have replaced it meanwhile.
      docs.push(doc)
    }
    for (let i = 0; i < 12; i++) await add(brew(i))
    // Removes through take, which hands back the record it took, so null would mean there was
    // nothing to take.
    const take = async (id: string) => {
      expect(await app.store.take('KV_Brew', id)).not.toBeNull()
      docs = docs.filter((d) => d._id !== id)
    }
    // New records fold into the day while others move to another day or bean, are archived or
    // unarchived, deleted by flag, removed and taken.
    await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => add(brew(100 + i))),
      change('rush-0', { archive: false }),
      change('rush-1', { archive: true, beanId: 'bean-t' }),
      change('rush-2', { created: `${Y}-09-10 05:00` }),
      change('rush-3', { created: `${day} 04:30`, beanWeight: 30 }),
      change('rush-4', { remove: true }),
      drop('rush-5'),
      take('rush-6'),
      change('rush-7', { created: null }),
    ])
    // Compared only once the whole batch has settled. Each call works on a record of its own, so
    // the end state does not depend on the order in which they finish.
    await expectFigures()
    // The second round works on results of the first: the moved rush-3 is taken, the deleted
    // rush-4 comes back, and rush-100, which was new in that batch, is dropped.
    await Promise.all([...Array.from({ length: 20 }, (_, i) => add(brew(200 + i))), take('rush-3'), change('rush-4', { remove: false }), drop('rush-100')])
    // A refused write leaves no figures behind; one add sent twice with its request key counts once.
    const { c: _, ...again } = brew(101)
    // This id was already stored by the first batch, so the insert must fail and the day's figures
    // must not count the brew twice.
    await expect(app.store.insert('KV_Brew', again)).rejects.toBeInstanceOf(DuplicateIdError)
    const { c: __, ...keyed } = brew(300)
    // Two inserts with different ids but one request key run at once, and both must answer with
    // the id of the single record that was stored.
    const ids = await Promise.all([keyed, { ...keyed, _id: 'rush-300b' }].map((d) => app.store.insert('KV_Brew', d, { requestKey: 'rush-key' })))
    expect(new Set(ids).size).toBe(1)
    // Either of the two may have won, so the array takes the id from the answer instead of
    // assuming the first.
    docs.push({ ...brew(300), _id: ids[0]! })
    await expectFigures()
  })
})
