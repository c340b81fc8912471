import { z } from 'zod'
import { BeanDoc, BeanFixDoc } from './bean.js'
import { EQUIPMENT_FIELDS } from './equipment.js'
import { CurveFields, LiquidFields, WhiteListConnectedFields } from './scale.js'
import { BrewRecordFields } from './brew.js'
import { PROGRAM_SAMPLE, ProgramFields } from './program.js'
import { CREATION_SAMPLE, CreationFields } from './drink-log.js'
import { REVOKE_SAMPLE, RevokeFields } from './revoke.js'

/** The only collections the database API serves. */
export const COLLECTIONS = [
  'KV_Brew',
  'KV_Creation',
  'KV_Bean',
  'KV_Bean_Fix',
  'KV_Method',
  'KV_Grinder',
  'KV_Water',
  'KV_BrewPaper',
  'KV_Tamper',
  'KV_Leveller',
  'KV_Basket',
  'KV_Program',
  'KV_Curve',
  'KV_Liquid',
  'KV_WhiteListConnected',
  'KV_Revoke',
] as const

export type CollectionName = (typeof COLLECTIONS)[number]

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name)
}

// ---- checked writes ----------------------------------------------------------

/** Grams of a weighed amount; a form may pre-fill a field it has no value for as null. */
const Grams = z.number().min(0).max(1_000_000).nullish()

/** The weighed amounts and the price of a "KV_Brew" document (brewing record or drink log). */
export const BrewWeighedFields = z
  .object({
    beanWeight: Grams,
    waterWeight: Grams,
    outputWeight: Grams,
    milkWeight: Grams,
    eWaterWeight: Grams,
    drinkWeight: Grams,
    price: z.number().min(0).max(1_000_000_000).nullish(),
  })
  .loose()

/**
 * A collection's document as the app may add it through the database API: the fields the app
 * reads, with their types and bounds; every other field passes as it is. An update is checked
 * against its partial form (every field optional). `sample` is a document that passes.
 * Records written before these checks may lack any field, so fields are required only where
 * every writer has always sent them.
 */
export interface CollectionSchema {
  document: z.ZodObject
  sample: Record<string, unknown>
}

/** A document's fields without the two the server sets; a call, so an unused result builds nothing. */
function ownFields<T extends z.ZodRawShape>({ _id: _i, _openid: _o, ...fields }: T) {
  return fields
}

const beanFields = ownFields(BeanDoc.shape)
const fixFields = ownFields(BeanFixDoc.shape)

/** The seven equipment collections: the fields their forms write (contract/src/equipment.ts). */
function equipmentSchemas(): Partial<Record<CollectionName, CollectionSchema>> {
  const sample = (extra: Record<string, unknown> = {}) => ({ name: 'Sample', remark: '', created: '2024-05-01 08:00', ...extra })
  const samples: Record<keyof typeof EQUIPMENT_FIELDS, Record<string, unknown>> = {
    KV_Method: sample({ methodType: '注水滴滤式', methodTypeD: [0], src: 'assets/method/v60.png', equipmentIndex: 2 }),
    KV_Grinder: sample(),
    KV_Basket: sample(),
    KV_Leveller: sample(),
    KV_BrewPaper: sample(),
    KV_Tamper: sample(),
    KV_Water: sample({ tds: '45', ph: '7', cmper: '' }),
  }
  return Object.fromEntries(
    Object.entries(EQUIPMENT_FIELDS).map(([name, fields]) => [name, { document: fields.loose(), sample: samples[name as keyof typeof EQUIPMENT_FIELDS] }]),
  )
}

/** The collections whose writes are checked; a collection not listed takes any document. */
export const COLLECTION_SCHEMAS: Partial<Record<CollectionName, CollectionSchema>> = {
  KV_Bean: {
    document: z.object(beanFields).loose(),
    sample: { name: 'Sample bean', weight: 250, composeT: 0 },
  },
  KV_Bean_Fix: {
    document: z.object({ ...fixFields, fixWeight: z.number().min(-1_000_000).max(1_000_000) }).loose(),
    sample: { beanId: 'sample-bean', fixWeight: -12.5 },
  },
  KV_Brew: {
    // Every key of a brewing record (the tasting pages' among them), each with its bounds; the drink log's price.
    document: BrewRecordFields.extend({ price: BrewWeighedFields.shape.price }).loose(),
    sample: { beanId: 'sample-bean', beanWeight: 15, waterWeight: 250, created: '2024-05-01 08:00' },
  },
  KV_Curve: {
    document: CurveFields.loose(),
    sample: {
      mode: 0,
      chartAreaData: [{ x: 1, y: 2.5 }],
      chartIncreaseData: [{ x: 1, y: 2.5 }],
      chartRateData: [],
      beanWeight: 15,
      waterWeight: 2.5,
      boomSecond: 0,
      soakSecond: 0,
      totalSecond: 1,
      increaseSecond: 1,
      created: '2024-05-01 08:00',
      key: '15.0-0-1-2024-05-01-08',
    },
  },
  KV_WhiteListConnected: {
    document: WhiteListConnectedFields.loose(),
    sample: { deviceIdentifier: 'sample-scale', name: 'lumo' },
  },
  KV_Liquid: {
    document: LiquidFields.loose(),
    sample: { name: 'Carafe', weight: 320.5, src: 'assets/liquids/liquid1.png', equipmentIndex: 0, created: '2024-05-01 08:00' },
  },
  KV_Program: { document: ProgramFields.loose(), sample: PROGRAM_SAMPLE },
  KV_Creation: { document: CreationFields.loose(), sample: CREATION_SAMPLE },
  // Dates and one request per user are the server's write rule (server/src/db/write-rules.ts).
  KV_Revoke: { document: RevokeFields.strict(), sample: REVOKE_SAMPLE },
  ...equipmentSchemas(),
}

/** A document the collection's checked writes accept ({} where writes are not checked). */
export function sampleDocument(collection: CollectionName): Record<string, unknown> {
  return { ...(COLLECTION_SCHEMAS[collection]?.sample ?? {}) }
}
