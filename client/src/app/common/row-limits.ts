import type { FormSchemaName, RowLimit } from '@kavolo/contract'
import tables from 'virtual:form-limits'

export type { RowLimit }

/**
 * The limit of each field a form writes, from the contract's schema of its document: a form's
 * rows take exactly what the backend takes. A field the schema does not bound answers {}.
 */
export function formLimits(schema: FormSchemaName): (field: string) => RowLimit {
  const table = tables[schema]
  return (field) => table[field] ?? {}
}

/** The bound of each field of a "KV_Brew" document: brewing records and drink logs. */
export const recordLimit = formLimits('brewRecord')
