/*
 * Registers the cupping form's controller for its route; an empty or absent id becomes undefined,
 * which `up` refuses to save.
 */
import { Get } from '@/platform/registry'
import { CuppingController } from '../controllers/cupping.controller'

export class CuppingBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(CuppingController, () => new CuppingController(params.id || undefined))
  }
}
