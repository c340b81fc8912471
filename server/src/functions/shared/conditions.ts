import type { StoreCondition } from '../../store/index.js'

/** Soft flags every listed record kind carries; a missing flag counts as not set. */
export const notRemoved: StoreCondition = { field: 'remove', op: 'neq', value: true }
export const notArchived: StoreCondition = { field: 'archive', op: 'neq', value: true }
export const archived: StoreCondition = { field: 'archive', op: 'eq', value: true }

/** Listed in the active lists: neither archived nor deleted. */
export const active: readonly StoreCondition[] = [notArchived, notRemoved]
