import { DISCOVERY_LIMIT, KV_PROGRAM_COLLECTION, KvProgramApi, type EquipmentKindInfo } from '@kavolo/contract'
import { notFound } from '../../errors.js'
import { DEFAULT_ACTION, defineFunction, type FunctionContext } from '../registry.js'
import type { Doc } from '../../store/index.js'
import type { OwnStore } from '../../store/scoped.js'
import { active, archived, notRemoved, pageWindow, saveOrder, userOrder } from '../shared/index.js'
import { figuresOf, heatmapOf, historyPage } from '../kv-equipment/figures.js'

/**
 * Brew plans. Lists, figures and histories are the caller's own; the only way to another user's
 * plan is one they share (discovery, and "summary" of such a plan for the clone form), and then
 * without its owner's keys or any figures.
 */
const PLANS = KV_PROGRAM_COLLECTION
/** A brew names its plan in "programId"; the figures are those of the equipment kinds. */
const PLAN_FIGURES: EquipmentKindInfo = { collection: PLANS, fn: 'kv_program', sortAction: 'program_update_sort', brewKey: 'programId', summaryKeys: [] }
export const ORDER_KIND = 'program'

const planNotFound = () => notFound('No such plan', 'PLAN_NOT_FOUND')

/** The caller's active plans in the caller's order, then newest first; without a limit, all. */
export async function activePlans(mine: OwnStore, skip = 0, limit?: number, order?: string[]): Promise<Doc[]> {
  return mine.find(PLANS, { where: [...active], idOrder: order ?? (await userOrder(mine, ORDER_KIND)), newestFirst: true, skip, limit })
}

/** Another user's plan as others may see it: no owner keys. */
function offered(doc: Doc): Record<string, unknown> & { _id: string; name: string } {
  const { _openid: _o, belong: _b, ...rest } = doc
  return { ...rest, name: typeof rest.name === 'string' ? rest.name : '' }
}

const named = <T extends Record<string, unknown>>(doc: T) => ({ ...doc, name: typeof doc.name === 'string' ? doc.name : '' })

/** Offered for sharing by its author and still in their list. */
const sharedConditions = [{ field: 'askShare', op: 'eq' as const, value: true }, ...active]

const ownPlan = async (ctx: FunctionContext, id: string) => {
  const plan = await ctx.mine.get(PLANS, id)
  return plan && plan.remove !== true ? plan : null
}

/** Checks access itself: another user's plan only while it is shared and active. */
async function sharedPlan(ctx: FunctionContext, id: string): Promise<Doc | null> {
  const [plan] = await ctx.unscoped.find(PLANS, {
    where: [{ field: '_id', op: 'eq', value: id }, { field: '_openid', op: 'neq', value: ctx.openid }, ...sharedConditions],
    limit: 1,
  })
  return plan ?? null
}

defineFunction(KvProgramApi, {
  list_lazy: async (ctx, req) => (await activePlans(ctx.mine, req.pageIndex * req.pageSize, req.pageSize)).map(named),

  // The archived list (asked for without an action); each plan carries its figures.
  [DEFAULT_ACTION]: async (ctx, req) => {
    const plans = await ctx.mine.find(PLANS, { where: [archived, notRemoved], newestFirst: true, ...pageWindow(req) })
    const figures = await figuresOf(ctx.mine, PLAN_FIGURES, plans)
    return plans.map((plan) => {
      const { totalBrews, totalBeans } = figures.get(plan._id)!
      return { ...named(plan), totalBrews, totalBeans }
    })
  },

  program_update_sort: async (ctx, req) => {
    const allowed = async (ids: string[]) =>
      (await ctx.mine.find(PLANS, { where: [{ field: '_id', op: 'in', value: ids }, ...active] })).map((d) => d._id)
    await saveOrder(ctx.mine, ORDER_KIND, req.ids, allowed)
    return 1 as const
  },

  // Reads every user's plans on purpose: only shared, active plans of others, without owner keys.
  discovery: async (ctx) => {
    const plans = await ctx.unscoped.find(PLANS, {
      where: [{ field: '_openid', op: 'neq', value: ctx.openid }, ...sharedConditions],
      orderBy: [{ field: 'created', direction: 'desc' }],
      newestFirst: true,
      limit: DISCOVERY_LIMIT,
    })
    return plans.map(offered)
  },

  summary: async (ctx, req) => {
    const plan = await ownPlan(ctx, req.id)
    if (plan) {
      const [figures, heatmap] = await Promise.all([figuresOf(ctx.mine, PLAN_FIGURES, [plan]), heatmapOf(ctx.mine, PLAN_FIGURES, plan._id)])
      const { totalBrews, totalBeans } = figures.get(plan._id)!
      return { summary: { ...named(plan), totalBrews, totalBeans, share: false }, heatmap }
    }
    const shared = await sharedPlan(ctx, req.id)
    if (!shared) throw planNotFound()
    return { summary: { ...offered(shared), share: true }, heatmap: [] }
  },

  detail_lazy: async (ctx, req) => {
    const plan = await ownPlan(ctx, req.id)
    if (!plan) return []
    return [(await figuresOf(ctx.mine, PLAN_FIGURES, [plan])).get(plan._id)!].map(({ _id, totalBrews, totalBeans }) => ({ _id, totalBrews, totalBeans }))
  },

  history: async (ctx, req) => {
    const plan = await ownPlan(ctx, req.id)
    if (!plan) throw planNotFound()
    return historyPage(ctx.mine, PLAN_FIGURES, plan._id, req.pageIndex, req.pageSize)
  },
})
