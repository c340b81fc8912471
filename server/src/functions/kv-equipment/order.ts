import { DuplicateIdError, type DocumentStore, type StoreCondition } from '../../store/index.js'

/** Each user's own order of each kind's list, kept apart from the documents. */
export const ORDERS = '_equipment_orders'
const MAX_ORDERED = 5000

const orderId = (kind: string, openid: string) => `${kind}:${openid}`

export async function userOrder(store: DocumentStore, kind: string, openid: string): Promise<string[]> {
  const doc = await store.get(ORDERS, orderId(kind, openid))
  return Array.isArray(doc?.ids) ? (doc.ids as string[]) : []
}

/**
 * Puts the sent ids first, keeping only the caller's own active items; ids the caller did not
 * send (a list longer than the sort page, items archived for now) keep their earlier order after.
 */
export async function saveOrder(
  store: DocumentStore,
  kind: string,
  collection: string,
  openid: string,
  idsText: string,
  active: StoreCondition[],
): Promise<string[]> {
  const wanted = [...new Set(idsText.split(',').map((s) => s.trim()).filter((s) => s && s.length <= 128))].slice(0, MAX_ORDERED)
  const own = new Set<string>()
  for (let i = 0; i < wanted.length; i += 1000) {
    const where: StoreCondition[] = [{ field: '_id', op: 'in', value: wanted.slice(i, i + 1000) }, ...active]
    for (const d of await store.find(collection, { scope: { openid }, where })) own.add(d._id)
  }
  const sent = wanted.filter((id) => own.has(id))
  const sentSet = new Set(sent)
  const ids = [...sent, ...(await userOrder(store, kind, openid)).filter((id) => !sentSet.has(id))].slice(0, MAX_ORDERED)
  const _id = orderId(kind, openid)
  const select = { where: [{ field: '_id', op: 'eq' as const, value: _id }] }
  if (await store.update(ORDERS, select, { ids })) return ids
  try {
    await store.insert(ORDERS, { _id, _openid: openid, ids })
  } catch (e) {
    if (!(e instanceof DuplicateIdError)) throw e
    await store.update(ORDERS, select, { ids })
  }
  return ids
}
