/*
 * Hands the registry a factory for the palette picker's controller, not a ready instance.
 */
import { Get } from '@/platform/registry'
import { ColorPalettePickerController } from '../controllers/color-palette-picker.controller'

export class ColorPalettePickerBinding {
  dependencies(): void {
    Get.lazyPut(ColorPalettePickerController, () => new ColorPalettePickerController())
  }
}
