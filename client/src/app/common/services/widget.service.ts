import Big from 'big.js'
import { Get } from '@/platform/registry'
import { openBox, type Box } from '@/platform/boxes'

/** The panel's app-group identifier: the box a native shell reads the panel numbers from. */
export const PANEL_GROUP_ID: string = import.meta.env.VITE_PANEL_GROUP_ID ?? 'group.kavolo.panel'

/** The overview numbers of the home-screen panel. */
export class WidgetService {
  static get to(): WidgetService {
    return Get.find(WidgetService)
  }

  private panel!: Box

  constructor(private readonly groupId = PANEL_GROUP_ID) {}

  async init(): Promise<this> {
    this.panel = openBox(this.groupId)
    return this
  }

  async saveOverViewData(
    countBrew: number,
    countBean: number,
    leftBeanWeight: number,
    lastBrewTime: string | null | undefined,
    beanTotalWeight: unknown,
  ): Promise<void> {
    await this._saveWidgetData('beanTotalWeight', beanTotalWeight)
    await this._saveWidgetData('countBrew', Math.trunc(countBrew))
    await this._saveWidgetData('countBean', Math.trunc(countBean))
    await this._saveWidgetData('leftBeanWeight', new Big(leftBeanWeight).toFixed(1))
    await this._saveWidgetData('lastBrewTime', lastBrewTime ?? '')
  }

  async _saveWidgetData(key: string, value: unknown): Promise<void> {
    this.panel.write(key, value)
  }

  /** The panel redraws from the stored numbers by itself. */
  async updateOverViewWidget(): Promise<void> {}
}
