/*
 * Turns the selected slice of a doughnut chart into its title and the row of figures beside it.
 * Either function may be called without a slice and then falls back to a bare title or placeholder
 * numbers. Weights, times and spend mostly go through the figures module, which already answers
 * "-" for missing input, and the passed translator turns keys into text.
 */
import Big from 'big.js'
import { doseFigure, spendFigure, timeFigure, type Slice } from './figures'

export type DoughnutKind = 'bean' | 'method' | 'grinder' | 'feel'

export interface ShownFigure {
  number: string
  caption: string
  prefix?: string
  unit?: string
}

const TITLES: Record<DoughnutKind, string> = {
  bean: 'statistics_bean',
  method: 'statistics_method',
  grinder: 'statistics_grinder',
  feel: 'statistics_feel',
}

/** The chart's title: the method chart always ends in " - ", the others only with a selection. */
export function doughnutTitle(kind: DoughnutKind, shown: Slice | undefined, t: (key: string) => string): string {
  const base = t(TITLES[kind])
  if (kind === 'feel') return base
  if (kind === 'method') return `${base} - ${shown?.name ?? ''}`
  return shown ? `${base} - ${shown.name}` : base
}

/**
 * Rounds half up to a whole number, so 2.5 gives "3".
 */
const whole = (v: number) => new Big(v).round(0, Big.roundHalfUp).toFixed(0)

/** The figures beside a chart for the shown slice ("-" without one). */
export function doughnutFigures(kind: DoughnutKind, shown: Slice | undefined, t: (key: string) => string): ShownFigure[] {
  const item = shown?.item ?? {}
  const dose = (caption: string): ShownFigure => {
    const f = doseFigure(shown ? item.totalBeanWeight : undefined)
    return { number: f.number, caption: t(caption), unit: t(f.unitKey) }
  }
  switch (kind) {
    case 'bean':
      // The bean weight stays in grams at any size: 1500 shows as "1500.0" here, while the dose
      // helper used by the other charts would give "1.5" in kilograms.
      return [
        { number: shown ? String(item.count ?? '-') : '-', caption: t('item_count_brew'), unit: t('unit_once') },
        {
          number: shown && typeof item.totalBeanWeight === 'number' ? new Big(item.totalBeanWeight).toFixed(1) : '-',
          caption: t('item_bean_weight'),
          unit: t('unit_g'),
        },
        {
          number: shown ? spendFigure(item.beanOriPrice, item.beanOriWeight, item.totalBeanWeight) : '-',
          caption: t('item_spend'),
          prefix: t('common_about'),
          unit: t('unit_money'),
        },
      ]
    case 'method': {
      const time = timeFigure(shown ? item.totalTime : undefined)
      // Without a slice the use count is "0", not the "-" that the grinder chart shows. A missing
      // time has an empty unit key, which is kept away from the translator.
      return [
        { number: whole(shown?.value ?? 0), caption: t('item_count_use'), unit: t('unit_once') },
        dose('item_brew_bean_weight'),
        { number: time.number, caption: t('item_brew_time'), prefix: t('common_about'), unit: time.unitKey ? t(time.unitKey) : '' },
      ]
    }
    case 'grinder':
      return [
        { number: shown ? whole(shown.value) : '-', caption: t('item_count_use_grinder'), unit: t('unit_once') },
        dose('item_grinder_bean_weight'),
      ]
    default:
      return []
  }
}
