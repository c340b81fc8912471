import {
  BEAN_FILTER_KEYS,
  type BeanArchiveListRequest,
  type BeanFilterEntry,
  type BeanFilterPropsAnswer,
  type BeanListItem,
  type BeanListRequest,
} from '@kavolo/contract'
import type { z } from 'zod'
import type { Doc, DocumentStore, StoreCondition } from '../../store/index.js'
import type { OwnStore } from '../../store/scoped.js'
import type { FunctionContext } from '../registry.js'
import { BEAN_ORDERS, archived, notArchived, notRemoved, pageWindow, saveOrder as saveKindOrder, userOrder as kindOrder } from '../shared/index.js'
import { BEANS, beanMembers, profiles } from './access.js'
import { figuresOf, leftText } from './figures.js'

export { BEAN_ORDERS }
/** The bean list's order kind (the brew form's bean picker follows it too). */
export const BEAN_KIND = 'bean'

/** List records: the documents with their figures, remaining weight and members. */
export async function listItems(store: DocumentStore, beans: Doc[]): Promise<BeanListItem[]> {
  const [figures, people] = await Promise.all([figuresOf(store, beans), profiles(store, beans.flatMap(beanMembers))])
  return beans.map((bean) => {
    const f = figures.get(bean._id)!
    return { ...bean, ...f, left: leftText(f), users: beanMembers(bean).map((o) => people.get(o)!) } as BeanListItem
  })
}

function filterConditions(filter: Partial<Record<string, string>> = {}): StoreCondition[] {
  const where: StoreCondition[] = []
  for (const key of BEAN_FILTER_KEYS) {
    const values = [...new Set((filter[key] ?? '').split(',').map((v) => v.trim()).filter(Boolean))].slice(0, 200)
    if (values.length) where.push({ field: key, op: 'in', value: values })
  }
  return where
}

/** One page of the beans the user owns or was shared: the user's order first, then newest first. */
export async function listPage(ctx: FunctionContext, req: z.infer<typeof BeanListRequest>) {
  const beans = await ctx.visible.find(BEANS, {
    where: [req.archive ? archived : notArchived, notRemoved, ...filterConditions(req.filterProps)],
    idOrder: await kindOrder(ctx.mine, BEAN_KIND),
    newestFirst: true,
    ...pageWindow(req),
  })
  // Figures and members read the members' records: the beans were chosen by scope above.
  return listItems(ctx.unscoped, beans)
}

/** The user's own archived beans, latest archived first, optionally by a part of the name. */
export async function archivePage(ctx: FunctionContext, req: z.infer<typeof BeanArchiveListRequest>) {
  const search = req.searchKey?.trim()
  const beans = await ctx.mine.find(BEANS, {
    where: [archived, notRemoved, ...(search ? [{ field: 'name', op: 'contains' as const, value: search }] : [])],
    orderBy: [{ field: 'archiveTime', direction: 'desc' }],
    newestFirst: true,
    ...pageWindow(req),
  })
  return listItems(ctx.unscoped, beans)
}

/** Filter groups from the values the user's listed beans hold, most used first. */
export async function filterProps(ctx: FunctionContext): Promise<BeanFilterPropsAnswer> {
  const groups = await Promise.all(
    BEAN_FILTER_KEYS.map(async (key): Promise<BeanFilterEntry | null> => {
      const rows = await ctx.visible.aggregate(BEANS, {
        where: [notArchived, notRemoved],
        groupBy: [key],
        measures: { n: { fn: 'count' } },
        orderBy: [{ field: 'n', direction: 'desc' }, { field: key, direction: 'asc' }],
        limit: 201,
      })
      const values = rows.map((r) => r[key]).filter((v): v is string => typeof v === 'string' && v.trim() !== '')
      if (!values.length) return null
      return {
        title: `${key}Values`,
        key,
        children: [{ title: 'unlimit', type: 'unlimit', value: '' }, ...values.map((v) => ({ title: v, type: 'checkbox', value: v }))],
      }
    }),
  )
  return { list: groups.filter((g): g is BeanFilterEntry => g !== null) }
}

/**
 * Saves the user's order of their bean list: visible beans only (own and joined); beans saved
 * before and not sent keep their earlier order after the sent ones.
 */
export async function saveOrder(ctx: FunctionContext, idsText: string): Promise<void> {
  await saveKindOrder(ctx.mine, BEAN_KIND, idsText, async (ids) =>
    (await ctx.visible.find(BEANS, { where: [{ field: '_id', op: 'in', value: ids }] })).map((b) => b._id),
  )
}
