/*
 * Presents two stored booleans as on/off rows. onInit turns each stored value into a row index,
 * and choose sets the row and writes the boolean back, so the refs are right only after onInit has
 * run. The box is passed as a function, which puts off the storage lookup until a setting is read
 * or written.
 */
import { ref, type Ref } from 'vue'
import type { Box } from '@/platform/boxes'
import { Controller } from '@/platform/controller'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'

export const ON_OFF = ['common_on', 'common_off'] as const

export interface ScaleSetting {
  key: 'scaleAutoStop' | 'scaleQuick'
  title: string
  /** What an unset setting counts as. */
  unset: boolean
  /**
   * The selected row, an index into ON_OFF: 0 is on, 1 is off.
   */
  index: Ref<number>
}

/** The scales' two switches, kept in "staticBox": row 0 ("ON") is stored as true. */
export class ScaleSettingController extends Controller {
  readonly settings: ScaleSetting[] = [
    { key: 'scaleAutoStop', title: 'me_scale_auto_stop', unset: true, index: ref(0) },
    { key: 'scaleQuick', title: 'me_scale_quick', unset: false, index: ref(0) },
  ]

  constructor(
    private readonly box: () => Box = () => StorageService.to.staticBox,
    private readonly pageView: () => void = () => TrackerService.to.pageView('/scale/scale-setting', 'scale_setting'),
  ) {
    super()
  }

  override onInit(): void {
    // On a fresh install auto stop falls back to true and shows row 0, while quick entry falls
    // back to false and shows row 1.
    for (const s of this.settings) s.index.value = this.box().read<boolean>(s.key, s.unset) === false ? 1 : 0
  }

  override onReady(): void {
    this.pageView()
  }

  choose(setting: ScaleSetting, row: number): void {
    setting.index.value = row
    this.box().write(setting.key, row === 0)
  }
}
