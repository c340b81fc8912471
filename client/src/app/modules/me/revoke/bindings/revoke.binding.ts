/*
 * Hands the registry a factory for the controller, not a built instance.
 */
import { Get } from '@/platform/registry'
import { RevokeController } from '../controllers/revoke.controller'

export class RevokeBinding {
  dependencies(_params?: unknown): void {
    Get.lazyPut(RevokeController, () => new RevokeController())
  }
}
