import { BeanRecordFields, RoasterBeanRecord, type BeanQrcodeAnswer } from '@kavolo/contract'
import type { z } from 'zod'
import { randomId } from '../../auth/tokens.js'
import { notFound } from '../../errors.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import { BEANS } from './access.js'

/**
 * Bean codes that roaster accounts publish: {_id: code id, _openid: the roaster, record}.
 * Server-only; codes are published from server code (an admin task, the tests), never by the app.
 */
export const ROASTER_CODES = '_roaster_codes'

export async function publishRoasterCode(store: DocumentStore, roasterOpenid: string, record: unknown): Promise<string> {
  const parsed = RoasterBeanRecord.parse(record)
  const id = randomId()
  await store.insert(ROASTER_CODES, { _id: id, _openid: roasterOpenid, record: parsed, created: new Date().toISOString() })
  return id
}

export async function readRoasterCode(store: DocumentStore, id: string): Promise<BeanQrcodeAnswer[number]> {
  const code = await store.get(ROASTER_CODES, id)
  // Read back through the schema: whatever else the stored record holds stays behind.
  const record = code && RoasterBeanRecord.strip().safeParse(code.record)
  if (!code || !record?.success) throw notFound('No such bean code', 'CODE_NOT_FOUND')
  return { ...record.data, _id: code._id, _openid: code._openid }
}

type Labels = { label: string }[] | undefined
const firstLabel = (list: Labels) => (list?.length ? list[0].label : undefined)

/** The roaster's record in the shape of a user's bean, its record fields only. */
export function beanFieldsOf(record: RoasterBeanRecord): z.infer<typeof BeanRecordFields> {
  const { origin, soil, process, varietals, beans, photo, composeT, ...plain } = record
  const rows = (beans ?? [])
    .filter((row) => row.varietals?.length)
    .map((row, i) => {
      const percent = row.percent === undefined ? undefined : Number.parseFloat(row.percent)
      return {
        id: String(i + 1),
        varietals: firstLabel(row.varietals),
        ...(Number.isFinite(percent) ? { percent } : {}),
        ...(row.origin?.length ? { origin: firstLabel(row.origin) } : {}),
        ...(row.process?.length ? { process: firstLabel(row.process) } : {}),
      }
    })
  const fields = {
    ...plain,
    composeT: Number(composeT),
    origin: firstLabel(origin),
    soil: firstLabel(soil),
    process: firstLabel(process),
    varietals: firstLabel(varietals),
    ...(beans?.length ? { beans: rows } : {}),
    ...(photo ? { packages: [photo] } : {}),
  }
  // Whatever else a stored record might hold stays behind.
  return BeanRecordFields.strip().parse(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)))
}

/** Writes the importer's own copy: ids, owner and membership are the server's; a repeated request key copies once. */
export async function importRoasterBean(
  store: DocumentStore,
  openid: string,
  codeId: string,
  buyTime: string,
  requestKey?: string,
): Promise<{ _id: string }> {
  const code = await readRoasterCode(store, codeId)
  const bean: Doc = {
    ...beanFieldsOf(code),
    buyTime,
    type: 'product',
    from: code._openid,
    belong: [{ openid }],
    sort: 99,
    _id: randomId(),
    _openid: openid,
  }
  return { _id: await store.insert(BEANS, bean, { requestKey }) }
}
