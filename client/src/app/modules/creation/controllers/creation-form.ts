import Big from 'big.js'
import { numericValue } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { formLimits } from '@/app/common/row-limits'
import type { KeyLists } from '../data/record-rows'

/** One bean of a batch or pack; -1 grams until a weight is typed. */
export interface BeanRow {
  id: string
  beanName: string
  beanId: string
  beanIndex: number
  beanWeight: number
}

export const firstBeanRow = (): BeanRow => ({ id: '1', beanName: '', beanId: '', beanIndex: 0, beanWeight: -1 })

export const CREATION_LISTS: KeyLists = {
  selectItems: ['method', 'grinder'],
  decimalItems: ['grinderSetting', 'produced'],
  numberItems: ['dropTime', 'wineTime', 'growTime', 'dropSafeTime', 'wineSafeTime', 'waterWeight', 'no'],
  areaItems: ['remark'],
  dateItems: ['created'],
  requireItems: ['waterWeight'],
  autofocusItems: ['produced'],
  unit: { dropTime: 'hour', wineTime: 'hour', growTime: 'day', dropSafeTime: 'day', wineSafeTime: 'day', grinderSetting: 'lat', waterWeight: 'g', produced: 'g' },
}

export const PACK_LISTS: KeyLists = {
  ...CREATION_LISTS,
  decimalItems: ['grinderSetting', 'produced', 'uweight'],
  numberItems: [...(CREATION_LISTS.numberItems ?? []), 'count'],
  requireItems: ['name', 'count'],
  unit: { ...CREATION_LISTS.unit, uweight: 'g' },
}

export const CREATION_SECTIONS = {
  base: ['dropTime', 'wineTime', 'growTime', 'dropSafeTime', 'wineSafeTime', 'method', 'grinder', 'grinderSetting', 'waterWeight'],
  produced: ['produced'],
  end: ['created', 'no', 'remark'],
} as const

export const PACK_SECTIONS = {
  base: ['count', 'grinder', 'grinderSetting'],
  end: ['name', 'created', 'remark'],
} as const

/** Rows a batch type hides: cold brew has no drip timings, ice drip no steeping ones. */
const HIDDEN_BY_TYPE: Record<number, readonly string[]> = {
  0: ['wineTime', 'wineSafeTime'],
  1: ['dropTime', 'growTime', 'dropSafeTime'],
}
export const hiddenByType = (creationT: number, key: string): boolean => HIDDEN_BY_TYPE[creationT]?.includes(key) ?? false

/** Grams of all rows, decimal-exact. */
export const beanSum = (rows: readonly BeanRow[]): number => rows.reduce((s, r) => s.plus(r.beanWeight), new Big(0)).toNumber()

/** Grams of one portion: the sum over the count, to whole grams, halves up. */
export function portionWeight(sum: number, count: number): number {
  return Number(new Big(sum).div(count).round(0, Big.roundHalfUp).toFixed(0))
}

const unchosen = (rows: readonly BeanRow[]) => rows.some((r) => !r.beanName || r.beanWeight === -1)
const zeroOrAbsent = (v: unknown) => typeof v !== 'number' || v === 0

/** Why a batch cannot be saved yet; null when it can. */
export function batchRefusal(rows: readonly BeanRow[], values: Record<string, unknown>): string | null {
  return unchosen(rows) || zeroOrAbsent(values.waterWeight) ? 'toast_require' : null
}

export function packRefusal(rows: readonly BeanRow[], values: Record<string, unknown>): string | null {
  if (unchosen(rows) || zeroOrAbsent(values.count)) return 'toast_require'
  return typeof values.name === 'string' && values.name ? null : 'toast_require'
}

/**
 * The grind setting a picked grinder brings: its last one, only after a brew was saved ("last_data")
 * and while the user's default switches keep the grind setting on.
 */
export function grindPrefill(box: Box, grinderId: unknown): unknown {
  if (box.read<unknown>('last_data') == null) return undefined
  const def = box.read<Record<string, unknown>>('parameters_def')
  if (!def || def.enable !== true || def.grinderSetting !== true) return undefined
  if (typeof grinderId !== 'string' || !grinderId) return undefined
  return box.read<unknown>(`last_data_grinder_${grinderId}`) ?? undefined
}

/** A portion weight handed in as text; anything that is no number reads 0. */
export const uweightOf = (v: unknown): number => numericValue(v) ?? 0

/** The bounds of a batch's or pack's rows, and of each bean row's, as the backend checks them. */
export const creationLimit = formLimits('creation')
export const creationBeanLimit = formLimits('creationBean')
