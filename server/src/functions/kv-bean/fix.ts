import type { BeanFixAnswer, BeanFixRequest } from '@kavolo/contract'
import type { z } from 'zod'
import { ApiError } from '../../errors.js'
import { DuplicateIdError } from '../../store/index.js'
import { BEANS, FIXES, memberBean } from './access.js'
import { figuresOf, grams, leftOf, leftText, sameFigures } from './figures.js'
import type { FunctionContext } from '../registry.js'

const stale = () => new ApiError(409, 'STALE_FIGURES', "The bean's figures have changed; reload them and correct again")

/**
 * A correction applies only to the figures it was computed from. Its id is the bean's id and the
 * number of corrections the bean had: two requests from the same state claim the same id, the
 * store takes one, and the other is refused. A taken id while the figures still match means an
 * older correction holds it (one was deleted since), so the next number is tried.
 */
export async function correctBean(ctx: FunctionContext, req: z.infer<typeof BeanFixRequest>): Promise<BeanFixAnswer> {
  const bean = await memberBean(ctx.visible, req.id)
  // Every member's corrections of the bean share one sequence of ids.
  let seq = await ctx.unscoped.count(FIXES, { where: [{ field: 'beanId', op: 'eq', value: bean._id }] })
  for (let attempt = 0; attempt < 5; attempt++, seq++) {
    const figures = (await figuresOf(ctx.unscoped, [bean])).get(bean._id)!
    if (!sameFigures(figures, req.figures)) throw stale()
    const fixWeight = grams(req.left - leftOf(figures))
    const fixId = `${bean._id}-fix-${seq + 1}`
    try {
      await ctx.mine.insert(FIXES, { _id: fixId, beanId: bean._id, fixWeight, belong: [{ openid: ctx.openid }] })
    } catch (e) {
      if (e instanceof DuplicateIdError) continue
      throw e
    }
    // The roast date is the owner's to change, and only when the user picked one.
    const buyTimeWritten =
      req.buyTime !== undefined &&
      (await ctx.mine.update(BEANS, { where: [{ field: '_id', op: 'eq', value: bean._id }] }, { buyTime: req.buyTime })) === 1
    const after = { ...figures, totalFix: grams(figures.totalFix + fixWeight) }
    return { fixId, fixWeight, figures: after, left: leftText(after), buyTimeWritten }
  }
  throw stale()
}
