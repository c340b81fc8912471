/*
 * Hands the registry a factory for the scale hub's controller.
 */
import { Get } from '@/platform/registry'
import { ScaleController } from '../controllers/scale.controller'

export class ScaleBinding {
  dependencies(): void {
    Get.lazyPut(ScaleController, () => new ScaleController())
  }
}
