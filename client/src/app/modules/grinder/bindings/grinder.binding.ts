/*
 * Registers the factory for the grinder list's controller under that controller's class.
 */
import { Get } from '@/platform/registry'
import { createGrinderController, GrinderController } from '@/app/common/equipment/equipment-list.controller'

export class GrinderBinding {
  dependencies(): void {
    Get.lazyPut(GrinderController, createGrinderController)
  }
}
