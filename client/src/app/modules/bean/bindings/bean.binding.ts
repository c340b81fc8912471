import { Get } from '@/platform/registry'
import { BeanController, createBeanController } from '../controllers/bean.controller'

/** "/bean": the home page has registered the tab's controller for the run; the route reuses it. */
export class BeanBinding {
  dependencies(): void {
    if (!Get.isRegistered(BeanController)) Get.lazyPut(BeanController, createBeanController)
  }
}
