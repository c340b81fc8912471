import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { kvBean } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { cardLeftText, listLeftText, remainingWeight } from '@/app/common/bean-figures'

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
      const list = await kvBean.call('detail_lazy', { id: this.id })
      if (list.length) this.leftText.value = cardLeftText(remainingWeight(list[0]!), t('unit_g'))
    } catch (err) {
      logger.w('bean figures not loaded', err)
    }
  }
}
