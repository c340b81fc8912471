/** The record form's fixed field lists: which kind of row each key gets, units, groups. */

export const selectItems = ['bean', 'method', 'grinder', 'water', 'program'] as const
/**
 * A picked aid keeps its name under the bare key, unlike the picker keys, whose name sits under a
 * "Name" suffix.
 */
export const aiderItems = ['brewPaper', 'basket', 'leveller', 'tamper'] as const
export const decimalItems = ['beanWeight', 'grinderSetting', 'outputWeight', 'milkWeight', 'eWaterWeight', 'drinkWeight', 'bar'] as const
export const numberItems = ['time', 'bloomTime', 'temperature', 'waterWeight', 'presoakBar', 'dischargeTime', 'leaveTime'] as const
export const dateItems = ['created'] as const
export const starsItems = ['rating', 'crema'] as const
export const areaItems = ['remark'] as const
export const imgItems = ['photo'] as const
/**
 * These keys also appear in one of the kind lists, so this list adds a property to a field rather
 * than another kind of row.
 */
export const requireItems = ['bean', 'beanWeight', 'waterWeight', 'dischargeTime', 'outputWeight'] as const
export const locationItems = ['location'] as const
export const weatherItems = ['weather'] as const
export const feelingItems = ['feeling'] as const

export const baseFields: readonly string[] = ['bean', 'beanWeight', 'method', 'grinder', 'grinderSetting', 'water', 'waterWeight']
export const endFields: readonly string[] = ['location', 'weather', 'feeling', 'created']

/**
 * A key without an entry, such as "rating", reads as undefined.
 */
export const unit: Readonly<Record<string, string>> = {
  beanWeight: 'g',
  grinderSetting: 'lat',
  waterWeight: 'g',
  time: 'sec',
  bloomTime: 'sec',
  dischargeTime: 'sec',
  leaveTime: 'sec',
  temperature: 'c',
  presoakBar: 'bar',
  bar: 'bar',
  outputWeight: 'g',
  milkWeight: 'g',
  eWaterWeight: 'g',
  drinkWeight: 'g',
}

/**
 * The parameter is a plain string list because includes on an "as const" tuple would reject an
 * arbitrary string key at compile time.
 */
export const has = (list: readonly string[], key: string) => list.includes(key)

/** The record keys a picker or aid field writes. */
export function pickerKeys(key: string): string[] {
  // "bean" gives beanName, beanId and beanIndex; the bare key is not among them.
  if (has(selectItems, key)) return [`${key}Name`, `${key}Id`, `${key}Index`]
  // "basket" gives basket, basketId and basketIndex.
  if (has(aiderItems, key)) return [key, `${key}Id`, `${key}Index`]
  return [key]
}
