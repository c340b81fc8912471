/*
 * Drives the plans page: a paged list of the user's plans on tab 0 and shared plans on tab 1.
 * onInit creates the repository, subscribes to list reloads and loads discovery from the box and
 * then the server; onClose ends the subscription. Menu choices go through the store or open the
 * form page, and a success reloads both lists. Everything outside the class comes in through
 * ProgramDeps, so tests can replace any part.
 */
import { ref, shallowRef } from 'vue'
import { showConfirmDialog } from 'vant'
import type { ProgramDoc } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { QzOffAllNamed } from '@/utils/page-utils'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { LanguageService } from '@/app/common/services/language.service'
import { logger } from '@/app/common/services/logger.service'
import { kvProgram } from '@/app/common/services/functions'
import { appScreen, saveStep, withDefaults, type Screen } from '@/app/common/screen'
import { onListReload } from '@/app/common/list-reload'
import type { SheetItem } from '@/app/common/sheet-actions'
import { refreshProgramCardFigures } from '@/app/components/cards/program-card/program-card-lazy.controller'
import { ProgramRepository } from '../data/program-repository'
import { ProgramStore } from '../data/program-store'
import { programText } from '../data/program-text'

export const DISCOVERY_KEY = 'resDiscovery'
export const ADD_ROUTE = '/program/program-add'

export type PlanMenuKey = 'actions_edit' | 'actions_copy_program' | 'actions_archive' | 'actions_delete'

/**
 * box and language are functions so that each use reads the current service state instead of a
 * value fixed at construction.
 */
export interface ProgramDeps {
  store: ProgramStore
  screen: Screen
  box: () => Box
  discover: (language: 'zh' | 'en' | 'ja') => Promise<ProgramDoc[]>
  language: () => string
  makeRepository: () => ProgramRepository
  /**
   * May give undefined instead of a promise; openAndReload awaits either and treats undefined as
   * no success.
   */
  open: (route: string, params?: Record<string, string>) => Promise<unknown> | undefined
  confirm: () => Promise<boolean>
  writeClipboard: (text: string) => Promise<void>
}

/**
 * The dialog rejects on cancel; turning that into false lets callers use a plain if instead of a
 * catch.
 */
const confirmDelete = () =>
  showConfirmDialog({
    title: t('actions_delete_confirm'),
    message: t('actions_delete_desc'),
    cancelButtonText: t('dialog_cancel'),
    confirmButtonText: t('dialog_ok'),
    teleport: 'body',
  }).then(
    () => true,
    () => false,
  )

/**
 * A factory instead of a constant, so nothing is created when the module is imported.
 */
const appProgramDeps = (): ProgramDeps => ({
  store: new ProgramStore(),
  screen: appScreen,
  box: () => StorageService.to.box,
  discover: (language) => kvProgram.call('discovery', { language }),
  language: () => LanguageService.to.locale.value.languageCode,
  makeRepository: () => new ProgramRepository(),
  open: (route, params) => QzOffAllNamed(route, params),
  confirm: confirmDelete,
  writeClipboard: (text) => navigator.clipboard.writeText(text),
})

/** The language part of the locale: both Chinese tables ask as "zh". */
export function discoveryLanguage(code: string): 'zh' | 'en' | 'ja' {
  // Any code other than "ja" or "en" falls to "zh", an unknown one such as "xx" included.
  return code === 'ja' ? 'ja' : code === 'en' ? 'en' : 'zh'
}

/** "/program": my plans (paged, in my order) and the plans others share. */
export class ProgramController extends Controller {
  /**
   * Set in onInit, so reload and the list view must not use it before then.
   */
  listSourceRepository!: ProgramRepository
  readonly tabs = [t('program_me'), t('program_discovery')]
  readonly tabIndex = ref(0)
  readonly discovery = shallowRef<ProgramDoc[]>([])
  /**
   * Turns true once there is an answer or a kept list. A failed first request with nothing kept
   * leaves it false.
   */
  readonly discoveryLoaded = ref(false)
  private readonly deps: ProgramDeps

  constructor(deps: Partial<ProgramDeps> = {}) {
    super()
    this.deps = withDefaults(appProgramDeps, deps)
  }

  /**
   * Starts as a no-op so that onClose can run even if onInit never did.
   */
  private releaseReload = (): void => {}

  /**
   * The repository is made before subscribing because the reload callback uses it.
   */
  override onInit(): void {
    this.listSourceRepository = this.deps.makeRepository()
    this.releaseReload = onListReload('program', () => void this.reloadWithFigures())
    void this.loadData()
  }

  override onClose(): void {
    this.releaseReload()
  }

  /** A brew of a listed plan changed elsewhere: my plans, and their cards' figures (kept otherwise), anew. */
  async reloadWithFigures(): Promise<void> {
    // Awaited so that the ids below come from the refreshed list, not the one before it.
    await this.listSourceRepository.refresh()
    // The list page keys each card by its plan's id.
    refreshProgramCardFigures(this.listSourceRepository.list.value.map((plan) => plan._id))
  }

  override onReady(): void {
    TrackerService.to.pageView('/program', 'program')
  }

  /** The kept discovery list at once, then the fresh one. */
  async loadData(): Promise<void> {
    this.loadCache()
    try {
      const list = await this.deps.discover(discoveryLanguage(this.deps.language()))
      // An answer that is not a list leaves the box and the shown plans alone, but still counts as
      // loaded.
      if (Array.isArray(list)) {
        this.deps.box().write(DISCOVERY_KEY, list)
        this.discovery.value = list
      }
      this.discoveryLoaded.value = true
    } catch (err) {
      // The error is only logged; a list shown from the box stays on screen.
      logger.w('discovery not loaded', err)
    }
  }

  loadCache(): void {
    const kept = this.deps.box().read<ProgramDoc[]>(DISCOVERY_KEY)
    // Nothing kept yet, or something that is no list, leaves the page in its loading state.
    if (!Array.isArray(kept)) return
    this.discovery.value = kept
    this.discoveryLoaded.value = true
  }

  changeType(index: number): void {
    this.tabIndex.value = index
  }

  /** My plans from their first page again, and discovery. */
  reload(): void {
    // Both loads run side by side and neither is awaited, so reload returns before new data is
    // there.
    void this.listSourceRepository.refresh()
    void this.loadData()
  }

  archive(id: string): Promise<boolean> {
    return this.deps.store.archive(id)
  }

  remove(id: string): Promise<boolean> {
    return this.deps.store.remove(id)
  }

  copy2clipboard(plan: ProgramDoc): void {
    const text = programText(t, plan)
    logger.d(text)
    void this.deps.writeClipboard(text).catch((err) => logger.w('plan text not copied', err))
  }

  /** Opens a page and reloads on "success"; `after` runs first (the clone switches to my plans). */
  async openAndReload(route: string, params?: Record<string, string>, after?: () => void): Promise<void> {
    const result = await this.deps.open(route, params)
    if (result !== 'success') return
    // Runs before the reload and only on "success", so leaving the clone form without saving keeps
    // the user on the discovery tab.
    after?.()
    this.reload()
  }

  /**
   * Each key is both the translation key of the title and the value onMenu switches on, so a new
   * item needs a case there too.
   */
  menuItems(): (SheetItem & { key: PlanMenuKey })[] {
    const entry = (key: PlanMenuKey, extra: Partial<SheetItem> = {}) => ({ key, title: t(key), ...extra })
    return [
      entry('actions_edit'),
      entry('actions_copy_program'),
      entry('actions_archive'),
      entry('actions_delete', { alert: true, description: t('actions_delete_desc') }),
    ]
  }

  /** The plan menu's choice; in demo mode only the demo message. */
  async onMenu(plan: ProgramDoc, key: PlanMenuKey): Promise<void> {
    const screen = this.deps.screen
    // Checked ahead of the switch, so it covers copying and editing as well as archive and delete.
    if (screen.isDemo()) {
      screen.showDemo()
      return
    }
    switch (key) {
      case 'actions_edit':
        return this.openAndReload(ADD_ROUTE, { id: plan._id })
      case 'actions_copy_program':
        this.copy2clipboard(plan)
        screen.toast(t('toast_copy_succ'))
        return
      case 'actions_archive':
        // A false result, such as an archive that matched no plan, stops here: no success toast
        // and no reload.
        if (!(await saveStep(screen, () => this.archive(plan._id), 'plan'))) return
        screen.toast(t('toast_archive_succ'))
        this.reload()
        return
      case 'actions_delete':
        // Cancelling the dialog ends the delete before the store is called.
        if (!(await this.deps.confirm())) return
        if (!(await saveStep(screen, () => this.remove(plan._id), 'plan'))) return
        screen.toast(t('toast_delete_succ'))
        this.reload()
        return
    }
  }

  /** The discovery menu's one item: a copy of the plan as a new plan of mine. */
  onClone(plan: ProgramDoc): Promise<void> {
    // The clone flag makes the form save a new plan, where the edit choice passes the id alone.
    return this.openAndReload(ADD_ROUTE, { id: plan._id, clone: 'YES' }, () => this.changeType(0))
  }
}

/** The one way "/program" and the home rail's Plans pane register the page's controller. */
export function createProgramController(): ProgramController {
  return new ProgramController()
}
