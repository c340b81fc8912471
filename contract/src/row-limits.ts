import { z } from 'zod'
import { BeanFixRequest, BeanRecordFields } from './bean.js'
import { BrewRecordFields } from './brew.js'
import { CreationBean, CreationFields } from './drink-log.js'
import { MethodFields, WaterFields } from './equipment.js'
import { ProgramFields, ProgramStep } from './program.js'
import { LiquidFields, WhiteListConnectedFields } from './scale.js'
import { CuppingTerm } from './tasting.js'
import { UserInfoUpdate } from './wire.js'

/**
 * The bounds a form row takes from the schema of the field it writes, so a form never accepts
 * what the backend refuses: most characters of a text, a number's range, most items of a list.
 */
export interface RowLimit {
  maxLength?: number
  min?: number
  max?: number
  maxItems?: number
}

function merge(a: RowLimit, b: RowLimit): RowLimit {
  const out: RowLimit = { ...a }
  for (const [k, v] of Object.entries(b) as [keyof RowLimit, number][]) {
    const held = out[k]
    // A field written two ways (a number, or its text) takes the wider bound of each kind.
    out[k] = held === undefined ? v : k === 'min' ? Math.min(held, v) : Math.max(held, v)
  }
  return out
}

const finite = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n)

/** The limit of one field's schema; {} for a field with none. A "not given" literal beside a number adds nothing. */
export function rowLimit(schema: z.ZodType): RowLimit {
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) return rowLimit(schema.unwrap() as z.ZodType)
  if (schema instanceof z.ZodString) return finite(schema.maxLength) ? { maxLength: schema.maxLength } : {}
  if (schema instanceof z.ZodNumber) {
    const out: RowLimit = {}
    if (finite(schema.minValue)) out.min = schema.minValue
    if (finite(schema.maxValue)) out.max = schema.maxValue
    return out
  }
  if (schema instanceof z.ZodArray) {
    const max = schema._zod.def.checks?.map((c) => c._zod.def as { check: string; maximum?: number }).find((d) => d.check === 'max_length')
    return finite(max?.maximum) ? { maxItems: max.maximum } : {}
  }
  if (schema instanceof z.ZodUnion) return (schema.options as z.ZodType[]).map(rowLimit).reduce(merge, {})
  return {}
}

/** Every field's limit of an object schema, for a form's rows. */
export function rowLimits<T extends z.ZodRawShape>(schema: z.ZodObject<T>): Record<keyof T, RowLimit> {
  return Object.fromEntries(Object.entries(schema.shape).map(([key, field]) => [key, rowLimit(field as z.ZodType)])) as Record<keyof T, RowLimit>
}

/**
 * The document schemas the app's forms write, by the name a form asks for. The app takes their
 * limits as plain tables made when it is built (client/vite-form-limits.ts), so no form loads a
 * schema to know a bound.
 */
export const FORM_SCHEMAS = {
  brewRecord: BrewRecordFields,
  bean: BeanRecordFields,
  beanFix: BeanFixRequest,
  plan: ProgramFields,
  pour: ProgramStep,
  equipment: WaterFields,
  method: MethodFields,
  creation: CreationFields,
  creationBean: CreationBean,
  liquid: LiquidFields,
  scale: WhiteListConnectedFields,
  profile: UserInfoUpdate,
  term: CuppingTerm,
} satisfies Record<string, z.ZodObject>

export type FormSchemaName = keyof typeof FORM_SCHEMAS

/** Each form schema's bounded fields (fields without a bound are left out). */
export function formLimitTables(): Record<FormSchemaName, Record<string, RowLimit>> {
  const tables = {} as Record<FormSchemaName, Record<string, RowLimit>>
  for (const [name, schema] of Object.entries(FORM_SCHEMAS) as [FormSchemaName, z.ZodObject][]) {
    tables[name] = Object.fromEntries(Object.entries(rowLimits(schema)).filter(([, limit]) => Object.keys(limit).length > 0))
  }
  return tables
}
