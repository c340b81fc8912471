/*
 * Lets a user choose which brew form fields are shown, how the extended ones are ordered, and
 * which are pre-filled. Settings come from the local box or, for a method with its own switches,
 * from that method's record; they are merged over the constants and turned into rows for the
 * views. Toggles and drags change memory alone, and nothing is stored until onSave runs up()
 * through saveSettings. The refs are shallow, so every change replaces the whole map or list.
 */
import { ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { KV_AUTH } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { base_items, ext_iems, parameters_def, parameters_set } from '@/constant'
import { AppService } from '@/app/common/services/app.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { EquipmentStore } from '@/app/common/equipment/equipment-store'
import { appScreen, saveStep } from '@/app/common/screen'
import { mergeOrder, methodSwitches } from '@/app/common/field-switches'
import { moveItem } from '@/app/common/sort-page'
import { isNotFound } from '@/app/common/record-load'

/** The five fields the form always shows. */
export const readonlyItems: readonly string[] = base_items.slice(0, 5)
export const baseItems = base_items

/**
 * A row with editable false is a locked switch; the manage page uses that for the always-shown
 * fields.
 */
export interface SwitchRow {
  key: string
  title: string
  checked: boolean
  editable: boolean
  draggable: boolean
}

export interface ParametersDeps {
  box?: Box
  call?: (name: string, data: Record<string, unknown>) => Promise<unknown>
  store?: EquipmentStore
}

/**
 * Looks the service up at call time, so importing this module does not need it to be registered
 * yet.
 */
const defaultCall = (name: string, data: Record<string, unknown>) => TcbService.to.cloud.callFunction(name, data)

function rowsOf(keys: readonly string[], map: Record<string, boolean>, editable: (k: string) => boolean, draggable: boolean): SwitchRow[] {
  // A key missing from the map counts as off, because only a strict true checks the row.
  return keys.map((key) => ({ key, title: t(`brew_add_${key}`), checked: map[key] === true, editable: editable(key), draggable }))
}

/** The parameters hub. */
export class MethodParametersController extends Controller {
  override onReady(): void {
    TrackerService.to.pageView('/method/method-parameters', 'method-parameters')
  }
}

/** One save of either settings page: the demo check, the overlay, then its toast. */
async function saveSettings(up: () => Promise<boolean>): Promise<void> {
  AppService.to.vibrate()
  // Demo mode returns before up is called, so neither the server nor the box is touched.
  if (AppService.to.demoMode.value) {
    AppService.to.showDemoMessage()
    return
  }
  if (await saveStep(appScreen, up, 'field switches')) showToast(t('toast_save_succ'))
}

/**
 * The field switches and extended-field order, for the user (no id) or one of the user's
 * methods. A method id that names none of the user's methods shows not-found and no Save.
 */
export class MethodParametersManageController extends Controller {
  readonly switches = shallowRef<Record<string, boolean>>({ ...parameters_set })
  /**
   * Also becomes true when the method is not found, so a view has to look at notFound before
   * showing rows.
   */
  readonly loaded = ref(false)
  readonly failed = ref(false)
  readonly notFound = ref(false)
  /**
   * A plain array, not a ref: after changing it, genItems('ext') must run or the view keeps the
   * old order.
   */
  order: string[] = [...ext_iems]
  readonly extRows = shallowRef<SwitchRow[]>([])
  readonly baseRows = shallowRef<SwitchRow[]>([])
  private readonly box: Box
  private readonly call: NonNullable<ParametersDeps['call']>
  private readonly store: EquipmentStore

  constructor(
    readonly id: string | undefined,
    deps: ParametersDeps = {},
  ) {
    super()
    this.box = deps.box ?? StorageService.to.staticBox
    this.call = deps.call ?? defaultCall
    this.store = deps.store ?? new EquipmentStore('method')
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/method/method-parameters/method-parameters-manage', 'method-parameters-manage')
  }

  /**
   * The switches may be undefined when nothing was saved yet; init copes with that.
   */
  private userSettings(): [Record<string, boolean> | undefined, string[]] {
    return [this.box.read<Record<string, boolean>>('parameters_set') ?? undefined, mergeOrder(this.box.read<string[]>('ext_iems_sort'), ext_iems)]
  }

  /**
   * Starts from the user's settings and replaces both parts together when the method carries its
   * own, so switches and order never come from different owners. A method without its own shows
   * the user's.
   */
  async loadData(): Promise<void> {
    this.failed.value = false
    try {
      let settings = this.userSettings()
      if (this.id) {
        const method = await this.store.read(this.id)
        if (!method) {
          this.notFound.value = true
          this.loaded.value = true
          return
        }
        const own = methodSwitches(method)
        if (own) settings = [own.parameters_set, own.ext_iems_sort]
      }
      this.init(...settings)
      this.loaded.value = true
    } catch (err) {
      logger.w('field switches not loaded', err)
      // A not-found error ends in the same state as an empty read. Other errors set failed and
      // leave loaded as it was.
      if (isNotFound(err)) {
        this.notFound.value = true
        this.loaded.value = true
      } else this.failed.value = true
    }
  }

  /**
   * Lays stored switches over the current ones, so a key absent from the stored map keeps its
   * value: {a: true, b: true} with stored {a: false} gives {a: false, b: true}. The order is
   * copied to keep later changes off the caller's array.
   */
  init(stored: Record<string, boolean> | undefined, order: string[]): void {
    this.order = [...order]
    const map = { ...this.switches.value, ...(stored ?? {}) }
    // Runs after the merge, so a stored false cannot hide an always-shown field.
    for (const key of readonlyItems) map[key] = true
    this.switches.value = map
    this.genItems('base')
    this.genItems('ext')
  }

  genItems(kind: 'base' | 'ext'): void {
    if (kind === 'base') this.baseRows.value = rowsOf(baseItems, this.switches.value, (k) => !readonlyItems.includes(k), false)
    else this.extRows.value = rowsOf(this.order, this.switches.value, () => true, true)
  }

  /**
   * Rebuilds both lists, since the key alone does not tell which of them holds the row.
   */
  toggle(key: string, value: boolean): void {
    if (readonlyItems.includes(key)) return
    this.switches.value = { ...this.switches.value, [key]: value }
    this.genItems('base')
    this.genItems('ext')
  }

  onItemReorder(oldItemIndex: number, _oldListIndex: number, newItemIndex: number, newListIndex: number): void {
    // A drop into list 0 is ignored; the order of the extended fields stays as it was.
    if (newListIndex === 0) return
    this.order = moveItem(this.order, oldItemIndex, newItemIndex)
    this.genItems('ext')
  }

  onListReorder(): void {}

  /**
   * With an id the settings go to that method and the user's box stays untouched. Without one, the
   * server call is awaited first, so a rejected call leaves the box with the old settings.
   */
  async up(): Promise<boolean> {
    const map = { ...this.switches.value }
    // Forces the always-shown fields on in what is sent as well, whatever the map holds.
    for (const key of readonlyItems) map[key] = true
    if (this.id) return this.store.upSwitches(this.id, map, this.order)
    await this.call(KV_AUTH, {
      userIdentifier: this.box.read<string>('UserIdentifier') ?? null,
      action: 'parameters_set',
      parameters_set: map,
      ext_iems_sort: this.order,
    })
    this.box.write('parameters_set', map)
    this.box.write('ext_iems_sort', [...this.order])
    return true
  }

  onSave(): Promise<void> {
    return saveSettings(() => this.up())
  }
}

/** The pre-fill defaults: the user's only, with "enable" in front. */
export class MethodParametersDefineController extends Controller {
  readonly defaults = shallowRef<Record<string, boolean>>({ ...parameters_def })
  readonly extKeys: readonly string[] = [...ext_iems]
  private readonly box: Box
  private readonly call: NonNullable<ParametersDeps['call']>

  constructor(deps: ParametersDeps = {}) {
    super()
    this.box = deps.box ?? StorageService.to.staticBox
    this.call = deps.call ?? defaultCall
  }

  override onInit(): void {
    this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/method/method-parameters/method-parameters-define', 'method-parameters-define')
  }

  loadData(): void {
    // Saved choices win over the constants, and a key that was never saved keeps its constant
    // default.
    this.defaults.value = { ...parameters_def, ...(this.box.read<Record<string, boolean>>('parameters_def') ?? {}) }
  }

  /**
   * Unlike the manage page, this returns fresh rows instead of storing them, and every row can be
   * edited, the always-shown fields included.
   */
  genItems(kind: 'base' | 'ext'): SwitchRow[] {
    return rowsOf(kind === 'base' ? baseItems : this.extKeys, this.defaults.value, () => true, false)
  }

  toggle(key: string, value: boolean): void {
    this.defaults.value = { ...this.defaults.value, [key]: value }
  }

  /**
   * The box is written after the server call resolves, so both hold the same map once a save
   * succeeds.
   */
  async up(): Promise<boolean> {
    const map = { ...this.defaults.value }
    await this.call(KV_AUTH, { userIdentifier: this.box.read<string>('UserIdentifier') ?? null, action: 'parameters_def', parameters_def: map })
    this.box.write('parameters_def', map)
    return true
  }

  onSave(): Promise<void> {
    return saveSettings(() => this.up())
  }
}
