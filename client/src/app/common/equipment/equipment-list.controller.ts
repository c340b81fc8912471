import { ref, shallowRef } from 'vue'
import { showConfirmDialog } from 'vant'
import type { EquipmentDoc, EquipmentKind } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { appScreen, saveStep, type Screen } from '@/app/common/screen'
import { onListReload } from '@/app/common/list-reload'
import { refreshCardFigures } from '@/app/common/equipment/equipment-card-lazy.controller'
import type { SheetItem } from '@/app/common/sheet-actions'
import { equipmentCommon } from './equipment-callers'
import { grinderSettingKey } from './equipment-figures'
import { EquipmentStore } from './equipment-store'

/** The whole-list kinds: grinders and the five aids. */
export type ListKind = Exclude<EquipmentKind, 'method'>

/** What differs between the six whole-list pages. */
export interface ListMember {
  route: string
  pageName: string
  title: string
  addTitle: string
  editTitle: string
  sortRoute: string
  detailRoute: string
}

const aid = (kind: string, title: string): ListMember => ({
  route: `/aider/${kind}`,
  pageName: kind,
  title,
  addTitle: `aider_${kind}_reg`,
  editTitle: `aider_${kind}_edit`,
  sortRoute: `/aider/${kind}/${kind}-sort`,
  detailRoute: `/aider/${kind}/${kind}-detail`,
})

export const LIST_MEMBERS: Record<ListKind, ListMember> = {
  grinder: {
    route: '/grinder',
    pageName: 'grinder',
    title: 'pages_grinder',
    addTitle: 'grinder_add_name',
    editTitle: 'grinder_add_edit',
    sortRoute: '/grinder/grinder-sort',
    detailRoute: '/grinder/grinder-detail',
  },
  basket: aid('basket', 'aider_basket'),
  leveller: aid('leveller', 'aider_leveller'),
  paper: aid('paper', 'aider_paper'),
  tamper: aid('tamper', 'aider_tamper'),
  water: { ...aid('water', 'pages_water'), addTitle: 'water_add_name', editTitle: 'water_add_edit' },
}

/** What an input sheet hands its opener. */
export interface SheetResult {
  res: boolean
  msg: string
}

export type ListMenuKey = 'actions_rec_clear' | 'actions_fix_setting' | 'actions_edit' | 'actions_archive' | 'actions_delete'

export interface MenuOpeners {
  openEdit(): Promise<SheetResult | undefined>
  openFix(): Promise<SheetResult | undefined>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The texts of the input sheet's fields. */
export const SHEET_FIELDS = ['name', 'tds', 'ph', 'cmper', 'remark'] as const
export type SheetTexts = Record<(typeof SHEET_FIELDS)[number], string>

/**
 * A whole-list equipment page (grinders, baskets, levellers, papers, tampers, waters): the list
 * in one answer, the add and edit sheet, the item menu. A failed first load offers a retry;
 * every save goes through the one save step, so a failure keeps the sheet and its values.
 */
export class EquipmentListController extends Controller {
  readonly items = shallowRef<EquipmentDoc[]>([])
  readonly loaded = ref(false)
  readonly failed = ref(false)
  readonly id = ref('')
  readonly name = ref('')
  readonly remark = ref('')
  readonly tds = ref('')
  readonly ph = ref('')
  readonly cmper = ref('')
  readonly member: ListMember
  readonly store: EquipmentStore

  constructor(
    readonly kind: ListKind,
    store?: EquipmentStore,
    protected readonly screen: Screen = appScreen,
  ) {
    super()
    this.member = LIST_MEMBERS[kind]
    this.store = store ?? new EquipmentStore(kind)
  }

  get isWater(): boolean {
    return this.kind === 'water'
  }

  private releaseReload = (): void => {}

  override onInit(): void {
    this.releaseReload = onListReload(this.kind, () => void this.reloadWithFigures())
    void this.loadData()
  }

  override onClose(): void {
    this.releaseReload()
  }

  override onReady(): void {
    TrackerService.to.pageView(this.member.route, this.member.pageName)
  }

  /** A brew of a listed item changed elsewhere: the list, and its cards' figures (kept otherwise), anew. */
  async reloadWithFigures(): Promise<void> {
    await this.loadData()
    // The list page keys each card by its item's id.
    refreshCardFigures(this.kind, this.items.value.map((item) => item._id))
  }

  async loadData(): Promise<void> {
    try {
      const request = this.kind === 'grinder' ? { archive: false as const } : {}
      const list = await equipmentCommon(this.kind).call('list_lazy', request)
      this.failed.value = false
      this.loaded.value = true
      this.items.value = [...list]
    } catch (err) {
      logger.w(`${this.kind} list not loaded`, err)
      // Before the first answer the page offers a retry; later the old cards stay.
      if (!this.loaded.value) this.failed.value = true
    }
  }

  private fields(): { name: string; remark: string } & Record<string, string> {
    const base = { name: this.name.value, remark: this.remark.value }
    return this.isWater ? { name: base.name, tds: this.tds.value, ph: this.ph.value, cmper: this.cmper.value, remark: base.remark } : base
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
  archive(id: string): Promise<boolean> {
    return this.store.archive(id)
  }
  remove(id: string): Promise<boolean> {
    return this.store.remove(id)
  }

  /** An add: id and name empty; the other values keep what the page last held. */
  prepareAdd(): void {
    this.id.value = ''
    this.name.value = ''
    if (this.kind === 'grinder') this.remark.value = ''
  }

  prepareEdit(record: EquipmentDoc): void {
    this.id.value = record._id
    this.name.value = text(record.name)
    this.remark.value = text(record.remark)
    if (this.isWater) {
      this.tds.value = text(record.tds)
      this.ph.value = text(record.ph)
      this.cmper.value = text(record.cmper)
    }
  }

  /** What the input sheet starts from; it keeps its own copy until it is confirmed. */
  sheetTexts(): SheetTexts {
    return { name: this.name.value, tds: this.tds.value, ph: this.ph.value, cmper: this.cmper.value, remark: this.remark.value }
  }

  /**
   * The input sheet's confirm, given the sheet's texts: they reach the form only past the demo
   * and empty-name checks, so a cancelled sheet leaves nothing behind. Demo mode closes the sheet with the demo message; an empty name
   * keeps it open; a failed save keeps it open with its values (the save step told the failure).
   */
  async confirmSheet(close: () => void, texts: SheetTexts = this.sheetTexts()): Promise<SheetResult | undefined> {
    this.screen.vibrate()
    if (this.screen.isDemo()) {
      close()
      this.screen.showDemo()
      return undefined
    }
    if (texts.name === '') return { res: false, msg: t('common_pleaseEnter') }
    for (const key of SHEET_FIELDS) this[key].value = texts[key]
    if (!(await saveStep(this.screen, () => this.doSave(), this.kind))) return undefined
    this.screen.hideKeyboard()
    void this.loadData()
    close()
    return { res: true, msg: t('toast_save_succ') }
  }

  menuKeys(): ListMenuKey[] {
    return ['actions_edit', 'actions_archive', 'actions_delete']
  }

  menuItems(): (SheetItem & { key: ListMenuKey })[] {
    return this.menuKeys().map((key) =>
      key === 'actions_delete' ? { key, title: t(key), alert: true, description: t('actions_delete_desc') } : { key, title: t(key) },
    )
  }

  /** One write from the menu: its toast and a reload on success, the failure told otherwise. */
  protected async menuWrite(write: () => Promise<boolean>, okKey: string): Promise<void> {
    if (!(await saveStep(this.screen, write, this.kind))) return
    this.screen.toast(t(okKey))
    void this.loadData()
  }

  async onMenu(record: EquipmentDoc, key: ListMenuKey, openers: MenuOpeners): Promise<void> {
    if (this.screen.isDemo()) {
      this.screen.showDemo()
      return
    }
    switch (key) {
      case 'actions_edit': {
        this.prepareEdit(record)
        const result = await openers.openEdit()
        if (result) this.screen.toast(result.msg)
        return
      }
      case 'actions_archive':
        return this.menuWrite(() => this.archive(record._id), 'toast_archive_succ')
      case 'actions_delete': {
        const confirmed = await showConfirmDialog({
          title: t('actions_delete_confirm'),
          message: t('actions_delete_desc'),
          cancelButtonText: t('dialog_cancel'),
          confirmButtonText: t('dialog_ok'),
        }).then(
          () => true,
          () => false,
        )
        if (confirmed) await this.menuWrite(() => this.remove(record._id), 'toast_delete_succ')
        return
      }
      default:
        return this.onOwnMenu(record, key, openers)
    }
  }

  protected async onOwnMenu(_record: EquipmentDoc, _key: ListMenuKey, _openers: MenuOpeners): Promise<void> {}
}

/** Grinders add the cleaning record and the grind setting kept on the device. */
export class GrinderController extends EquipmentListController {
  constructor(store?: EquipmentStore, screen?: Screen) {
    super('grinder', store, screen)
  }

  override menuKeys(): ListMenuKey[] {
    return ['actions_rec_clear', 'actions_fix_setting', 'actions_edit', 'actions_archive', 'actions_delete']
  }

  recClean(id: string): Promise<boolean> {
    return this.store.recClean(id)
  }

  /** The stored setting of the grinder in the form, as text ("" when none). */
  storedSetting(): string {
    const v = StorageService.to.staticBox.read(grinderSettingKey(this.id.value))
    return v === undefined || v === null ? '' : String(v)
  }

  /** The grind-setting sheet's confirm: the text as typed, on the device only. */
  confirmFix(value: string, close: () => void): SheetResult | undefined {
    this.screen.vibrate()
    if (value === '') {
      this.screen.toast(t('common_pleaseEnter'))
      return undefined
    }
    StorageService.to.staticBox.write(grinderSettingKey(this.id.value), value)
    this.screen.hideKeyboard()
    void this.loadData()
    close()
    return { res: true, msg: t('toast_save_succ') }
  }

  protected override async onOwnMenu(record: EquipmentDoc, key: ListMenuKey, openers: MenuOpeners): Promise<void> {
    if (key === 'actions_rec_clear') return this.menuWrite(() => this.recClean(record._id), 'toast_rec_clear_succ')
    if (key === 'actions_fix_setting') {
      this.id.value = record._id
      this.name.value = text(record.name)
      const result = await openers.openFix()
      if (result) this.screen.toast(result.msg)
    }
  }
}

export class BasketController extends EquipmentListController {
  constructor() {
    super('basket')
  }
}
export class LevellerController extends EquipmentListController {
  constructor() {
    super('leveller')
  }
}
export class PaperController extends EquipmentListController {
  constructor() {
    super('paper')
  }
}
export class TamperController extends EquipmentListController {
  constructor() {
    super('tamper')
  }
}
export class WaterController extends EquipmentListController {
  constructor() {
    super('water')
  }
}

export const LIST_CONTROLLERS = {
  grinder: GrinderController,
  basket: BasketController,
  leveller: LevellerController,
  paper: PaperController,
  tamper: TamperController,
  water: WaterController,
} as const satisfies Record<ListKind, new () => EquipmentListController>

/** The one way "/grinder" and the home rail's Grinder pane register the page's controller. */
export function createGrinderController(): GrinderController {
  return new GrinderController()
}
