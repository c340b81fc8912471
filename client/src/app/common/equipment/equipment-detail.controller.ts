import { ref, shallowRef } from 'vue'
import { EQUIPMENT_KINDS, type EquipmentKind } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { rootNavigator } from '@/platform/navigator'
import { withQuery } from '@/platform/route-name'
import { t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { appScreen, saveStep, type Screen } from '@/app/common/screen'
import { removeBrew } from '@/app/common/brew-remove'
import { onListReload, reloadList } from '@/app/common/list-reload'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { heatRowsToCounts, type DayCounts } from '@/app/common/heat-map'
import { countText, readingText, thousandsText } from './equipment-figures'
import { HISTORY_REPOSITORIES, type BasketHistoryRepository, type HistoryRecord } from './history-repository'

export interface DetailMember {
  route: string
  pageName: string
}

export const DETAIL_MEMBERS: Record<EquipmentKind, DetailMember> = {
  basket: { route: '/aider/basket/basket-detail', pageName: 'basket-detail' },
  leveller: { route: '/aider/leveller/leveller-detail', pageName: 'leveller-detail' },
  paper: { route: '/aider/paper/paper-detail', pageName: 'paper-detail' },
  tamper: { route: '/aider/tamper/tamper-detail', pageName: 'tamper-detail' },
  water: { route: '/aider/water/water-detail', pageName: 'water-detail' },
  grinder: { route: '/grinder/grinder-detail', pageName: 'grinder-detail' },
  method: { route: '/method/method-detail', pageName: 'method-detail' },
}

export interface DetailFigure {
  value: string
  unit: string
  label: string
}

type Summary = Record<string, unknown>

export interface DetailDeps {
  call?: (name: string, data: Record<string, unknown>) => Promise<unknown>
  makeRepository?: (id: string) => BasketHistoryRepository
  remove?: (brewId: string) => Promise<boolean>
  screen?: Screen
  now?: () => Date
}

/**
 * An equipment item's detail page: its figures and usage heat map from "summary", and its brew
 * history. A reload keeps the figures on screen until its own answer; a failed first load offers
 * a retry instead of loading for ever.
 */
export class EquipmentDetailController extends Controller {
  listSourceRepository!: BasketHistoryRepository
  readonly state = ref<RecordLoadState>('loading')
  readonly summary = shallowRef<Summary>({})
  readonly heatmap = shallowRef<DayCounts>(new Map())
  readonly referenceMoment: ReturnType<typeof shallowRef<Date>>
  readonly member: DetailMember
  private readonly call: NonNullable<DetailDeps['call']>
  private readonly makeRepository: NonNullable<DetailDeps['makeRepository']>
  private readonly removeOne: NonNullable<DetailDeps['remove']>
  protected readonly screen: Screen
  private readonly now: () => Date

  constructor(
    readonly kind: EquipmentKind,
    readonly id: string,
    deps: DetailDeps = {},
  ) {
    super()
    this.member = DETAIL_MEMBERS[kind]
    this.call = deps.call ?? ((name, data) => TcbService.to.cloud.callFunction(name, data))
    this.makeRepository = deps.makeRepository ?? HISTORY_REPOSITORIES[kind]
    this.removeOne = deps.remove ?? ((brewId) => removeBrew(brewId))
    this.screen = deps.screen ?? appScreen
    this.now = deps.now ?? (() => new Date())
    this.referenceMoment = shallowRef(this.now())
  }

  private releaseReload = (): void => {}

  override onInit(): void {
    this.listSourceRepository = this.makeRepository(this.id)
    // Brews changed here or elsewhere (the brew form) change the figures and the history.
    this.releaseReload = onListReload(this.kind, () => void this.loadData())
    void this.loadData()
  }

  override onClose(): void {
    this.releaseReload()
  }

  override onReady(): void {
    TrackerService.to.pageView(this.member.route, this.member.pageName)
  }

  /** Reloads the list (not waited for) beside the figures. */
  async loadData(): Promise<void> {
    void this.onRefresh()
    if (this.state.value !== 'ready') this.state.value = 'loading'
    let answer: unknown
    try {
      answer = await this.call(EQUIPMENT_KINDS[this.kind].fn, { action: 'summary', id: this.id })
    } catch (err) {
      logger.w(`${this.kind} summary not loaded`, err)
      if (this.state.value !== 'ready') this.state.value = failedLoadState(err)
      return
    }
    const { summary, heatmap } = (answer ?? {}) as { summary?: unknown; heatmap?: unknown }
    if (typeof summary !== 'object' || summary === null || Array.isArray(summary)) return
    this.summary.value = summary as Summary
    if (!Array.isArray(heatmap)) return
    this.heatmap.value = heatRowsToCounts(heatmap)
    this.referenceMoment.value = this.now()
    this.state.value = 'ready'
  }

  async onRefresh(): Promise<void> {
    await this.listSourceRepository.refresh()
  }

  get title(): string {
    const name = this.summary.value.name
    return typeof name === 'string' ? name : ''
  }

  figures(): DetailFigure[] {
    const s = this.summary.value
    const f = (value: string, unit: string, label: string) => ({ value, unit: t(unit), label: t(label) })
    const uses = f(countText(s.totalBrews), 'unit_once', 'item_count_use')
    switch (this.kind) {
      case 'water':
        return [uses, f(thousandsText(s.totalWeight), 'unit_l', 'item_total_drink'), f(countText(s.totalBeans), 'unit_kind', 'item_total_beans')]
      case 'grinder':
        return [uses, f(thousandsText(s.totalWeight), 'unit_kg', 'item_grinder_bean_weight'), f(countText(s.totalBeans), 'unit_kind', 'item_grinder_beans')]
      case 'method':
        return [uses, f(thousandsText(s.totalWeight), 'unit_kg', 'item_total_weight'), f(countText(s.totalBeans), 'unit_kind', 'item_total_beans')]
      default:
        return [uses, f(countText(s.totalBeans), 'unit_kind', 'item_total_beans')]
    }
  }

  waterReadings() {
    const s = this.summary.value
    return { tds: readingText(s.tds), ph: readingText(s.ph), cmper: readingText(s.cmper) }
  }

  /** Marks a brew of the list removed (the record stays). */
  remove(brewId: string): Promise<boolean> {
    return this.removeOne(brewId)
  }

  /** The form that edits a brew of the list: a drink log in "/drink", a brewing record in the brew form. */
  editRoute(record: HistoryRecord, mode?: unknown): string {
    const drink = record.drinkT === 0 || record.drinkT === 1
    const params: Record<string, string> = { id: record._id }
    if (drink && mode !== undefined && mode !== null) params.mode = String(mode)
    return withQuery(drink ? '/drink' : '/brew/brew-add-v2', params)
  }

  /** The history card's menu: 0 edit, 1 delete; in demo mode only the demo message. */
  async onHistoryMenu(record: HistoryRecord, index: number, mode?: unknown): Promise<void> {
    if (this.screen.isDemo()) {
      this.screen.showDemo()
      return
    }
    if (index === 0) {
      const route = this.editRoute(record, mode)
      // The leveller and grinder pages open the form on the root navigator, on wide layouts too.
      const opened = this.kind === 'leveller' || this.kind === 'grinder' ? rootNavigator.toNamed(route) : QzToNamed(route)
      if ((await opened) === 'success') this.afterBrewChange()
      return
    }
    if (index === 1) {
      if (!(await saveStep(this.screen, () => this.remove(record._id), 'brew'))) return
      // Out of the list and its kept first page at once: the reload would show the kept row again.
      this.listSourceRepository.drop(record._id)
      this.screen.toast(t('toast_delete_succ'))
      this.afterBrewChange()
    }
  }

  /** This page (registered while it stands) and the item's card in its list, whose figures are kept otherwise. */
  private afterBrewChange(): void {
    reloadList(this.kind)
  }
}

const detail = (kind: EquipmentKind) =>
  class extends EquipmentDetailController {
    constructor(id: string, deps?: DetailDeps) {
      super(kind, id, deps)
    }
  }

export class BasketDetailController extends detail('basket') {}
export class LevellerDetailController extends detail('leveller') {}
export class PaperDetailController extends detail('paper') {}
export class TamperDetailController extends detail('tamper') {}
export class WaterDetailController extends detail('water') {}
export class GrinderDetailController extends detail('grinder') {}
export class MethodDetailController extends detail('method') {}

export const DETAIL_CONTROLLERS = {
  basket: BasketDetailController,
  leveller: LevellerDetailController,
  paper: PaperDetailController,
  tamper: TamperDetailController,
  water: WaterDetailController,
  grinder: GrinderDetailController,
  method: MethodDetailController,
} as const satisfies Record<EquipmentKind, new (id: string, deps?: DetailDeps) => EquipmentDetailController>

/** Grinder and method pages are tagged by the item's id, so pages of two items can stand stacked. */
export const TAGGED_DETAIL: readonly EquipmentKind[] = ['grinder', 'method']
