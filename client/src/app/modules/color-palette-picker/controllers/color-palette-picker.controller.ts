import { Controller } from '@/platform/controller'
import { displayColorPalettes, type Palette } from '@/constant'
import { QzBack } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { TrackerService } from '@/app/common/services/tracker.service'

/** The chosen card closes the picker this long after the tap, once its press has shown. */
export const CHOOSE_DELAY_MS = 500

/** Width of one of a palette's ten swatches on a page `pageWidth` wide. */
export function swatchWidth(pageWidth: number): number {
  return (pageWidth - 40) / 10 - 0.1
}

/** The picker's page width: the window, or the list pane's width on wide layouts. */
export function pickerPageWidth(windowWidth: number, wide: boolean): number {
  return wide ? (windowWidth - 200) / 2 - 2 : windowWidth
}

export interface PaletteChoice {
  name: string
  colors: Palette
}

/** The chart palettes a user may pick; the page closes with the chosen palette's name. */
export class ColorPalettePickerController extends Controller {
  readonly palettes: readonly PaletteChoice[] = Object.entries(displayColorPalettes).map(([name, colors]) => ({
    name,
    colors,
  }))
  /** Set by the first choice: a second tap before the page closed would close the page below too. */
  private chosen = false

  constructor(private readonly back: (name: string) => void = (name) => QzBack(name)) {
    super()
  }

  override onReady(): void {
    TrackerService.to.pageView('/color-palette-picker', 'color-palette-picker')
  }

  choose(name: string): void {
    if (this.chosen) return
    this.chosen = true
    AppService.to.vibrateLight()
    setTimeout(() => this.back(name), CHOOSE_DELAY_MS)
  }
}
