import {
  BEAN_FILTER_KEYS,
  type BeanArchiveListRequest,
  type BeanFilterEntry,
  type BeanFilterPropsAnswer,
  type BeanListItem,
  type BeanListRequest,
} from '@kavolo/contract'
import type { z } from 'zod'
import { DuplicateIdError, type Doc, type DocumentStore, type StoreCondition } from '../../store/index.js'
import { BEANS, archived, beanMembers, notArchived, notRemoved, profiles } from './access.js'
import { figuresOf, leftText } from './figures.js'

/** Each user's own order of their bean list; a shared bean's document is the same for all members. */
export const BEAN_ORDERS = '_bean_orders'
const MAX_ORDERED = 1000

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

export async function userOrder(store: DocumentStore, openid: string): Promise<string[]> {
  const doc = await store.get(BEAN_ORDERS, openid)
  return Array.isArray(doc?.ids) ? (doc.ids as string[]) : []
}

/** One page of the beans the user owns or was shared: the user's order first, then newest first. */
export async function listPage(store: DocumentStore, openid: string, req: z.infer<typeof BeanListRequest>) {
  const beans = await store.find(BEANS, {
    scope: { openid, shared: true },
    where: [req.archive ? archived : notArchived, notRemoved, ...filterConditions(req.filterProps)],
    idOrder: await userOrder(store, openid),
    newestFirst: true,
    skip: req.pageIndex * req.pageSize,
    limit: req.pageSize,
  })
  return listItems(store, beans)
}

/** The user's own archived beans, latest archived first, optionally by a part of the name. */
export async function archivePage(store: DocumentStore, openid: string, req: z.infer<typeof BeanArchiveListRequest>) {
  const search = req.searchKey?.trim()
  const beans = await store.find(BEANS, {
    scope: { openid },
    where: [archived, notRemoved, ...(search ? [{ field: 'name', op: 'contains' as const, value: search }] : [])],
    orderBy: [{ field: 'archiveTime', direction: 'desc' }],
    newestFirst: true,
    skip: req.pageIndex * req.pageSize,
    limit: req.pageSize,
  })
  return listItems(store, beans)
}

/** Filter groups from the values the user's listed beans hold, most used first. */
export async function filterProps(store: DocumentStore, openid: string): Promise<BeanFilterPropsAnswer> {
  const groups = await Promise.all(
    BEAN_FILTER_KEYS.map(async (key): Promise<BeanFilterEntry | null> => {
      const rows = await store.aggregate(BEANS, {
        scope: { openid, shared: true },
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

/** Keeps the given order of the user's visible beans (unknown or foreign ids are dropped). */
export async function saveOrder(store: DocumentStore, openid: string, idsText: string): Promise<void> {
  const wanted = [...new Set(idsText.split(',').map((s) => s.trim()).filter((s) => s && s.length <= 128))].slice(0, MAX_ORDERED)
  const visible = wanted.length
    ? new Set((await store.find(BEANS, { scope: { openid, shared: true }, where: [{ field: '_id', op: 'in', value: wanted }] })).map((b) => b._id))
    : new Set<string>()
  const ids = wanted.filter((id) => visible.has(id))
  const select = { where: [{ field: '_id', op: 'eq' as const, value: openid }] }
  if (await store.update(BEAN_ORDERS, select, { ids })) return
  try {
    await store.insert(BEAN_ORDERS, { _id: openid, _openid: openid, ids })
  } catch (e) {
    if (!(e instanceof DuplicateIdError)) throw e
    await store.update(BEAN_ORDERS, select, { ids })
  }
}
