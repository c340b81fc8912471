import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { TcbService } from '@/app/common/services/tcb.service'
import { logger } from '@/app/common/services/logger.service'
import { cardLeftText, listLeftText, remainingWeight, type BeanTotals } from '@/app/modules/bean/data/bean-figures'
import { KV_BEAN, beanDetailLazyRequest } from '@/app/modules/bean/data/bean-requests'

/**
 * Works out one list card's remaining weight: from the record's "left" when the list gave
 * it, else from the bean's totals asked of the backend, once per card key for the run.
 */
export class BeanCardLazyController extends Controller {
  readonly leftText = ref('-')

  constructor(
    readonly id: string,
    readonly left: unknown,
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    if (this.left !== undefined && this.left !== null) {
      this.leftText.value = listLeftText(this.left, t('unit_g'))
      return
    }
    try {
      const list = await TcbService.to.cloud.callFunction<BeanTotals[]>(KV_BEAN, beanDetailLazyRequest(this.id))
      if (Array.isArray(list) && list.length) this.leftText.value = cardLeftText(remainingWeight(list[0]!), t('unit_g'))
    } catch (err) {
      logger.w('bean figures not loaded', err)
    }
  }
}
