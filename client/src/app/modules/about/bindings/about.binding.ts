/*
 * Gives the registry a factory that builds the controller with default dependencies.
 */
import { Get } from '@/platform/registry'
import { AboutController } from '../controllers/about.controller'

export class AboutBinding {
  dependencies(): void {
    Get.lazyPut(AboutController, () => new AboutController())
  }
}
