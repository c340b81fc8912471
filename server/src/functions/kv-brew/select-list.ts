import type { BeanWeightEntry, BrewSelectListAnswer, EquipmentKind, SelectBean, SelectEquipmentList, SelectMethod } from '@kavolo/contract'
import { numericValue } from '../../store/sql.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import { BEANS, beanMembers, notArchived, notRemoved } from '../kv-bean/access.js'
import { figuresOf } from '../kv-bean/figures.js'
import { BEAN_KIND } from '../kv-bean/list.js'
import { activeItems } from '../kv-equipment/index.js'
import { ORDER_KIND as PLAN_ORDER, activePlans } from '../kv-program/index.js'
import { userOrders } from '../shared/index.js'
import type { FunctionContext } from '../registry.js'

/** The equipment picker lists: answer key and kind, in the equipment functions' order. */
const EQUIPMENT = [
  ['grinderList', 'grinder'],
  ['waterList', 'water'],
  ['brewPaperList', 'paper'],
  ['basketList', 'basket'],
  ['levellerList', 'leveller'],
  ['tamperList', 'tamper'],
] as const satisfies readonly (readonly [SelectEquipmentList, EquipmentKind])[]

/** figuresOf names every bean in one "in" list; chunks keep the bound parameters few. */
const CHUNK = 500

const text = (v: unknown) => (typeof v === 'string' ? v : '')

const named = (doc: Doc) => ({ _id: doc._id, name: text(doc.name) })

function methodEntry(doc: Doc): SelectMethod {
  const entry: SelectMethod = { ...named(doc), methodType: text(doc.methodType) }
  const switches = doc.parameters_set
  if (switches && typeof switches === 'object' && !Array.isArray(switches)) {
    entry.parameters_set = Object.fromEntries(Object.entries(switches).filter(([, v]) => typeof v === 'boolean')) as Record<string, boolean>
  }
  if (Array.isArray(doc.ext_iems_sort)) entry.ext_iems_sort = doc.ext_iems_sort.filter((k): k is string => typeof k === 'string')
  return entry
}

/** "belong" tells the form whether an own bean is shared; a shared bean's members are its owner's business. */
function beanEntry(doc: Doc, withMembers: boolean): SelectBean {
  const weight = numericValue(doc.weight) ?? 0
  // Written out: a spread into a new literal costs more than the rest of the entry.
  const entry: SelectBean = { _id: doc._id, name: text(doc.name), weight, buyTime: text(doc.buyTime) }
  const curr = numericValue(doc.currWeight)
  if (curr !== undefined && curr !== null) entry.currWeight = curr
  if (withMembers) entry.belong = beanMembers(doc).map((o) => ({ openid: o }))
  return entry
}

async function weights(store: DocumentStore, beans: Doc[]): Promise<BeanWeightEntry[]> {
  const out: BeanWeightEntry[] = []
  for (let i = 0; i < beans.length; i += CHUNK) {
    const chunk = beans.slice(i, i + CHUNK)
    const figures = await figuresOf(store, chunk)
    for (const bean of chunk) {
      const f = figures.get(bean._id)!
      out.push({ _id: bean._id, weight: f.weight, totalUse: f.totalUse, totalCreation: f.totalCreation, totalFix: f.totalFix })
    }
  }
  return out
}

/**
 * Every picker list of the record forms. Beans are the user's own (in the bean list's order)
 * and, apart, those shared with the user; equipment is the user's own only.
 */
export async function selectList(ctx: FunctionContext): Promise<BrewSelectListAnswer> {
  const { openid, mine } = ctx
  // Every list's saved order at once, then every list.
  const orders = await userOrders(mine, [BEAN_KIND, 'method', PLAN_ORDER, ...EQUIPMENT.map(([, kind]) => kind)])
  const beans = ctx.visible
    .find(BEANS, { where: [notArchived, notRemoved], idOrder: orders.get(BEAN_KIND)!, newestFirst: true })
    .then((ordered) => ({ own: ordered.filter((b) => b._openid === openid), shared: ordered.filter((b) => b._openid !== openid) }))
  // The beans' figures are read as soon as the beans are, beside the other lists.
  // A shared bean's figures count every member's records.
  const [{ own, shared }, beanWeightList, methods, plans, ...equipment] = await Promise.all([
    beans,
    beans.then(({ own, shared }) => weights(ctx.unscoped, [...own, ...shared])),
    activeItems(mine, 'method', 0, undefined, orders.get('method')!),
    // In the plans page's order: the user's own, then newest first.
    activePlans(mine, 0, undefined, orders.get(PLAN_ORDER)!),
    ...EQUIPMENT.map(([, kind]) => activeItems(mine, kind, 0, undefined, orders.get(kind)!)),
  ])
  const answer = {
    beanWeightList,
    methodList: methods.map(methodEntry),
    beanList: own.map((b) => beanEntry(b, true)),
    beanShareList: shared.map((b) => beanEntry(b, false)),
  } as BrewSelectListAnswer
  EQUIPMENT.forEach(([key], i) => (answer[key] = equipment[i]!.map(named)))
  answer.programList = plans.map(named)
  return answer
}
