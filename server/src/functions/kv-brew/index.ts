import { DEFAULT_ACTION, KvBrewApi } from '@kavolo/contract'
import type { StoreCondition } from '../../store/index.js'
import { BREWS, notArchived, notRemoved } from '../kv-bean/access.js'
import { defineFunction } from '../registry.js'
import { selectList } from './select-list.js'

/** Brewing records carry no "mode"; drink logs do. */
const brewingOnly: StoreCondition = { field: 'mode', op: 'eq', value: null }

/**
 * "kv_brew": the picker lists of the record forms and the brew tab's pages. Beans are the
 * user's own and those shared with the user; equipment, plans and records are the user's own.
 */
defineFunction(KvBrewApi, {
  selectList: async (ctx) => selectList(ctx.store, ctx.openid),

  // One indexed read: the user's records by "created", newest first.
  [DEFAULT_ACTION]: async (ctx, req) =>
    ctx.store.find(BREWS, {
      scope: { openid: ctx.openid },
      where: [notRemoved, notArchived, ...(req.mode === 'brew' ? [brewingOnly] : [])],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      skip: req.pageIndex * req.pageSize,
      limit: req.pageSize,
    }),
})
