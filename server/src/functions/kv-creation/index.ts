import { DEFAULT_ACTION, KvCreationApi, type CreationDoc } from '@kavolo/contract'
import { numericValue } from '../../store/sql.js'
import type { Doc, StoreCondition } from '../../store/index.js'
import type { OwnStore } from '../../store/scoped.js'
import { BREWS, CREATIONS, archived, notArchived, notRemoved } from '../kv-bean/access.js'
import { grams } from '../kv-bean/figures.js'
import { defineFunction } from '../registry.js'

const PACK = 2

/** Each batch with the grams drunk from it, each pack with its cups: two queries for the page. */
async function withDrinks(mine: OwnStore, items: Doc[]): Promise<CreationDoc[]> {
  const batches = items.filter((c) => c.creationT !== PACK).map((c) => c._id)
  const packs = items.filter((c) => c.creationT === PACK).map((c) => c._id)
  const [totals, cups] = await Promise.all([
    batches.length
      ? mine.kept('kv_brew_links', { where: { field: ['creationId'], item: batches }, groupBy: ['item'], measures: { total: { fn: 'sum', column: 'drinkWeight' } } })
      : [],
    packs.length
      ? mine.find(BREWS, {
          where: [notRemoved, { field: 'creationId', op: 'in', value: packs }],
          // By pack first: ordered by "created" alone, SQLite would walk every brew in date order.
          orderBy: [
            { field: 'creationId', direction: 'asc' },
            { field: 'created', direction: 'desc' },
          ],
          newestFirst: true,
        })
      : [],
  ])
  const total = new Map(totals.map((r) => [String(r.item), grams(numericValue(r.total) ?? 0)]))
  return items.map((c) =>
    c.creationT === PACK ? { ...c, drinks: cups.filter((d) => d.creationId === c._id) } : { ...c, totalDrink: total.get(c._id) ?? 0 },
  )
}

/** "kv_creation": the user's own batches and packs, with what was drunk from them. */
defineFunction(KvCreationApi, {
  [DEFAULT_ACTION]: async (ctx, req) => {
    if (req.creationId !== undefined) {
      const one = await ctx.mine.find(CREATIONS, { where: [notRemoved, { field: '_id', op: 'eq', value: req.creationId }], limit: 1 })
      return withDrinks(ctx.mine, one)
    }
    const where: StoreCondition[] = [notRemoved, req.archive ? archived : notArchived]
    const page = await ctx.mine.find(CREATIONS, {
      where,
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      skip: req.pageIndex * req.pageSize,
      limit: req.pageSize,
    })
    return withDrinks(ctx.mine, page)
  },
})
