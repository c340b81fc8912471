import { EQUIPMENT_KINDS, KvOverviewApi, type OverviewAnswer } from '@kavolo/contract'
import { numericValue } from '../../store/sql.js'
import type { DocumentStore } from '../../store/index.js'
import { BEANS, BREWS, CREATIONS, archived, notArchived, notRemoved } from '../kv-bean/access.js'
import { figuresOf, grams, leftOf } from '../kv-bean/figures.js'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'

/**
 * Collections with an active and an archived count of the user's own documents: every equipment
 * kind and the brew plans. The counter's word is the collection's ("KV_BrewPaper" counts as
 * "countBrewPaper" and "countArchiveBrewPaper").
 */
const COUNTED = [...Object.values(EQUIPMENT_KINDS).map((k) => k.collection), 'KV_Program']
const KINDS = COUNTED.map((collection) => [collection, collection.replace(/^KV_/, '')] as const)

const CHUNK = 500

/** Weight, price and what is left of the beans in the user's list; each bean's left counts at least 0. */
async function beanTotals(store: DocumentStore, openid: string) {
  const beans = await store.find(BEANS, { scope: { openid, shared: true }, where: [notArchived, notRemoved] })
  let weight = 0
  let price = 0
  let left = 0
  for (let i = 0; i < beans.length; i += CHUNK) {
    const chunk = beans.slice(i, i + CHUNK)
    const figures = await figuresOf(store, chunk)
    for (const bean of chunk) {
      weight += figures.get(bean._id)!.weight
      price += numericValue(bean.price) ?? 0
      left += Math.max(0, leftOf(figures.get(bean._id)!))
    }
  }
  return { countBean: beans.length, beanTotalWeight: grams(weight), beanTotalPrice: grams(price), leftBeanWeight: grams(left) }
}

async function lastBrewTime(store: DocumentStore, openid: string): Promise<string | undefined> {
  const [last] = await store.find(BREWS, {
    scope: { openid },
    where: [notRemoved, { field: 'created', op: 'gte', value: '' }],
    orderBy: [{ field: 'created', direction: 'desc' }],
    limit: 1,
  })
  return typeof last?.created === 'string' ? last.created : undefined
}

/** The user's brews not deleted, as kept per day: active, favourite and archived. */
async function brewCounts(store: DocumentStore, openid: string) {
  const [row] = await store.kept('kv_brew_days', {
    openids: [openid],
    measures: { n: { fn: 'sum', column: 'n' }, archived: { fn: 'sum', column: 'archived' }, favorites: { fn: 'sum', column: 'favorites' } },
  })
  const [n, archived, favorites] = [Number(row?.n ?? 0), Number(row?.archived ?? 0), Number(row?.favorites ?? 0)]
  return { countBrew: n - archived, countFavoriteBrew: favorites, countArchiveBrew: archived }
}

export async function overview(store: DocumentStore, openid: string): Promise<OverviewAnswer> {
  const own = { openid }
  // Every count of the user's own documents in one statement: an active and an archived count per kind.
  const asked = [
    ...KINDS.flatMap(([collection]) => [notArchived, archived].map((state) => ({ collection, state }))),
    { collection: BEANS, state: archived },
    { collection: CREATIONS, state: archived },
  ]
  const [counted, beans, last, brews] = await Promise.all([
    store.counts(asked.map(({ collection, state }) => ({ collection, selection: { scope: own, where: [notRemoved, state] } }))),
    beanTotals(store, openid),
    lastBrewTime(store, openid),
    brewCounts(store, openid),
  ])
  const kinds = KINDS.map(([, word], i) => ({ [`count${word}`]: counted[2 * i]!, [`countArchive${word}`]: counted[2 * i + 1]! }))
  const [countArchiveBean, countArchiveCreation] = counted.slice(2 * KINDS.length)
  return {
    ...(Object.assign({}, ...kinds) as Record<string, number>),
    ...beans,
    ...brews,
    countArchiveBean,
    countArchiveCreation,
    ...(last ? { lastBrewTime: last } : {}),
  } as OverviewAnswer
}

/** "kv_overview", called without a map: the signed-in user's counters. */
defineFunction(KvOverviewApi, {
  // Counts are the caller's own; bean figures read the members' records of the listed beans.
  [DEFAULT_ACTION]: async (ctx) => overview(ctx.unscoped, ctx.openid),
})
