import type { Box } from '@/platform/boxes'
import { t } from '@/translations'

import type { AddEntry } from './add-sheet'

/**
 * The home page's tables: the side rail and the home-screen quick actions (the readiness
 * rows and the add sheet are in readiness.ts and add-sheet.ts). Entries are told apart by their key, never by their
 * translated title (two languages may share a text, and a title may change).
 */

// The readiness rules and the add sheet have files of their own.
export * from './readiness'
export * from './add-sheet'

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

// ---- one place across layouts ---------------------------------------------------

/** Rail entries that have a tab of the phone layout, and that tab (the rest have none). */
const TAB_OF_RAIL: Readonly<Record<number, number>> = { 0: 0, 1: 1, 3: 3, 6: 4 }

/** The phone tab showing what the rail entry shows, if there is one. */
export function tabForRail(railIndex: number): number | undefined {
  return TAB_OF_RAIL[railIndex]
}

/** The rail entry showing what the phone tab shows, if there is one. */
export function railForTab(tabIndex: number): number | undefined {
  const found = Object.entries(TAB_OF_RAIL).find(([, tab]) => tab === tabIndex)
  return found ? Number(found[0]) : undefined
}
