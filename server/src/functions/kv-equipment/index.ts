import {
  EQUIPMENT_APIS,
  EQUIPMENT_KINDS,
  EQUIPMENT_KIND_NAMES,
  type EquipmentKind,
  type EquipmentSummaryAnswer,
} from '@kavolo/contract'
import { notFound } from '../../errors.js'
import { DEFAULT_ACTION, defineFunction, type FunctionContext } from '../registry.js'
import type { Doc } from '../../store/index.js'
import type { OwnStore } from '../../store/scoped.js'
import { active, archived, notRemoved, pageWindow, saveOrder, userOrder } from '../shared/index.js'
import { figuresOf, heatmapOf, historyPage } from './figures.js'
const pinned = { field: 'sort', op: 'eq' as const, value: 99 }
const unpinned = { field: 'sort', op: 'neq' as const, value: 99 }

/**
 * The caller's active items: pinned methods first, then the caller's saved order, then newest
 * first. Without a limit, the whole list.
 */
export async function activeItems(mine: OwnStore, kind: EquipmentKind, skip: number, limit?: number, order?: string[]): Promise<Doc[]> {
  const { collection } = EQUIPMENT_KINDS[kind]
  const base = { idOrder: order ?? (await userOrder(mine, kind)), newestFirst: true }
  if (kind !== 'method') return mine.find(collection, { ...base, where: [...active], skip, limit })
  if (!skip && limit === undefined) {
    // The whole list in one read: pinned and unpinned each keep the list's order.
    const all = await mine.find(collection, { ...base, where: [...active] })
    const isPinned = (d: Doc) => d.sort === pinned.value
    return [...all.filter(isPinned), ...all.filter((d) => !isPinned(d))]
  }
  const pinnedCount = await mine.count(collection, { where: [...active, pinned] })
  const top = skip < pinnedCount ? await mine.find(collection, { ...base, where: [...active, pinned], skip, limit }) : []
  if (limit !== undefined && top.length >= limit) return top
  const rest = await mine.find(collection, {
    ...base,
    where: [...active, unpinned],
    skip: Math.max(0, skip - pinnedCount),
    limit: limit === undefined ? undefined : limit - top.length,
  })
  return [...top, ...rest]
}

/** One of the caller's own items in any state, or null (another's and unknown ids look alike). */
const ownItem = (ctx: FunctionContext, kind: EquipmentKind, id: string) => ctx.mine.get(EQUIPMENT_KINDS[kind].collection, id)

const itemNotFound = () => notFound('No such item', 'ITEM_NOT_FOUND')

async function summaryOf(ctx: FunctionContext, kind: EquipmentKind, item: Doc): Promise<EquipmentSummaryAnswer> {
  const info = EQUIPMENT_KINDS[kind]
  const [figures, heatmap] = await Promise.all([figuresOf(ctx.mine, info, [item]), heatmapOf(ctx.mine, info, item._id)])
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
        ? activeItems(ctx.mine, kind, 0)
        : activeItems(ctx.mine, kind, req.pageIndex! * req.pageSize, req.pageSize),

    // The archived list is asked for without an action; each item carries its figures.
    [DEFAULT_ACTION]: async (ctx: FunctionContext, req: { pageIndex: number; pageSize: number }) => {
      const items = await ctx.mine.find(info.collection, { where: [archived, notRemoved], newestFirst: true, ...pageWindow(req) })
      const figures = await figuresOf(ctx.mine, info, items)
      return items.map((item) => ({ ...item, ...figures.get(item._id)! }))
    },

    detail_lazy: async (ctx: FunctionContext, req: { id: string }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) return []
      return [(await figuresOf(ctx.mine, info, [item])).get(item._id)!]
    },

    summary: async (ctx: FunctionContext, req: { id: string }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) throw itemNotFound()
      return summaryOf(ctx, kind, item)
    },

    history: async (ctx: FunctionContext, req: { id: string; pageIndex: number; pageSize: number }) => {
      const item = await ownItem(ctx, kind, req.id)
      if (!item) throw itemNotFound()
      return historyPage(ctx.mine, info, item._id, req.pageIndex, req.pageSize)
    },

    [info.sortAction]: async (ctx: FunctionContext, req: { ids: string }) => {
      // Only the caller's own active items of this kind enter the order.
      const allowed = async (ids: string[]) =>
        (await ctx.mine.find(info.collection, { where: [{ field: '_id', op: 'in', value: ids }, ...active] })).map((d) => d._id)
      await saveOrder(ctx.mine, kind, req.ids, allowed)
      return 1 as const
    },
  }
  defineFunction(EQUIPMENT_APIS[kind], handlers as never)
}

for (const kind of EQUIPMENT_KIND_NAMES) defineEquipmentFunction(kind)
