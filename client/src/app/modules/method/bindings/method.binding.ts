/*
 * Hands the registry the controller's shared factory uncalled, not a built instance.
 */
import { Get } from '@/platform/registry'
import { createMethodController, MethodController } from '../controllers/method.controller'

export class MethodBinding {
  dependencies(): void {
    Get.lazyPut(MethodController, createMethodController)
  }
}
