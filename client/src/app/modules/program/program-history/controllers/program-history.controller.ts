import { KV_PROGRAM } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { withQuery } from '@/platform/route-name'
import { t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { TrackerService } from '@/app/common/services/tracker.service'
import { appScreen, saveStep, withDefaults, type Screen } from '@/app/common/screen'
import { removeBrew } from '@/app/common/brew-remove'
import { onListReload, reloadList } from '@/app/common/list-reload'
import { BasketHistoryRepository, type HistoryDeps, type HistoryRecord } from '@/app/common/equipment/history-repository'

/** A plan's brews in pages of 10; the first page kept under "program_history_repository_<id>". */
export class ProgramHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, { functionName: KV_PROGRAM, keyPrefix: 'program' }, deps)
  }
}

export interface ProgramHistoryDeps {
  makeRepository: (id: string) => ProgramHistoryRepository
  remove: (brewId: string) => Promise<boolean>
  open: (route: string) => Promise<unknown> | undefined
  screen: Screen
}

const appHistoryDeps = (): ProgramHistoryDeps => ({
  makeRepository: (id) => new ProgramHistoryRepository(id),
  remove: removeBrew,
  open: (route) => QzToNamed(route),
  screen: appScreen,
})

/** The form that edits a brew: a drink log ("drinkT" 0 or 1) in "/drink" with its mode, else the brew form. */
export function editRoute(record: HistoryRecord, mode?: unknown): string {
  const drink = record.drinkT === 0 || record.drinkT === 1
  const params: Record<string, string> = { id: record._id }
  if (drink && mode !== undefined && mode !== null) params.mode = String(mode)
  return withQuery(drink ? '/drink' : '/brew/brew-add-v2', params)
}

/** "/program/program-history": the brews made with one plan. */
export class ProgramHistoryController extends Controller {
  listSourceRepository!: ProgramHistoryRepository
  private readonly deps: ProgramHistoryDeps

  constructor(
    readonly id: string,
    deps: Partial<ProgramHistoryDeps> = {},
  ) {
    super()
    this.deps = withDefaults(appHistoryDeps, deps)
  }

  private releaseReload = (): void => {}

  override onInit(): void {
    this.listSourceRepository = this.deps.makeRepository(this.id)
    // Brews changed here or elsewhere (the brew form) change the list.
    this.releaseReload = onListReload('program', () => this.loadData())
  }

  override onClose(): void {
    this.releaseReload()
  }

  override onReady(): void {
    TrackerService.to.pageView('/program/program-history', 'program-history')
  }

  loadData(): void {
    void this.listSourceRepository.refresh()
  }

  remove(brewId: string): Promise<boolean> {
    return this.deps.remove(brewId)
  }

  /** The card menu: 0 edit, 1 delete (no confirmation); in demo mode only the demo message. */
  async onMenu(record: HistoryRecord, index: number, mode?: unknown): Promise<void> {
    const screen = this.deps.screen
    if (screen.isDemo()) {
      screen.showDemo()
      return
    }
    if (index === 0) {
      if ((await this.deps.open(editRoute(record, mode ?? record.mode))) === 'success') this.afterBrewChange()
      return
    }
    if (index === 1) {
      if (!(await saveStep(screen, () => this.remove(record._id), 'brew'))) return
      screen.toast(t('toast_delete_succ'))
      // Out of the list and its kept first page at once: the reload would show the kept row again.
      this.listSourceRepository.drop(record._id)
      this.afterBrewChange()
    }
  }

  /** This list (registered while it stands), the plan's detail and its card, whose figures are kept otherwise. */
  private afterBrewChange(): void {
    reloadList('program')
  }
}
