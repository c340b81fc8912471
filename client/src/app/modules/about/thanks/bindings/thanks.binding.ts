/*
 * Gives the registry a factory for the controller, which loads the bundled names.
 */
import { Get } from '@/platform/registry'
import { ThanksController } from '../controllers/thanks.controller'

export class ThanksBinding {
  dependencies(): void {
    Get.lazyPut(ThanksController, () => new ThanksController())
  }
}
