import { KvBrewApi } from '@kavolo/contract'
import { defineFunction } from '../registry.js'
import { selectList } from './select-list.js'

/**
 * "kv_brew": the picker lists of the record forms. Beans are the user's own and those shared
 * with the user; equipment and plans are the user's own.
 */
defineFunction(KvBrewApi, {
  selectList: async (ctx) => selectList(ctx.store, ctx.openid),
})
