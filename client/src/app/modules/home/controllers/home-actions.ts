import type { Box } from '@/platform/boxes'
import { t } from '@/translations'

/**
 * The home page's tables: the readiness rows, the add sheet, the side rail and the
 * home-screen quick actions. Entries are told apart by their key, never by their
 * translated title (two languages may share a text, and a title may change).
 */

// ---- readiness -------------------------------------------------------------

export type ReadinessStep = 'bean' | 'grinder' | 'method'

export interface ReadinessRow {
  step: ReadinessStep
  title: string
  path: '/bean' | '/grinder' | '/method'
  done: boolean
}

export interface Readiness {
  need: ReadinessRow[]
  notDone: number
}

export interface ReadinessCounts {
  countBean: number
  countGrinder: number
  countMethod: number
}

/** The three steps before a brew can be recorded, in this order; a count other than 0 is done. */
export function readinessOf(counts: ReadinessCounts): Readiness {
  const row = (step: ReadinessStep, count: number, path: ReadinessRow['path']): ReadinessRow => {
    const done = count !== 0
    return { step, path, done, title: t(done ? `dialog_add_${step}_done` : `dialog_add_${step}`) }
  }
  const need = [
    row('bean', counts.countBean, '/bean'),
    row('grinder', counts.countGrinder, '/grinder'),
    row('method', counts.countMethod, '/method'),
  ]
  return { need, notDone: need.filter((r) => !r.done).length }
}

/** Title and message of the readiness dialog. */
export function readinessTexts(readiness: Readiness): { title: string; message: string } {
  return {
    title: `${t('dialog_not_ready')}！`,
    message: `${t('dialog_not_ready_1')}${readiness.need.length}${t('dialog_not_ready_2')}`,
  }
}

// ---- add sheet -----------------------------------------------------------

export type AddEntry = 'scale' | 'brew' | 'drink' | 'pack' | 'creation'

export interface SheetEntry {
  entry: AddEntry
  title: string
  description: string
  highlighted: boolean
}

const SHEET_KEYS: Record<AddEntry, string> = {
  scale: 'scale_title',
  brew: 'actions_add_brew',
  drink: 'actions_add_drink',
  pack: 'actions_add_pack',
  creation: 'actions_add_creation',
}

export const scaleQuickOn = (box: Box): boolean => box.read<unknown>('scaleQuick') === true

/** The centre button's sheet, top to bottom; the scale only while "scaleQuick" is on. */
export function sheetEntries(scaleQuick: boolean): SheetEntry[] {
  const order: AddEntry[] = scaleQuick ? ['scale', 'brew', 'drink', 'pack', 'creation'] : ['brew', 'drink', 'pack', 'creation']
  return order.map((entry, i) => ({
    entry,
    title: t(SHEET_KEYS[entry]),
    description: t(`${SHEET_KEYS[entry]}_desc`),
    highlighted: i === 0 && (entry === 'scale' || entry === 'brew'),
  }))
}

// ---- side rail -------------------------------------------------------------

export type RailPane = '/brew' | '/statistics' | '/bean' | '/grinder' | '/method' | '/program' | '/me'

export interface RailEntry {
  /** Selection number; panes set `railIndex` to it. */
  index: number
  titleKey: string
  icon: string
  /** The list-pane page of a pane entry. */
  pane?: RailPane
  /** What an action entry does. */
  action?: AddEntry | 'demoExit'
}

export const RAIL_PANES: readonly RailEntry[] = [
  { index: 0, titleKey: 'tab_home', icon: 'brew', pane: '/brew' },
  { index: 1, titleKey: 'tab_statistics', icon: 'statistics', pane: '/statistics' },
  { index: 3, titleKey: 'tab_bean', icon: 'bean', pane: '/bean' },
  { index: 4, titleKey: 'me_grinder', icon: 'grinder', pane: '/grinder' },
  { index: 5, titleKey: 'me_method', icon: 'method', pane: '/method' },
  { index: 7, titleKey: 'me_program', icon: 'program', pane: '/program' },
  { index: 6, titleKey: 'tab_ucenter', icon: 'me', pane: '/me' },
]

/** The rail's action entries below the line: the scale only while "scaleQuick" is on, demo exit only in demo mode. */
export function railActions(scaleQuick: boolean, demoMode: boolean): RailEntry[] {
  const all: (RailEntry & { shown: boolean })[] = [
    { index: 90, titleKey: 'scale_title', icon: 'scale', action: 'scale', shown: scaleQuick },
    { index: 91, titleKey: 'actions_add_brew', icon: 'addBrew', action: 'brew', shown: true },
    { index: 92, titleKey: 'actions_add_drink', icon: 'drink', action: 'drink', shown: true },
    { index: 93, titleKey: 'actions_add_pack', icon: 'pack', action: 'pack', shown: true },
    { index: 94, titleKey: 'actions_add_creation', icon: 'creation', action: 'creation', shown: true },
    { index: 95, titleKey: 'demo_exit', icon: 'logout', action: 'demoExit', shown: demoMode },
  ]
  return all.filter((e) => e.shown).map(({ shown: _shown, ...e }) => e)
}

/** The rail entry that shows a pane. */
export function paneEntry(pane: RailPane): RailEntry {
  return RAIL_PANES.find((e) => e.pane === pane)!
}

// ---- quick actions ---------------------------------------------------------

export interface QuickAction {
  /** The link handed to `jumpFun`. */
  type: string
  title: string
  icon: string
}

/** Two or three home-screen actions: add brew first once "SHOW_QUICK_BREW" is stored true. */
export function quickActionsOf(box: Box): QuickAction[] {
  const list: QuickAction[] = []
  if (box.read<unknown>('SHOW_QUICK_BREW') === true)
    list.push({ type: 'kavolo://brew/add', title: t('actions_add_brew'), icon: 'icon_brew' })
  list.push({ type: 'kavolo://bean', title: t('actions_my_bean'), icon: 'icon_bean' })
  list.push({ type: 'kavolo://me/scale', title: t('scale_title'), icon: 'icon_scale' })
  return list
}
