import type { KeyLists } from '../data/record-rows'

export const DRINK_LISTS: KeyLists = {
  requireItems: ['beanName', 'drinkWeight'],
  autofocusItems: [],
  decimalItems: ['beanWeight', 'drinkWeight', 'price'],
  unit: { beanWeight: 'g', drinkWeight: 'g', price: 'money' },
  imgItems: ['photo'],
  dateItems: ['created'],
  areaItems: ['remark'],
  locationItems: ['location'],
  weatherItems: ['weather'],
  feelingItems: ['feeling'],
}

export type DrinkMode = 'creation' | 'pack' | 'note'

export const drinkModeOf = (mode: string | undefined): DrinkMode => (mode === 'creation' || mode === 'pack' ? mode : 'note')

export const BASE_KEYS: Record<DrinkMode, readonly string[]> = {
  creation: ['beanName', 'drinkWeight', 'photo'],
  pack: ['beanName', 'beanWeight', 'drinkWeight', 'photo'],
  note: ['beanName', 'beanWeight', 'drinkWeight', 'price', 'photo'],
}

export const END_KEYS = ['location', 'weather', 'feeling', 'created', 'remark'] as const

/** 0 refused: a name and a weight above 0 are needed. */
export function drinkRefused(values: Record<string, unknown>): boolean {
  const name = values.beanName
  const drunk = values.drinkWeight
  return typeof name !== 'string' || name === '' || typeof drunk !== 'number' || !(drunk > 0)
}

/**
 * 2 when this cup may have used its batch up: it reaches the batch's water, or what it produced;
 * a batch whose produced amount was never recorded is measured by its water alone. Packs: 1.
 */
export function usedUpResult(drinkWeight: number, batch: Record<string, unknown>): 1 | 2 {
  if (batch.creationT !== 0 && batch.creationT !== 1) return 1
  const water = typeof batch.waterWeight === 'number' ? batch.waterWeight : undefined
  const produced = typeof batch.produced === 'number' ? batch.produced : undefined
  if (water !== undefined && drinkWeight - water >= 0) return 2
  if (produced !== undefined && drinkWeight - produced >= 0) return 2
  return 1
}
