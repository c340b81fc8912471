import type { Box } from '@/platform/boxes'
import { t } from '@/translations'

/** The centre button's add sheet: its entries, by key, in the order they show. */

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

