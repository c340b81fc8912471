import { Get } from '@/platform/registry'
import { createMeController, MeController } from '../controllers/me.controller'

/** The home page registers the controller for the whole run; this one only stands in before it. */
export class MeBinding {
  dependencies(_params?: unknown): void {
    if (Get.isPrepared(MeController)) return
    Get.lazyPut(MeController, createMeController, { fenix: true })
  }
}
