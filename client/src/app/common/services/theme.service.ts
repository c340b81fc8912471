import type { Box } from '@/platform/boxes'
import { Themes, type AppTheme } from '@/themes'
import { StorageService } from './storage.service'

export const DARK_MODE_KEY = 'isDarkMode'

/** Light or dark, read once at start from the version box. */
export class ThemeService {
  constructor(private readonly box: Box = StorageService.to.box) {}

  loadThemeFromBox(): boolean {
    return this.box.read<boolean>(DARK_MODE_KEY, false) === true
  }

  get theme(): AppTheme {
    return this.loadThemeFromBox() ? Themes.dark : Themes.light
  }
}
