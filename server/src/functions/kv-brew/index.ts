import { BrewSelectListRequest, KV_BREW } from '@kavolo/contract'
import { defineFunction } from '../registry.js'
import { selectList } from './select-list.js'

/**
 * "kv_brew": the picker lists of the record forms. Beans are the user's own and those shared
 * with the user; equipment and plans are the user's own.
 */
defineFunction(KV_BREW, {
  selectList: async (ctx, data) => {
    BrewSelectListRequest.parse(data)
    return selectList(ctx.store, ctx.openid)
  },
})
