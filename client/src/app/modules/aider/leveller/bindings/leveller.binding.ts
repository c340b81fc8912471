/*
 * Gives the registry a factory for the leveller controller, not a built instance.
 */
import { Get } from '@/platform/registry'
import { LevellerController } from '@/app/common/equipment/equipment-list.controller'

export class LevellerBinding {
  dependencies(): void {
    Get.lazyPut(LevellerController, () => new LevellerController())
  }
}
