import { Get } from '@/platform/registry'
import { BrewDetailController } from '../controllers/brew-detail.controller'

/** The page's own controller for the record of "id". */
export class BrewDetailBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(BrewDetailController, () => new BrewDetailController(params.id ?? ''))
  }
}
