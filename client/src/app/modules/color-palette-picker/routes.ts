import type { AppRoute } from '@/app/routes/app-pages'
import { ColorPalettePickerBinding } from './bindings/color-palette-picker.binding'

export const routes: AppRoute[] = [
  {
    name: '/color-palette-picker',
    page: () => import('./views/ColorPalettePickerView.vue'),
    binding: () => new ColorPalettePickerBinding().dependencies(),
  },
]
