/*
 * Hands the registry a factory for the scale settings controller with its default dependencies.
 */
import { Get } from '@/platform/registry'
import { ScaleSettingController } from '../controllers/scale-setting.controller'

export class ScaleSettingBinding {
  dependencies(): void {
    Get.lazyPut(ScaleSettingController, () => new ScaleSettingController())
  }
}
