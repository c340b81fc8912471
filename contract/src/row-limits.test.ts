/*
 * Checks that form bounds are read correctly out of the zod schemas, first field by field through
 * rowLimits, then as the complete tables of formLimitTables. The expected numbers repeat those in
 * the schemas, so changing a bound there means changing it here.
 */
import { describe, expect, it } from 'vitest'
import { BrewRecordFields } from './brew.js'
import { ProgramFields, ProgramStep } from './program.js'
import { FORM_SCHEMAS, formLimitTables, rowLimits } from './row-limits.js'
import { COLLECTION_SCHEMAS } from './collections.js'

describe('row limits', () => {
  it('reads texts, numbers, lists and unions from the schemas the backend checks', () => {
    const brew = rowLimits(BrewRecordFields)
    const plan = rowLimits(ProgramFields)
    expect([brew.remark, brew.weather, brew.location_poiName, brew.tasteRemark]).toEqual([
      { maxLength: 2000 },
      { maxLength: 200 },
      { maxLength: 200 },
      { maxLength: 10_000 },
    ])
    expect(brew.beanWeight).toEqual({ min: 0, max: 1_000_000 })
    // A grind setting is a number or its text.
    expect(brew.grinderSetting).toEqual({ min: 0, max: 100_000, maxLength: 64 })
    expect(brew.cupping).toEqual({})
    // "not given" (-1) beside a range keeps the range.
    expect([plan.temperature, plan.name, plan.steps]).toEqual([{ min: 0, max: 200 }, { maxLength: 200 }, { maxItems: 100 }])
    // The -1 literal yields {}, so merging leaves min at 0 rather than -1.
    expect(rowLimits(ProgramStep).water).toEqual({ min: 0, max: 100_000 })
    expect(rowLimits(COLLECTION_SCHEMAS.KV_Bean!.document).weight).toEqual({ max: 1_000_000 })
  })
  it('tables every form schema as plain data, only the fields that have a bound', () => {
    const tables = formLimitTables()
    // Array equality also fixes the order, and a schema without bounds would still need its entry.
    expect(Object.keys(tables)).toEqual(Object.keys(FORM_SCHEMAS))
    // An infinite bound would come back from JSON as null and fail here.
    expect(JSON.parse(JSON.stringify(tables))).toEqual(tables)
    expect(tables.brewRecord.remark).toEqual({ maxLength: 2000 })
    expect(tables.brewRecord.cupping).toBeUndefined()
    expect(tables.profile.nickName).toEqual({ maxLength: 64 })
  })
})
