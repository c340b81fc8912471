import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { Get, type Type } from '@/platform/registry'
import { colorPalettes, DEFAULT_PALETTE, paletteColor, type Palette } from '@/constant'
import { QzOffAllNamed } from '@/utils/page-utils'
import { StorageService } from '@/app/common/services/storage.service'
import { AppService } from '@/app/common/services/app.service'

export const PALETTE_PICKER = '/color-palette-picker'

/** A statistics chart's palette, kept in "staticBox" under the chart's name + "ColorPalettes". */
export abstract class PaletteChartController extends Controller {
  abstract readonly chartName: string
  readonly paletteName = ref(DEFAULT_PALETTE)

  get storageKey(): string {
    return `${this.chartName}ColorPalettes`
  }

  override onInit(): void {
    const stored = StorageService.to.staticBox.read<unknown>(this.storageKey)
    this.paletteName.value = typeof stored === 'string' ? stored : DEFAULT_PALETTE
  }

  /** The ten colours of the palette; a stored name no palette has draws in the default one. */
  get palette(): Palette {
    return colorPalettes[this.paletteName.value] ?? colorPalettes[DEFAULT_PALETTE]!
  }

  color(i: number): number {
    return paletteColor(this.paletteName.value in colorPalettes ? this.paletteName.value : DEFAULT_PALETTE, i)
  }

  updatePaletteName(name: string): void {
    StorageService.to.staticBox.write(this.storageKey, name)
    this.paletteName.value = name
  }

  /** The palette button: the picker's choice recolours the chart; leaving it changes nothing. */
  async pickPalette(open: (route: string) => Promise<unknown> | undefined = (r) => QzOffAllNamed<string>(r)): Promise<void> {
    AppService.to.vibrate()
    const name = await open(PALETTE_PICKER)
    if (typeof name === 'string' && name) this.updatePaletteName(name)
  }
}

/** A doughnut chart's palette and its selected slice (-1 none). */
export abstract class DoughnutChartController extends PaletteChartController {
  readonly selectedIndex = ref(0)

  changeSelect(index: number): void {
    this.selectedIndex.value = Math.trunc(index)
  }

  reset(): void {
    this.selectedIndex.value = 0
  }
}

export class BeanDoughnutChartController extends DoughnutChartController {
  readonly chartName = 'BeanDoughnutChart'
}
export class BrewColumnChartController extends PaletteChartController {
  readonly chartName = 'BrewColumnChart'
}
export class FeelDoughnutChartController extends DoughnutChartController {
  readonly chartName = 'FeelDoughnutChart'
}
export class GrinderDoughnutChartController extends DoughnutChartController {
  readonly chartName = 'GrinderDoughnutChart'
}
export class MethodDoughnutChartController extends DoughnutChartController {
  readonly chartName = 'MethodDoughnutChart'
}

/** The four doughnut controllers that a change of period kind resets. */
export const DOUGHNUT_CONTROLLERS: readonly Type<DoughnutChartController>[] = [
  BeanDoughnutChartController,
  GrinderDoughnutChartController,
  MethodDoughnutChartController,
  FeelDoughnutChartController,
]

/** Start-up registrations: each made on first lookup, and made again after disposal. */
export function registerChartControllers(): void {
  Get.lazyPut(BeanDoughnutChartController, () => new BeanDoughnutChartController(), { fenix: true })
  Get.lazyPut(BrewColumnChartController, () => new BrewColumnChartController(), { fenix: true })
  Get.lazyPut(FeelDoughnutChartController, () => new FeelDoughnutChartController(), { fenix: true })
  Get.lazyPut(GrinderDoughnutChartController, () => new GrinderDoughnutChartController(), { fenix: true })
  Get.lazyPut(MethodDoughnutChartController, () => new MethodDoughnutChartController(), { fenix: true })
}
