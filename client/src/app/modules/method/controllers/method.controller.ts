import { ref } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import { METHOD_TYPES, type EquipmentDoc, type MethodType } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { t } from '@/translations'
import { QzOffAllNamed } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { EquipmentStore } from '@/app/common/equipment/equipment-store'
import { EQUIPMENT_PRESETS, presetAt } from '@/app/common/equipment/equipment-presets'
import { appScreen, saveStep } from '@/app/common/screen'
import { onListReload } from '@/app/common/list-reload'
import { refreshCardFigures } from '@/app/common/equipment/equipment-card-lazy.controller'
import type { SheetItem } from '@/app/common/sheet-actions'
import { MethodRepository } from '../data/method-repository'

/** What an input sheet hands its opener: whether it saved, and the text to toast. */
export interface SheetResult {
  res: boolean
  msg: string
}

export const MANAGE_ROUTE = '/method/method-parameters/method-parameters-manage'

export type MethodMenuKey = 'common_edit' | 'actions_top' | 'actions_untop' | 'method_parameters' | 'actions_archive' | 'actions_delete'

/**
 * "/method": the paged list of methods, their menu, and the form state that the chooser and
 * both input sheets share while the page stands.
 */
export class MethodController extends Controller {
  static get to(): MethodController {
    return Get.find(MethodController)
  }

  listSourceRepository!: MethodRepository
  readonly store: EquipmentStore

  readonly id = ref('')
  readonly name = ref('')
  /** A type key; an edited record may hold an older word, kept unless the sheet picks another. */
  readonly methodType = ref<MethodType | string>('')
  readonly methodTypeD = ref<number[]>([0])
  readonly remark = ref('')
  readonly equipmentIndex = ref(0)
  readonly equipmentName = ref('')

  constructor(
    store: EquipmentStore = new EquipmentStore('method'),
    private readonly makeRepository: () => MethodRepository = () => new MethodRepository(),
  ) {
    super()
    this.store = store
  }

  private releaseReload = (): void => {}

  override onInit(): void {
    this.listSourceRepository = this.makeRepository()
    this.releaseReload = onListReload('method', () => void this.reloadWithFigures())
  }

  override onClose(): void {
    this.releaseReload()
  }

  /** A brew of a listed method changed elsewhere: the list, and its cards' figures (kept otherwise), anew. */
  async reloadWithFigures(): Promise<void> {
    await this.listSourceRepository.refresh()
    // The list page keys each card by its method's id.
    refreshCardFigures('method', this.listSourceRepository.list.value.map((item) => item._id))
  }

  override onReady(): void {
    TrackerService.to.pageView('/method', 'method')
  }

  /** Restarts the list from page 1; nobody waits for it. */
  onRefresh(): void {
    void this.listSourceRepository.refresh()
  }

  top(id: string): Promise<boolean> {
    return this.store.top(id)
  }
  unTop(id: string): Promise<boolean> {
    return this.store.unTop(id)
  }
  archive(id: string): Promise<boolean> {
    return this.store.archive(id)
  }
  remove(id: string): Promise<boolean> {
    return this.store.remove(id)
  }

  /**
   * The six fields the sheets write; the picture follows the chosen preset. An edited record
   * without a type keeps having none until one is picked.
   */
  private fields() {
    const methodType = this.methodType.value || (this.id.value ? undefined : METHOD_TYPES[0])
    return {
      name: this.name.value,
      ...(methodType === undefined ? {} : { methodType }),
      methodTypeD: [...this.methodTypeD.value],
      remark: this.remark.value,
      src: presetAt(this.equipmentIndex.value).src,
      equipmentIndex: this.equipmentIndex.value,
    }
  }

  doSave(): Promise<boolean> {
    return this.store.doSave(this.id.value, this.fields())
  }
  add(): Promise<boolean> {
    return this.store.add(this.fields())
  }
  up(): Promise<boolean> {
    return this.store.up(this.id.value, this.fields())
  }

  /** Prepares the add sheet for a preset; remark and type row keep their last values. */
  prepareAdd(index: number): void {
    const preset = presetAt(index)
    this.id.value = ''
    this.methodType.value = preset.type
    this.name.value = t(preset.name)
    this.equipmentIndex.value = index
  }

  /** Copies a listed method into the form for the edit sheet. */
  prepareEdit(item: EquipmentDoc): void {
    this.id.value = item._id
    this.name.value = typeof item.name === 'string' ? item.name : ''
    this.methodType.value = typeof item.methodType === 'string' ? item.methodType : ''
    this.remark.value = typeof item.remark === 'string' ? item.remark : ''
    this.methodTypeD.value = Array.isArray(item.methodTypeD) && item.methodTypeD.length ? [...item.methodTypeD] : [0]
    this.equipmentIndex.value = typeof item.equipmentIndex === 'number' ? item.equipmentIndex : 0
    this.equipmentName.value = presetAt(this.equipmentIndex.value).name
  }

  setType(positions: number[]): void {
    const row = positions[0] ?? 0
    this.methodType.value = METHOD_TYPES[row] ?? METHOD_TYPES[0]
    this.methodTypeD.value = [row]
  }

  setEquipment(positions: number[]): void {
    const row = positions[0] ?? 0
    this.equipmentIndex.value = row
    this.equipmentName.value = EQUIPMENT_PRESETS[row]?.name ?? ''
  }

  /**
   * A sheet's confirm: an empty name keeps the sheet; otherwise one save step. `close` runs only
   * after a save, so a failed one keeps the sheet and its values.
   */
  async confirmSheet(close: () => void): Promise<SheetResult | undefined> {
    AppService.to.vibrate()
    if (this.name.value === '') {
      showToast(t('common_pleaseEnter'))
      return undefined
    }
    // The save step shows the failure itself; the sheet stays with its values.
    const ok = await saveStep(appScreen, () => this.doSave(), 'method')
    if (!ok) return { res: false, msg: t('toast_save_fail') }
    appScreen.hideKeyboard()
    this.onRefresh()
    close()
    return { res: true, msg: t('toast_save_succ') }
  }

  menuItems(item: EquipmentDoc): (SheetItem & { key: MethodMenuKey })[] {
    const entry = (key: MethodMenuKey, extra: Partial<SheetItem> = {}) => ({ key, title: t(key), ...extra })
    return [
      entry('common_edit'),
      entry(item.sort === 99 ? 'actions_untop' : 'actions_top'),
      entry('method_parameters'),
      entry('actions_archive'),
      entry('actions_delete', { alert: true, description: t('actions_delete_desc') }),
    ]
  }

  /** The card menu's choice; `openEdit` shows the edit sheet and answers its result. */
  async onMenu(item: EquipmentDoc, key: MethodMenuKey, openEdit: () => Promise<SheetResult | undefined>): Promise<void> {
    if (key === 'method_parameters') await QzOffAllNamed(MANAGE_ROUTE, { id: item._id })
    if (AppService.to.demoMode.value) {
      AppService.to.showDemoMessage()
      return
    }
    // Each write through the one save step: its failure told, the list left as it was.
    const write = async (run: () => Promise<boolean>, okKey: string) => {
      if (!(await saveStep(appScreen, run, 'method'))) return
      this.onRefresh()
      showToast(t(okKey))
    }
    switch (key) {
      case 'common_edit': {
        this.prepareEdit(item)
        const result = await openEdit()
        if (result) showToast(result.msg)
        return
      }
      case 'actions_top':
        return write(() => this.top(item._id), 'toast_top_succ')
      case 'actions_untop':
        return write(() => this.unTop(item._id), 'toast_untop_succ')
      case 'actions_archive':
        return write(() => this.archive(item._id), 'toast_archive_succ')
      case 'actions_delete': {
        const confirmed = await showConfirmDialog({
          title: t('actions_delete_confirm'),
          message: t('actions_delete_desc'),
          cancelButtonText: t('dialog_cancel'),
          confirmButtonText: t('dialog_ok'),
          teleport: 'body',
        }).then(
          () => true,
          () => false,
        )
        if (confirmed) return write(() => this.remove(item._id), 'toast_delete_succ')
        return
      }
    }
  }
}

/** The one way "/method" and the home rail's Method pane register the page's controller. */
export function createMethodController(): MethodController {
  return new MethodController()
}
