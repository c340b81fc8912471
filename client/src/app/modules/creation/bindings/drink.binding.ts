import { Get } from '@/platform/registry'
import { DrinkController } from '../controllers/drink.controller'
import { askArchiveDialog } from '../views/archive-question'

/** The cup's mode and its batch or pack come as route parameters; "id" edits a logged cup. */
export class DrinkBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(DrinkController, () => new DrinkController(params, { askArchive: askArchiveDialog }))
  }
}
