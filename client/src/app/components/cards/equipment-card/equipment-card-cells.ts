import type { EquipmentFigures } from '@kavolo/contract'
import { countText, daysSinceClean, readingText, thousandsText } from '@/app/common/equipment/equipment-figures'

/** The four card families. */
export type CardFamily = 'grinder' | 'method' | 'water' | 'aide'

export interface CardCell {
  value: string
  unit: string
  label: string
}

export interface CardFace {
  cells: CardCell[]
  /** Cells per row. */
  columns: 2 | 3
}

export type CardRecord = Record<string, unknown> & { _id: string }
type Figures = Partial<EquipmentFigures> | null

const cell = (value: string, unit: string, label: string): CardCell => ({ value, unit, label })

/**
 * A card's figures in display order. A lazy card reads them from its answer (null until it has
 * come: "-"); a plain card from the record, which the archived list gives with its figures.
 */
export function cardFace(family: CardFamily, lazy: boolean, record: CardRecord, figures: Figures, setting: unknown, t: (k: string) => string, now = new Date()): CardFace {
  const f: Figures = lazy ? figures : (record as Partial<EquipmentFigures>)
  const uses = cell(countText(f?.totalBrews), t('unit_once'), t('item_count_use'))
  const beans = (label: string) => cell(countText(f?.totalBeans), t('unit_kind'), t(label))
  const kg = (label: string) => cell(f ? thousandsText(f.totalWeight) : '-', t('unit_kg'), t(label))
  const litres = (grams: unknown) => cell(f ? thousandsText(grams) : '-', t('unit_l'), t('item_total_drink'))
  switch (family) {
    case 'grinder':
      return {
        columns: 3,
        cells: [
          uses,
          kg('item_grinder_weight'),
          beans('item_beans'),
          cell(daysSinceClean(record, now), t('unit_day'), t('item_after_clear')),
          cell(setting === undefined || setting === null ? '-' : String(setting), '', t('item_curr_setting')),
        ],
      }
    case 'method':
      return lazy
        ? { columns: 3, cells: [uses, kg('item_total_weight'), beans('item_total_beans')] }
        : { columns: 2, cells: [uses, kg('item_total_weight'), beans('item_total_beans'), litres(f?.totalDrink)] }
    case 'water':
      return { columns: 3, cells: [uses, litres(f?.totalWeight), beans(lazy ? 'item_beans' : 'item_total_beans')] }
    case 'aide':
      return { columns: 2, cells: [uses, beans(lazy ? 'item_beans' : 'item_total_beans')] }
  }
}

/** The water row's three readings. */
export const waterReadings = (record: CardRecord) => ({ tds: readingText(record.tds), ph: readingText(record.ph), cmper: readingText(record.cmper) })

/** The line under a method card's title: lazy cards show loading until the answer. */
export function methodSubtitle(lazy: boolean, loaded: boolean, parametersSet: unknown): string | undefined {
  if (lazy) return !loaded ? 'common_loading' : parametersSet === true ? 'method_set_parameters' : 'method_normal_parameters'
  return parametersSet === true ? 'method_set_parameters' : undefined
}
