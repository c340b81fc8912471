import { DEFAULT_ACTION, KvBrewApi } from '@kavolo/contract'
import type { StoreCondition } from '../../store/index.js'
import { notFound } from '../../errors.js'
import { BREWS, beanMembers, notArchived, notRemoved, visibleBean } from '../kv-bean/access.js'
import { defineFunction } from '../registry.js'
import { withoutPlace } from './place.js'
import { selectList } from './select-list.js'

/** Brewing records carry no "mode"; drink logs do. */
const brewingOnly: StoreCondition = { field: 'mode', op: 'eq', value: null }

/**
 * "kv_brew": the picker lists of the record forms and the brew tab's pages. Beans are the
 * user's own and those shared with the user; equipment, plans and records are the user's own.
 */
defineFunction(KvBrewApi, {
  selectList: async (ctx) => selectList(ctx),

  detail: async (ctx, req) => {
    // Access is checked here: the owner, or a member of the shared bean the record names.
    const record = await ctx.unscoped.get(BREWS, req.id)
    if (!record || record.remove === true) throw notFound('No such brew', 'BREW_NOT_FOUND')
    if (record._openid === ctx.openid) return record
    // Members of the shared bean the record names read it, without its place and weather.
    const bean = typeof record.beanId === 'string' ? await visibleBean(ctx.visible, record.beanId) : null
    if (!bean || !beanMembers(bean).includes(record._openid)) throw notFound('No such brew', 'BREW_NOT_FOUND')
    return withoutPlace(record)
  },

  // One indexed read: the user's records by "created", newest first.
  [DEFAULT_ACTION]: async (ctx, req) =>
    ctx.mine.find(BREWS, {
      where: [notRemoved, notArchived, ...(req.mode === 'brew' ? [brewingOnly] : [])],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      skip: req.pageIndex * req.pageSize,
      limit: req.pageSize,
    }),
})
