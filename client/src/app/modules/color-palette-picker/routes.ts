/*
 * Maps one path to a view loaded on demand, plus its binding.
 */
import { route, type AppRoute } from '@/platform/routes'
import { ColorPalettePickerBinding } from './bindings/color-palette-picker.binding'

export const routes: AppRoute[] = [
  route('/color-palette-picker', () => import('./views/ColorPalettePickerView.vue'), ColorPalettePickerBinding),
]
