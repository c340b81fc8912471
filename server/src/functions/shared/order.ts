import { DuplicateIdError } from '../../store/index.js'
import type { OwnStore } from '../../store/scoped.js'

/**
 * Each user's own order of a list, per kind, kept apart from the documents: a shared record's
 * document is the same for all its members, while each member orders their own list.
 */
export const USER_ORDERS = '_user_orders'
/** Where the bean list's order has always been kept: one document per user, id = openid. */
export const BEAN_ORDERS = '_bean_orders'
export const MAX_ORDERED = 5000

const MAX_ID = 128

function place(kind: string, openid: string): { collection: string; id: string } {
  return kind === 'bean' ? { collection: BEAN_ORDERS, id: openid } : { collection: USER_ORDERS, id: `${kind}:${openid}` }
}

/** The ids as a sort page sends them, joined by ","; blanks, repeats and over-long ids dropped. */
export function orderIds(idsText: string): string[] {
  return [...new Set(idsText.split(',').map((s) => s.trim()).filter((s) => s && s.length <= MAX_ID))].slice(0, MAX_ORDERED)
}

const idsOf = (doc: Record<string, unknown> | null | undefined): string[] =>
  Array.isArray(doc?.ids) ? (doc.ids as unknown[]).filter((x): x is string => typeof x === 'string') : []

/** The user's saved order of the kind's list ([] before the first save). */
export async function userOrder(mine: OwnStore, kind: string): Promise<string[]> {
  const { collection, id } = place(kind, mine.scope.openid)
  return idsOf(await mine.get(collection, id))
}

/** The saved orders of several kinds, each as `userOrder` answers it, with one read per collection. */
export async function userOrders(mine: OwnStore, kinds: readonly string[]): Promise<Map<string, string[]>> {
  const places = kinds.map((kind) => ({ kind, ...place(kind, mine.scope.openid) }))
  const byCollection = [...new Set(places.map((p) => p.collection))]
  const docs = await Promise.all(
    byCollection.map((collection) =>
      mine.find(collection, { where: [{ field: '_id', op: 'in', value: places.filter((p) => p.collection === collection).map((p) => p.id) }] }),
    ),
  )
  const found = new Map(byCollection.map((collection, i) => [collection, new Map(docs[i]!.map((d) => [d._id, d]))]))
  return new Map(places.map((p) => [p.kind, idsOf(found.get(p.collection)!.get(p.id))]))
}

/**
 * Saves a sort page's order: the sent ids that `allowed` keeps (the caller's own active records,
 * say) come first in the sent order; ids saved before and not sent now (past the sort page's
 * length, or archived for a while) keep their earlier order after them. Answers the saved order.
 */
export async function saveOrder(
  mine: OwnStore,
  kind: string,
  idsText: string,
  allowed: (ids: string[]) => Promise<Iterable<string>>,
): Promise<string[]> {
  const wanted = orderIds(idsText)
  const keep = new Set<string>()
  for (let i = 0; i < wanted.length; i += 1000) for (const id of await allowed(wanted.slice(i, i + 1000))) keep.add(id)
  const sent = wanted.filter((id) => keep.has(id))
  const sentSet = new Set(sent)
  const ids = [...sent, ...(await userOrder(mine, kind)).filter((id) => !sentSet.has(id))].slice(0, MAX_ORDERED)
  const { collection, id } = place(kind, mine.scope.openid)
  const select = { where: [{ field: '_id', op: 'eq' as const, value: id }] }
  if (await mine.update(collection, select, { ids })) return ids
  try {
    await mine.insert(collection, { _id: id, ids })
  } catch (e) {
    if (!(e instanceof DuplicateIdError)) throw e
    await mine.update(collection, select, { ids })
  }
  return ids
}
