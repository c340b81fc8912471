import { KvBeanApi, type BeanSummaryAnswer } from '@kavolo/contract'
import { DEFAULT_ACTION, defineFunction } from '../registry.js'
import { withoutPlace } from '../kv-brew/place.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import { BREWS, beanMembers, beanNotFound, memberBean, notRemoved, profiles, visibleBean } from './access.js'
import { figuresOf, leftText, usageOf } from './figures.js'
import { correctBean } from './fix.js'
import { archivePage, filterProps, listPage, saveOrder } from './list.js'
import { importRoasterBean, readRoasterCode } from './roaster-codes.js'
import { pageWindow } from '../shared/index.js'
import { createShareToken, joinBean, leaveBean, sharePreview } from './share.js'

async function memberSummary(store: DocumentStore, bean: Doc): Promise<BeanSummaryAnswer> {
  const members = beanMembers(bean)
  const [figures, usage, people] = await Promise.all([figuresOf(store, [bean]), usageOf(store, bean), profiles(store, members)])
  const buyTime = typeof bean.buyTime === 'string' ? bean.buyTime : null
  return {
    preview: false,
    detail: bean,
    summary: { ...figures.get(bean._id)!, buyTime, owner: members.map((o) => people.get(o)!) },
    ...usage,
  }
}

/**
 * "kv_bean": the user's beans with their figures, order, sharing, corrections and roaster
 * imports. A bean is seen by its members (owner and those who joined); a non-member sees a share
 * preview only with a live share token, and unknown and foreign beans look alike.
 */
defineFunction(KvBeanApi, {
  list_lazy: async (ctx, req) => listPage(ctx, req),

  // The archived list is asked for without an action.
  [DEFAULT_ACTION]: async (ctx, req) => archivePage(ctx, req),

  filter_props: async (ctx) => filterProps(ctx),

  summary: async (ctx, req) => {
    const bean = await visibleBean(ctx.visible, req.id)
    if (bean) return memberSummary(ctx.unscoped, bean)
    if (req.shareToken) return sharePreview(ctx, req.id, req.shareToken)
    throw beanNotFound()
  },

  detail_lazy: async (ctx, req) => {
    const bean = await visibleBean(ctx.visible, req.id)
    if (!bean) return []
    const f = (await figuresOf(ctx.unscoped, [bean])).get(bean._id)!
    return [{ _id: bean._id, ...f, left: leftText(f) }]
  },

  bean_update_sort: async (ctx, req) => {
    await saveOrder(ctx, req.ids)
    return 1 as const
  },

  share_token: async (ctx, req) => createShareToken(ctx, req.id),

  add_share: async (ctx, req) => joinBean(ctx, req.id, req.shareToken),

  rm_share: async (ctx, req) => leaveBean(ctx, req.id),

  history: async (ctx, req) => {
    const bean = await memberBean(ctx.visible, req.id)
    // The members' brews: the bean's member list stands in for a scope.
    const page = await ctx.unscoped.find(BREWS, {
      where: [{ field: 'beanId', op: 'eq', value: bean._id }, notRemoved, { field: '_openid', op: 'in', value: beanMembers(bean) }],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      ...pageWindow(req),
    })
    // Other members' records come without their place and weather.
    return page.map((r) => (r._openid === ctx.openid ? r : withoutPlace(r)))
  },

  bean_fix: async (ctx, req) => correctBean(ctx, req),

  bean_qrcode: async (ctx, req) => [await readRoasterCode(ctx.unscoped, req.id)],

  bean_import: async (ctx, req) => importRoasterBean(ctx.unscoped, ctx.openid, req.id, req.buyTime, ctx.requestKey),
})
