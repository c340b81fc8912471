import { KV_CURVE_COLLECTION, KvCurveApi, type CurveDoc } from '@kavolo/contract'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'

/**
 * "kv_curve": the user's saved scale curves. Only the owner reads a curve; a removed curve
 * leaves the list but is still found by its id, so a record linked to it keeps its chart.
 */
defineFunction(KvCurveApi, {
  [DEFAULT_ACTION]: async (ctx, req) => {
    if (req.id !== undefined) {
      const curve = await ctx.mine.get(KV_CURVE_COLLECTION, req.id)
      return curve ? [curve as CurveDoc] : []
    }
    const page = await ctx.mine.find(KV_CURVE_COLLECTION, {
      where: [{ field: 'remove', op: 'neq', value: true }],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      skip: req.pageIndex * req.pageSize,
      limit: req.pageSize,
    })
    return page as CurveDoc[]
  },
})
