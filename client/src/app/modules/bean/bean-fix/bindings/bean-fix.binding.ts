/*
 * Registers the correction page's controller lazily, falling back to an empty bean id and
 * "product".
 */
import { Get } from '@/platform/registry'
import { BeanFixController } from '../controllers/bean-fix.controller'

export class BeanFixBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(BeanFixController, () => new BeanFixController(params.beanId ?? '', params.type ?? 'product'))
  }
}
