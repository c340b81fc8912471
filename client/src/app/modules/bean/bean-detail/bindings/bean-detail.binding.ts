import { Get } from '@/platform/registry'
import { BeanDetailController } from '../controllers/bean-detail.controller'

/** Each bean's page has its own controller, found under the bean's id. */
export class BeanDetailBinding {
  dependencies(params: Record<string, string>): void {
    const id = params.id ?? ''
    Get.lazyPut(BeanDetailController, () => new BeanDetailController(id, params.share, params.shareToken), { tag: id })
  }
}
