import { ext_iems, parameters_set } from '@/constant'

/** The user's record of "kv_auth" "get_parameters": the three optional switch fields. */
export interface UserSwitches {
  parameters_set?: Record<string, boolean> | null
  ext_iems_sort?: readonly string[] | null
  parameters_def?: Record<string, boolean> | null
}

/** Pre-fill switches of a user who never saved any: all off, "enable" first. */
export const EMPTY_PARAMETERS_DEF_KEYS = [
  'enable',
  'bean',
  'beanWeight',
  'grinder',
  'water',
  'grinderSetting',
  'method',
  'time',
  'bloomTime',
  'temperature',
  'waterWeight',
  'drinkWeight',
  'rating',
  'remark',
] as const

export interface StoredSwitches {
  parameters_set: Record<string, boolean>
  ext_iems_sort: string[]
  parameters_def: Record<string, boolean>
}

/**
 * What the home page stores from the user's record: the shown fields over the defaults
 * (the user's values win, extra keys stay), the user's field order followed by every
 * default key it lacks, and the pre-fill switches as they arrive (all off when none).
 */
export function mergeUserSwitches(record: UserSwitches): StoredSwitches {
  const shown = record.parameters_set == null ? { ...parameters_set } : { ...parameters_set, ...record.parameters_set }
  const order = record.ext_iems_sort == null ? [...ext_iems] : [...new Set([...record.ext_iems_sort, ...ext_iems])]
  const prefill =
    record.parameters_def == null
      ? Object.fromEntries(EMPTY_PARAMETERS_DEF_KEYS.map((k) => [k, false]))
      : { ...record.parameters_def }
  return { parameters_set: shown, ext_iems_sort: order, parameters_def: prefill }
}
