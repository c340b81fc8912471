/*
 * Derives what the batch and pack cards show from loosely typed records: a state chip, a bar of
 * what is left, detail cells and a title. The chip follows from the whole hours since creation,
 * compared with limits stored in the record. The caller passes in the current time and the
 * translator, so results depend on the arguments alone.
 */
import Big from 'big.js'
import { parseLocal, wholeHoursBetween } from '@/utils/local-time'

type Rec = Record<string, unknown>
type Translate = (key: string) => string

/**
 * Blank text gives undefined and not 0, so an unset limit is skipped in batchState instead of
 * ending its stage at hour 0.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown) => (present(v) ? String(v) : '-')

export type BatchState = 'creation_stat_makeing' | 'creation_stat_growing' | 'creation_stat_safe' | 'creation_stat_danger'

/** Whole hours since the batch was made ("created", local time). */
export function hoursSince(created: unknown, now: Date): number | undefined {
  if (typeof created !== 'string') return undefined
  const at = parseLocal(created, true)
  // Text that can't be read as a date ends up as undefined, and the batch then shows no chip.
  return Number.isNaN(at.getTime()) ? undefined : wholeHoursBetween(now, at)
}

/** The state chip: making, developing, within its shelf life or past it; none for an archived batch. */
export function batchState(batch: Rec, now: Date): BatchState | undefined {
  if (batch.archive === true) return undefined
  const hours = hoursSince(batch.created, now)
  if (hours === undefined) return undefined
  // The two kinds of batch keep their limits in different fields, and the growing stage exists for
  // ice drip alone.
  const ice = batch.creationT === 0
  const make = num(ice ? batch.dropTime : batch.wineTime)
  const grow = ice ? num(batch.growTime) : undefined
  const safe = num(ice ? batch.dropSafeTime : batch.wineSafeTime)
  // The checks run from the earliest limit to the latest, and the first match wins. Making time is
  // in hours, the other two in days, hence the factor 24. Every limit counts from creation, so the
  // stages are not added up: with 12 hours, 2 days and 7 days, hour 48 is still growing and hour
  // 49 is safe.
  if (make !== undefined && hours <= make) return 'creation_stat_makeing'
  if (grow !== undefined && hours <= 24 * grow) return 'creation_stat_growing'
  if (safe !== undefined) return hours <= 24 * safe ? 'creation_stat_safe' : 'creation_stat_danger'
  return undefined
}

export interface Bar {
  fraction: number
  label: string
}

const clamp = (n: number) => Math.min(1, Math.max(0, n))

/** Grams left of a batch that has a produced amount; none without one (or with 0). */
export function batchBar(batch: Rec, t: Translate): Bar | undefined {
  const produced = num(batch.produced)
  // Covers 0 as well as a missing amount, since the fraction below divides by it.
  if (!produced) return undefined
  const drunk = num(batch.totalDrink) ?? 0
  const left = new Big(produced).minus(drunk).toNumber()
  // The bar uses the exact share while the label is rounded to whole grams: 125 drunk of 500 gives
  // 0.75 and 375.
  return { fraction: clamp(1 - drunk / produced), label: `${Math.max(0, Math.round(left)).toFixed(0)}${t('unit_g')}` }
}

/** Portions left of a pack: count less its cups; a pack without a count shows a full bar. */
export function packBar(pack: Rec, t: Translate): Bar {
  const count = num(pack.count)
  const drinks = Array.isArray(pack.drinks) ? pack.drinks.length : 0
  const left = Math.max(0, (count ?? 0) - drinks)
  // A missing count and a count of 0 both skip the division and show a full bar, though the label
  // then reads 0 portions.
  return { fraction: count ? clamp(1 - drinks / count) : 1, label: `${left.toFixed(0)} ${t('unit_p')}` }
}

export function beanCells(r: Rec, t: Translate): { label: string; value: string }[] {
  return (Array.isArray(r.beans) ? (r.beans as Rec[]) : []).map((b) => ({ label: t('item_mix_varietals'), value: `${text(b.beanName)} ${text(b.beanWeight)}${t('unit_g')}` }))
}

const ratio = (water: unknown, bean: unknown) => {
  const w = num(water)
  const b = num(bean)
  return w === undefined || !b ? '-' : `1 : ${new Big(w).div(b).toFixed(1)}`
}

export function batchCells(r: Rec, t: Translate): { label: string; value: string }[] {
  const cell = (label: string, value: string) => ({ label: `${t(label)}: `, value })
  // The unit goes with the value, so an absent time is a bare dash.
  const timed = (v: unknown, unit: string) => (present(v) ? `${v} ${t(unit)}` : '-')
  const cells = [
    cell('creation_method', text(r.methodName)),
    cell('item_grinderName', text(r.grinderName)),
    cell('item_bwper', ratio(r.waterWeight, r.beanWeight)),
    cell('item_grinderSetting', text(r.grinderSetting)),
  ]
  // A creationT other than 0, or none at all, takes the cold-brew cells, matching the choice made
  // in batchState and batchTitle.
  if (r.creationT === 0)
    cells.push(cell('creation_dropTime', timed(r.dropTime, 'unit_hour')), cell('creation_growTime', timed(r.growTime, 'unit_day')), cell('creation_dropSafeTime', timed(r.dropSafeTime, 'unit_day')))
  else cells.push(cell('creation_wineTime', timed(r.wineTime, 'unit_hour')), cell('creation_wineSafeTime', timed(r.wineSafeTime, 'unit_day')))
  return cells
}

export function batchTitle(r: Rec, t: Translate): string {
  const no = present(r.no) ? `#${r.no} ` : ''
  const beans = (Array.isArray(r.beans) ? (r.beans as Rec[]) : []).map((b) => String(b.beanName ?? '')).join(',')
  // A batch numbered 7 with beans A and B ends in "- A,B" and starts with "#7 "; without a number
  // the prefix is dropped.
  return `${no}${t(r.creationT === 0 ? '冰滴' : '冷泡')} - ${beans}`
}
