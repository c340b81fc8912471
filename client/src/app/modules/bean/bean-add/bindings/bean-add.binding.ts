import { Get } from '@/platform/registry'
import { BeanAddController } from '../controllers/bean-add.controller'

export const BEAN_ADD_ROUTE = '/bean/bean-add'

/** Each form's controller is its own page's (the navigator keeps untagged ones per page). */
export class BeanAddBinding {
  dependencies(params: Record<string, string>): void {
    const { beanId, type, mode } = params
    Get.lazyPut(BeanAddController, () => new BeanAddController({ beanId, type, mode }))
  }
}
