import { ext_iems, parameters_set } from '@/constant'

/**
 * A saved order of keys laid over the known keys: the saved keys that are known, each once at
 * its first place, then the known keys it lacks in their own order. An unknown key (from an
 * older or newer app) is dropped; the keys after it keep their places.
 */
export function mergeOrder(saved: readonly unknown[] | null | undefined, known: readonly string[]): string[] {
  const knownSet = new Set(known)
  const out = new Set<string>()
  for (const key of saved ?? []) if (typeof key === 'string' && knownSet.has(key)) out.add(key)
  for (const key of known) out.add(key)
  return [...out]
}

/** A method's own switches over the defaults and its order, or null when it has none. */
export function methodSwitches(method: { parameters_set?: unknown; ext_iems_sort?: unknown }): { parameters_set: Record<string, boolean>; ext_iems_sort: string[] } | null {
  const own = method.parameters_set
  if (typeof own !== 'object' || own === null || Array.isArray(own)) return null
  return {
    parameters_set: { ...parameters_set, ...(own as Record<string, boolean>) },
    ext_iems_sort: mergeOrder(Array.isArray(method.ext_iems_sort) ? method.ext_iems_sort : null, ext_iems),
  }
}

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
 * (the user's values win, extra keys stay), the user's known fields in their order followed
 * by every default key it lacks, and the pre-fill switches as they arrive (all off when none).
 */
export function mergeUserSwitches(record: UserSwitches): StoredSwitches {
  const shown = record.parameters_set == null ? { ...parameters_set } : { ...parameters_set, ...record.parameters_set }
  const order = mergeOrder(record.ext_iems_sort, ext_iems)
  const prefill =
    record.parameters_def == null
      ? Object.fromEntries(EMPTY_PARAMETERS_DEF_KEYS.map((k) => [k, false]))
      : { ...record.parameters_def }
  return { parameters_set: shown, ext_iems_sort: order, parameters_def: prefill }
}
