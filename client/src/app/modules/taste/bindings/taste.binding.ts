/*
 * Registers a lazy factory for the score sheet controller, turning an empty id into undefined.
 */
import { Get } from '@/platform/registry'
import { TasteController } from '../controllers/taste.controller'

export class TasteBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(TasteController, () => new TasteController(params.id || undefined))
  }
}
