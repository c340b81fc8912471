import { ref, shallowRef } from 'vue'
import type { EquipmentDoc, EquipmentKind } from '@kavolo/contract'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { equipmentCommon, saveEquipmentOrder } from './equipment-callers'

/** What differs between the seven sort pages. */
export interface SortMember {
  route: string
  pageName: string
}

export const SORT_MEMBERS: Record<EquipmentKind, SortMember> = {
  basket: { route: '/aider/basket/basket-sort', pageName: 'basket-sort' },
  leveller: { route: '/aider/leveller/leveller-sort', pageName: 'leveller-sort' },
  paper: { route: '/aider/paper/paper-sort', pageName: 'paper-sort' },
  tamper: { route: '/aider/tamper/tamper-sort', pageName: 'tamper-sort' },
  water: { route: '/aider/water/water-sort', pageName: 'water-sort' },
  grinder: { route: '/grinder/grinder-sort', pageName: 'grinder-sort' },
  method: { route: '/method/method-sort', pageName: 'method-sort' },
}

export const SORT_PAGE_SIZE = 100

/** Takes the element at `from` out and puts it at `to` of the shortened list; a copy. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list]
  if (from < 0 || from >= copy.length) return copy
  const [moved] = copy.splice(from, 1)
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, moved!)
  return copy
}

export interface SortRow {
  id: string
  name: string
}

/**
 * A kind's sort page: its first 100 active items in the list's order, dragged into a new one and
 * saved as the user's order of that kind. A failed first load offers a retry.
 */
export class EquipmentSortController extends Controller {
  readonly pageSize = SORT_PAGE_SIZE
  readonly records = shallowRef<EquipmentDoc[]>([])
  readonly rows = shallowRef<SortRow[]>([])
  readonly loaded = ref(false)
  readonly failed = ref(false)
  readonly member: SortMember

  constructor(readonly kind: EquipmentKind) {
    super()
    this.member = SORT_MEMBERS[kind]
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView(this.member.route, this.member.pageName)
  }

  async loadData(): Promise<void> {
    this.failed.value = false
    try {
      const list = await equipmentCommon(this.kind).call('list_lazy', { pageIndex: 0, pageSize: this.pageSize, archive: false })
      this.rows.value = this.genItems(list)
      this.records.value = [...list]
      this.loaded.value = true
    } catch (err) {
      logger.w(`${this.kind} order list not loaded`, err)
      this.failed.value = true
    }
  }

  genItems(records: readonly EquipmentDoc[]): SortRow[] {
    return records.map((r) => ({ id: r._id, name: typeof r.name === 'string' ? r.name : '' }))
  }

  /** A drop into a list other than the first is ignored; nothing is sent until Save. */
  onItemReorder(oldIndex: number, _oldListIndex: number, newIndex: number, newListIndex: number): void {
    if (newListIndex !== 0) return
    const moved = moveItem(this.records.value, oldIndex, newIndex)
    this.records.value = moved
    this.rows.value = this.genItems(moved)
  }

  async save(): Promise<boolean> {
    try {
      await saveEquipmentOrder(this.kind, this.records.value.map((r) => r._id))
      return true
    } catch (err) {
      logger.w(`${this.kind} order not saved`, err)
      return false
    }
  }

  /** The save button; `close` ends the page with a result for the list that opened it. */
  async onSave(close: (result?: string) => void): Promise<void> {
    AppService.to.vibrate()
    if (AppService.to.demoMode.value) {
      close()
      AppService.to.showDemoMessage()
      return
    }
    showLoadingToast({ message: t('toast_saveing'), forbidClick: true, duration: 0 })
    const saved = await this.save()
    closeToast()
    if (!saved) {
      showToast(t('toast_save_fail'))
      return
    }
    showToast(t('toast_save_succ'))
    close('success')
  }
}

export class BasketSortController extends EquipmentSortController {
  constructor() {
    super('basket')
  }
}
export class LevellerSortController extends EquipmentSortController {
  constructor() {
    super('leveller')
  }
}
export class PaperSortController extends EquipmentSortController {
  constructor() {
    super('paper')
  }
}
export class TamperSortController extends EquipmentSortController {
  constructor() {
    super('tamper')
  }
}
export class WaterSortController extends EquipmentSortController {
  constructor() {
    super('water')
  }
}
export class GrinderSortController extends EquipmentSortController {
  constructor() {
    super('grinder')
  }
}
export class MethodSortController extends EquipmentSortController {
  constructor() {
    super('method')
  }
}

export const SORT_CONTROLLERS = {
  basket: BasketSortController,
  leveller: LevellerSortController,
  paper: PaperSortController,
  tamper: TamperSortController,
  water: WaterSortController,
  grinder: GrinderSortController,
  method: MethodSortController,
} as const satisfies Record<EquipmentKind, new () => EquipmentSortController>
