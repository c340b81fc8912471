import {
  EQUIPMENT_APIS,
  EQUIPMENT_KINDS,
  EQUIPMENT_KIND_NAMES,
  type EquipmentKind,
  type EquipmentSummaryAnswer,
} from '@kavolo/contract'
import { notFound } from '../../errors.js'
import { DEFAULT_ACTION, defineFunction, type FunctionContext } from '../registry.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import { archived, figuresOf, heatmapOf, historyPage, notArchived, notRemoved } from './figures.js'
import { saveOrder, userOrder } from './order.js'

const active = [notArchived, notRemoved]
const pinned = { field: 'sort', op: 'eq' as const, value: 99 }
const unpinned = { field: 'sort', op: 'neq' as const, value: 99 }

/**
 * The caller's active items: pinned methods first, then the caller's saved order, then newest
 * first. Without a limit, the whole list.
 */
export async function activeItems(store: DocumentStore, kind: EquipmentKind, openid: string, skip: number, limit?: number): Promise<Doc[]> {
  const { collection } = EQUIPMENT_KINDS[kind]
  const base = { scope: { openid }, idOrder: await userOrder(store, kind, openid), newestFirst: true }
  if (kind !== 'method') return store.find(collection, { ...base, where: active, skip, limit })
  const pinnedCount = await store.count(collection, { scope: { openid }, where: [...active, pinned] })
  const top = skip < pinnedCount ? await store.find(collection, { ...base, where: [...active, pinned], skip, limit }) : []
  if (limit !== undefined && top.length >= limit) return top
  const rest = await store.find(collection, {
    ...base,
    where: [...active, unpinned],
    skip: Math.max(0, skip - pinnedCount),
    limit: limit === undefined ? undefined : limit - top.length,
  })
  return [...top, ...rest]
}

/** One of the caller's own items in any state, or null (another's and unknown ids look alike). */
const ownItem = (ctx: FunctionContext, kind: EquipmentKind, id: string) => ctx.store.get(EQUIPMENT_KINDS[kind].collection, id, { openid: ctx.openid })

const itemNotFound = () => notFound('No such item', 'ITEM_NOT_FOUND')

async function summaryOf(ctx: FunctionContext, kind: EquipmentKind, item: Doc): Promise<EquipmentSummaryAnswer> {
  const info = EQUIPMENT_KINDS[kind]
  const [figures, heatmap] = await Promise.all([figuresOf(ctx.store, ctx.openid, info, [item]), heatmapOf(ctx.store, ctx.openid, info, item._id)])
  const { parametersSet: _p, totalDrink: _d, ...f } = figures.get(item._id)!
  const own: Record<string, string> = {}
  for (const key of info.summaryKeys) if (typeof item[key] === 'string') own[key] = item[key] as string
  return { summary: { ...f, name: typeof item.name === 'string' ? item.name : '', ...own }, heatmap }
}

/**
 * The seven equipment functions, one per kind, alike but for EQUIPMENT_KINDS. Every action acts
 * for the session's user only: lists and figures hold the caller's own items and brews.
 */
function defineEquipmentFunction(kind: EquipmentKind) {
  const info = EQUIPMENT_KINDS[kind]
  const handlers = {
    list_lazy: async (ctx: FunctionContext, req: { pageIndex?: number; pageSize?: number }) =>
      req.pageSize === undefined
        ? activeItems(ctx.store, kind, ctx.openid, 0)
        : activeItems(ctx.store, kind, ctx.openid, req.pageIndex! * req.pageSize, req.pageSize),

    // The archived list is asked for without an action; each item carries its figures.
    [DEFAULT_ACTION]: async (ctx: FunctionContext, req: { pageIndex: number; pageSize: number }) => {
      const items = await ctx.store.find(info.collection, {
        scope: { openid: ctx.openid },
        where: [archived, notRemoved],
        newestFirst: true,
        skip: req.pageIndex * req.pageSize,
        limit: req.pageSize,
      })
      const figures = await figuresOf(ctx.store, ctx.openid, info, items)
      return items.map((item) => ({ ...item, ...figures.get(item._id)! }))
    },

    detail_lazy: async (ctx: FunctionContext, req: { id: string }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) return []
      return [(await figuresOf(ctx.store, ctx.openid, info, [item])).get(item._id)!]
    },

    summary: async (ctx: FunctionContext, req: { id: string }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) throw itemNotFound()
      return summaryOf(ctx, kind, item)
    },

    history: async (ctx: FunctionContext, req: { id: string; pageIndex: number; pageSize: number }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) throw itemNotFound()
      return historyPage(ctx.store, ctx.openid, info, item._id, req.pageIndex, req.pageSize)
    },

    [info.sortAction]: async (ctx: FunctionContext, req: { ids: string }) => {
      await saveOrder(ctx.store, kind, info.collection, ctx.openid, req.ids, active)
      return 1 as const
    },
  }
  defineFunction(EQUIPMENT_APIS[kind], handlers as never)
}

for (const kind of EQUIPMENT_KIND_NAMES) defineEquipmentFunction(kind)
