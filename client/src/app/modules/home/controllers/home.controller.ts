import { ref, shallowRef, type Ref } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
import { KV_AUTH } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { afterFirstScreen } from '@/platform/first-screen'
import type { Box } from '@/platform/boxes'
import { isWideLayout } from '@/platform/layout'
import { getNavigator, LIST_NAVIGATOR_ID, rootNavigator } from '@/platform/navigator'
import { withQuery } from '@/platform/route-name'
import { findGetPageByName, QzOffAllNamed } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { listenForLinks, TAB_BEAN } from '@/app/links'
import { overviewCounters, type OverviewCounters as AppCounters } from '@/app/common/counters'
import { mergeUserSwitches, type UserSwitches } from '@/app/common/field-switches'
import {
  paneEntry,
  quickActionsOf,
  RAIL_PANES,
  readinessOf,
  scaleQuickOn,
  sheetEntries,
  railForTab,
  tabForRail,
  type AddEntry,
  type QuickAction,
  type RailEntry,
  type RailPane,
  type Readiness,
  type ReadinessRow,
  type SheetEntry,
} from './home-actions'
import { PressGate, sleep, SHEET_DELAY_MS } from './press-gate'

/** What the readiness check reads of the brew tab's counters. */
export type OverviewCounters = Pick<AppCounters, 'countBean' | 'countGrinder' | 'countMethod' | 'overviewLoaded' | 'whenOverviewLoaded'>

export interface HomeDeps {
  staticBox: Box
  callFunction: (name: string, data: Record<string, unknown>) => Promise<unknown>
  counters: () => OverviewCounters
}

function withDefaults(deps: Partial<HomeDeps>): HomeDeps {
  return {
    staticBox: deps.staticBox ?? StorageService.to.staticBox,
    callFunction: deps.callFunction ?? ((name, data) => TcbService.to.cloud.callFunction(name, data)),
    counters:
      deps.counters ??
      (() => {
        const counters = overviewCounters()
        if (!counters) throw new Error('the overview counters are not provided')
        return counters
      }),
  }
}

/** The live home page's controller, if one is there (links wait for one otherwise). */
function liveHome(): HomeController | undefined {
  return Get.isPrepared(HomeController) ? Get.find(HomeController) : undefined
}

/**
 * State and start work of "/home": the selected tab and rail entry, the field switches
 * copied from the user's record, the links of the run, the centre button's add sheet
 * and the readiness check before the record forms.
 */
export class HomeController extends Controller {
  static get to(): HomeController {
    return Get.find(HomeController)
  }

  /** Narrow layout: 0 Brew, 1 Statistics, 2 the centre slot (never selected), 3 Bean, 4 Me. */
  readonly tabIndex = ref(0)
  /** Wide layout: 0 Brew, 1 Statistics, 3 Bean, 4 Grinders, 5 Methods, 6 Me, 7 Plans. */
  readonly railIndex = ref(0)
  updateCheckDone = false
  rateCheckDone = false
  readonly staticBox: Box
  /** The centre button's press animation. */
  readonly pressedInput = ref(false)
  /** The installed app's home-screen actions, as offered this run. */
  readonly quickActions = shallowRef<QuickAction[]>([])

  /** The add sheet is showing. */
  readonly sheetOpen = ref(false)
  /** The readiness dialog, while it shows. */
  readonly readinessDialog = shallowRef<Readiness | null>(null)

  private readonly deps: HomeDeps
  private readonly gate = new PressGate()
  private sheetAnswer: ((entry: AddEntry | null) => void) | undefined

  constructor(deps: Partial<HomeDeps> = {}) {
    super()
    this.deps = withDefaults(deps)
    this.staticBox = this.deps.staticBox
  }

  override onInit(): void {
    this.quickActions.value = quickActionsOf(this.staticBox)
    // The switches serve the brew form, never the first screen.
    void afterFirstScreen(true)
      .then(() => this.loadData())
      .catch((err) => logger.w('field switches not loaded', err))
    // One subscription for the run; it acts on whichever home page is there.
    listenForLinks(liveHome)
  }

  override onReady(): void {
    TrackerService.to.pageView('/home', 'home')
  }

  /** Copies the user's brew-form field switches into "staticBox"; a failed call writes nothing. */
  async loadData(): Promise<void> {
    const userIdentifier = this.staticBox.read<string>('UserIdentifier') ?? null
    const data = await this.deps.callFunction(KV_AUTH, { action: 'get_parameters', userIdentifier })
    const record = Array.isArray(data) ? data[0] : undefined
    if (!record || typeof record !== 'object') return
    const merged = mergeUserSwitches(record as UserSwitches)
    this.staticBox.write('parameters_set', merged.parameters_set)
    this.staticBox.write('ext_iems_sort', merged.ext_iems_sort)
    this.staticBox.write('parameters_def', merged.parameters_def)
  }

  /** Acts once per controller; a web build has no store update to look for. */
  checkForUpdate(): void {
    if (this.updateCheckDone) return
    this.updateCheckDone = true
  }

  /** Acts once per controller; a web build has no store rating prompt to show. */
  shouldShowRateDialog(): void {
    if (this.rateCheckDone) return
    this.rateCheckDone = true
  }

  private vibrate(): void {
    AppService.to.vibrate()
  }

  // ---- readiness -----------------------------------------------------------

  /**
   * The three steps from the overview counters. Counters that no answer of this run
   * has set yet are waited for rather than read as zeros.
   */
  async checkDone(): Promise<Readiness> {
    const counters = this.deps.counters()
    if (!counters.overviewLoaded.value) {
      showLoadingToast({ forbidClick: true, duration: 0 })
      try {
        await counters.whenOverviewLoaded()
      } finally {
        closeToast()
      }
    }
    return readinessOf({
      countBean: counters.countBean.value,
      countGrinder: counters.countGrinder.value,
      countMethod: counters.countMethod.value,
    })
  }

  private showReadiness(readiness: Readiness): void {
    this.readinessDialog.value = readiness
  }

  closeReadiness(): void {
    this.readinessDialog.value = null
  }

  /** A step's button: the dialog closes, then the step's page shows. */
  onReadinessRow(row: ReadinessRow): void {
    this.closeReadiness()
    if (isWideLayout()) {
      this.showPane(row.path)
      return
    }
    if (row.step === 'bean') {
      this.tabIndex.value = TAB_BEAN
      return
    }
    void rootNavigator.toNamed(row.path)
  }

  // ---- centre button and add sheet ----------------------------------------

  /** A press: the animation, then the sheet 800 ms later; taps meanwhile and for 1 s after are ignored. */
  onCenterPress(): Promise<boolean> {
    return this.gate.press(async () => {
      this.vibrate()
      this.pressedInput.value = true
      await sleep(SHEET_DELAY_MS)
      const entry = await this.openSheet()
      if (entry) await this.onSheetChoice(entry)
    })
  }

  sheetEntries(): SheetEntry[] {
    return sheetEntries(scaleQuickOn(this.staticBox))
  }

  private openSheet(): Promise<AddEntry | null> {
    this.sheetAnswer?.(null)
    this.sheetOpen.value = true
    return new Promise((resolve) => (this.sheetAnswer = resolve))
  }

  /** The sheet closed with an entry, or with none when cancelled or dismissed. */
  sheetClosed(entry: AddEntry | null): void {
    this.sheetOpen.value = false
    const answer = this.sheetAnswer
    this.sheetAnswer = undefined
    answer?.(entry)
  }

  /** The sheet's entries open their forms on the root navigator. */
  async onSheetChoice(entry: AddEntry): Promise<void> {
    switch (entry) {
      case 'creation': {
        this.vibrate()
        const readiness = await this.checkDone()
        if (readiness.notDone === 0) void rootNavigator.toNamed('/creation')
        else this.showReadiness(readiness)
        return
      }
      case 'pack':
        void rootNavigator.toNamed('/pack')
        return
      case 'brew': {
        this.vibrate()
        const readiness = await this.checkDone()
        if (readiness.notDone === 0) {
          this.staticBox.write('SHOW_QUICK_BREW', true)
          void rootNavigator.toNamed('/brew/brew-add-v2')
        } else {
          this.showReadiness(readiness)
          this.staticBox.write('SHOW_QUICK_BREW', false)
        }
        return
      }
      case 'scale':
        void rootNavigator.toNamed('/scale')
        return
      case 'drink':
        void rootNavigator.toNamed(withQuery('/drink', {}))
        return
    }
  }

  // ---- side rail -----------------------------------------------------------

  /** The window crossed 1024 px: the other layout opens on what this one showed. */
  followLayout(wide: boolean): void {
    if (wide) {
      const rail = railForTab(this.tabIndex.value)
      if (rail !== undefined) this.railIndex.value = rail
    } else {
      const tab = tabForRail(this.railIndex.value)
      if (tab !== undefined) this.tabIndex.value = tab
    }
  }

  /** The pane the list pane starts with: the selected one when it exists, else the first that does. */
  listPaneStart(): RailPane | undefined {
    const selected = RAIL_PANES.find((e) => e.index === this.railIndex.value)
    if (selected?.pane && findGetPageByName(selected.pane)) return selected.pane
    const first = RAIL_PANES.find((e) => e.pane && findGetPageByName(e.pane))
    if (first) this.railIndex.value = first.index
    return first?.pane
  }

  /** Selects a rail pane and shows its page in the list pane; the selected one does nothing. */
  showPane(pane: RailPane): void {
    const entry = paneEntry(pane)
    if (this.railIndex.value === entry.index) return
    this.railIndex.value = entry.index
    const list = getNavigator(LIST_NAVIGATOR_ID)
    if (list) {
      if (findGetPageByName(pane)) void list.offNamed(pane)
      // A pane whose page is not there yet shows nothing rather than the previous pane.
      else list.dispose()
    }
    this.vibrate()
  }

  /** A link to a rail pane's page on a wide layout selects that pane instead of covering the home page. */
  showPaneRoute(route: string): boolean {
    const entry = RAIL_PANES.find((e) => e.pane === route)
    if (!entry?.pane || !isWideLayout()) return false
    this.showPane(entry.pane)
    return true
  }

  /** A link naming a phone tab on a wide layout selects the rail pane showing the same. */
  showTabPane(tabIndex: number): void {
    if (!isWideLayout()) return
    const pane = RAIL_PANES.find((e) => e.index === railForTab(tabIndex))?.pane
    if (pane) this.showPane(pane)
  }

  /** The rail's action entries open on the detail pane; the record forms check readiness first. */
  async onRailAction(entry: RailEntry): Promise<void> {
    switch (entry.action) {
      case 'scale':
        void QzOffAllNamed('/scale')
        return
      case 'drink':
        void QzOffAllNamed('/drink', {})
        return
      case 'brew':
        return this.openWhenReady('/brew/brew-add-v2')
      case 'pack':
        return this.openWhenReady('/pack')
      case 'creation':
        return this.openWhenReady('/creation')
      case 'demoExit':
        return this.exitDemo()
    }
  }

  private async openWhenReady(path: string): Promise<void> {
    const readiness = await this.checkDone()
    if (readiness.notDone === 0) void QzOffAllNamed(path)
    else this.showReadiness(readiness)
  }

  // ---- demo ----------------------------------------------------------------

  /** Leaves demo mode: a fresh session, both boxes emptied, back to the sign-in page. */
  async exitDemo(): Promise<void> {
    this.vibrate()
    AuthService.to.signOutDemo()
    await AuthService.to.getAuthState()
    StorageService.to.erase()
    AppService.to.exitDemoMode()
    void rootNavigator.offAllNamed('/login')
  }
}

/** The home page's controller factory, shared by start-up and the home binding. */
export function createHomeController(): HomeController {
  return new HomeController()
}
