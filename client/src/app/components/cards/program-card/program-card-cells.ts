/*
 * Turns a plan record and its usage figures into translated label and value cells, keeping the
 * display order in one place for the plan cards.
 */
import { formatedTime } from '@/utils'

type Translate = (key: string) => string

export interface CardCell {
  label: string
  value: string
}

/**
 * Missing values become empty text, so a plan without a temperature reads "°C" and not
 * "undefined°C".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The four "label: value" cells under a plan's figures. */
export function planCells(t: Translate, plan: Record<string, unknown>): CardCell[] {
  // Anything but a number, a numeric string included, counts as 0 seconds.
  const bloom = typeof plan.bloomTime === 'number' ? plan.bloomTime : 0
  return [
    { label: t('item_temperature'), value: `${text(plan.temperature)}°C` },
    { label: t('item_grind'), value: text(plan.grind) },
    { label: t('item_bwper'), value: text(plan.bwper) },
    { label: t('item_bloomTime'), value: `${formatedTime(bloom, true)}s` },
  ]
}

export interface UsageCell {
  label: string
  value: string
  unit: string
}

/** The usage figures, or "-" without a unit while they are not there. */
export function usageCells(t: Translate, figures: { totalBrews?: unknown; totalBeans?: unknown } | null): UsageCell[] {
  // totalBrews alone decides for both cells; 0 is a number, so an unused plan shows 0 with its
  // unit.
  const has = figures !== null && typeof figures.totalBrews === 'number'
  const cell = (label: string, v: unknown, unit: string) => (has ? { label: t(label), value: text(v), unit: t(unit) } : { label: t(label), value: '-', unit: '' })
  return [cell('item_count_use', figures?.totalBrews, 'unit_once'), cell('item_total_beans', figures?.totalBeans, 'unit_kind')]
}
