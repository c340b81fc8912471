import { Get } from '@/platform/registry'
import { withQuery } from '@/platform/route-name'
import { BeanAddController } from '../controllers/bean-add.controller'

export const BEAN_ADD_ROUTE = '/bean/bean-add'

/**
 * Each form is registered under its own route name, so a form opened while another stands
 * on a stack (an edit from the list pane over a form in the detail pane) gets a controller
 * of its own instead of the other record's.
 */
export function beanAddTag(params: Readonly<Record<string, string>>): string {
  return withQuery(BEAN_ADD_ROUTE, { ...params })
}

export class BeanAddBinding {
  dependencies(params: Record<string, string>): void {
    const { beanId, type, mode } = params
    Get.lazyPut(BeanAddController, () => new BeanAddController({ beanId, type, mode }), { tag: beanAddTag(params) })
  }
}
