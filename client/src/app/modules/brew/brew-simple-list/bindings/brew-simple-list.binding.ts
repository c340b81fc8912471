/*
 * Hands the registry a factory for the record picker's controller, not a ready instance.
 */
import { Get } from '@/platform/registry'
import { BrewSimpleListController } from '../controllers/brew-simple-list.controller'

export class BrewSimpleListBinding {
  dependencies(): void {
    Get.lazyPut(BrewSimpleListController, () => new BrewSimpleListController())
  }
}
