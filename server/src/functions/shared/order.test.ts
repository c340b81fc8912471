/*
 * Checks how a saved list order is merged, filtered and kept apart per user and kind, on each
 * store engine. The cases of the first test build on one another: every save starts from the order
 * the previous one left, so their sequence matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, testEngines } from '../../../test/helpers.js'
import { ownStore } from '../../store/scoped.js'
import { active } from './conditions.js'
import { saveOrder, userOrder } from './order.js'

describe.each(testEngines())('per-user order on %s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ engine })
  })
  afterAll(() => app.close())

  /** The caller's own active items of a kind among the ids. */
  const ownActive = (openid: string) => async (ids: string[]) =>
    (await ownStore(app.store, openid).find('KV_Grinder', { where: [{ field: '_id', op: 'in', value: ids }, ...active] })).map((d) => d._id)

  it('keeps only the caller’s active ids of a sort, and the unsent after them in their earlier order', async () => {
    const me = ownStore(app.store, 'me')
    for (const id of ['a', 'b', 'c', 'd', 'e']) await me.insert('KV_Grinder', { _id: id })
    await ownStore(app.store, 'them').insert('KV_Grinder', { _id: 'theirs' })
    await me.insert('KV_Grinder', { _id: 'gone', remove: true })

    expect(await userOrder(me, 'grinder')).toEqual([])
    // "theirs" belongs to another user, "gone" is removed and "unknown" has no document, so
    // `ownActive` returns none of the three and they drop out.
    expect(await saveOrder(me, 'grinder', 'e,d,theirs,gone,unknown,c,b,a', ownActive('me'))).toEqual(['e', 'd', 'c', 'b', 'a'])
    // A sort page that shows only part of the list: the rest keeps its place after it.
    await app.store.update('KV_Grinder', { where: [{ field: '_id', op: 'eq', value: 'c' }] }, { archive: true })
    // The text comes down to a, b. The earlier e, d, c, b, a without those two leaves e, d, c
    // behind them; the archived c stays because only sent ids are checked.
    expect(await saveOrder(me, 'grinder', ' a , b,a,,', ownActive('me'))).toEqual(['a', 'b', 'e', 'd', 'c'])
    expect(await userOrder(me, 'grinder')).toEqual(['a', 'b', 'e', 'd', 'c'])

    // Each kind and each user has an order of its own.
    expect(await userOrder(me, 'water')).toEqual([])
    expect(await userOrder(ownStore(app.store, 'them'), 'grinder')).toEqual([])
    expect(await saveOrder(ownStore(app.store, 'them'), 'grinder', 'a,theirs', ownActive('them'))).toEqual(['theirs'])
    expect(await userOrder(me, 'grinder')).toEqual(['a', 'b', 'e', 'd', 'c'])
  })

  it('keeps the bean order where it has always been kept', async () => {
    const me = ownStore(app.store, 'bean-user')
    await saveOrder(me, 'bean', 'x,y', async (ids) => ids)
    // Read straight from the store: the document's id is the bare openid, with no "bean:" prefix.
    expect((await app.store.get('_bean_orders', 'bean-user'))?.ids).toEqual(['x', 'y'])
  })
})
