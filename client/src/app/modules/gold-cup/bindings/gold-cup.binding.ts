/*
 * Builds the calculator's controller from the route's figures; an empty id becomes undefined,
 * which leaves saving off.
 */
import { Get } from '@/platform/registry'
import { GoldCupController } from '../controllers/gold-cup.controller'

export class GoldCupBinding {
  dependencies(params: Record<string, string>): void {
    const { id, inBeanWeight, inWaterWeight, inTds } = params
    Get.lazyPut(GoldCupController, () => new GoldCupController({ id: id || undefined, inBeanWeight, inWaterWeight, inTds }))
  }
}
