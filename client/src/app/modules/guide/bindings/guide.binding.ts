/*
 * Registers a factory for the guide controller, whose constructor starts loading the guide.
 */
import { Get } from '@/platform/registry'
import { GuideController } from '../controllers/guide.controller'

export class GuideBinding {
  dependencies(): void {
    Get.lazyPut(GuideController, () => new GuideController())
  }
}
