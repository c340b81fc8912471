import { createHash } from 'node:crypto'
import { KV_WHITE_LIST_CONNECTED, KvCheckWhiteListApi, type RememberedScale } from '@kavolo/contract'
import { DuplicateIdError } from '../../store/index.js'
import { defineFunction } from '../registry.js'

/** One document per user and scale: its id is made from both, so two reports never make two. */
export function rememberedScaleId(openid: string, deviceIdentifier: string): string {
  return 'wl_' + createHash('sha256').update(`${openid}\u0000${deviceIdentifier}`).digest('hex').slice(0, 32)
}

/**
 * "kv_checkWhiteList": the scales a user has connected. Each user sees and records only their
 * own; "platform" is accepted and ignored.
 */
defineFunction(KvCheckWhiteListApi, {
  connList: async (ctx) => {
    const docs = await ctx.mine.find(KV_WHITE_LIST_CONNECTED, {
      where: [{ field: 'remove', op: 'neq', value: true }],
      orderBy: [{ field: 'lastConn', direction: 'desc' }],
      newestFirst: true,
      limit: 200,
    })
    return {
      list: docs.map((d) => {
        const item: RememberedScale = { deviceIdentifier: String(d.deviceIdentifier) }
        if (typeof d.name === 'string') item.name = d.name
        if (typeof d.nickName === 'string' && d.nickName) item.nickName = d.nickName
        return item
      }),
    }
  },

  recordConn: async (ctx, req) => {
    const _id = rememberedScaleId(ctx.openid, req.deviceIdentifier)
    const seen = { name: req.name, remove: false, lastConn: Date.now(), ...(req.nickName === undefined ? {} : { nickName: req.nickName }) }
    const where = [{ field: '_id', op: 'eq' as const, value: _id }]
    if ((await ctx.mine.update(KV_WHITE_LIST_CONNECTED, { where }, seen)) > 0) return 1 as const
    try {
      await ctx.mine.insert(KV_WHITE_LIST_CONNECTED, { _id, deviceIdentifier: req.deviceIdentifier, ...seen })
    } catch (err) {
      // Reported twice at once: the other call made it.
      if (!(err instanceof DuplicateIdError)) throw err
      await ctx.mine.update(KV_WHITE_LIST_CONNECTED, { where }, seen)
    }
    return 1 as const
  },
})
