/*
 * Registers a factory for the lexicon page's controller with the `Get` registry.
 */
import { Get } from '@/platform/registry'
import { WcrController } from '../controllers/wcr.controller'

export class WcrBinding {
  dependencies(): void {
    Get.lazyPut(WcrController, () => new WcrController())
  }
}
