import { KV_BREW_COLLECTION } from '@kavolo/contract'
import { logger } from './services/logger.service'
import { AuthService } from './services/auth.service'
import { TcbService } from './services/tcb.service'
import { failedLoadState, type RecordLoadState } from './record-load'

export type { RecordLoadState }

export type StoredRecord = Record<string, unknown>

/** What the tasting and gold-cup pages do with the one brewing record they were opened for. */
export interface BrewRecordStore {
  /** The signed-in user's record, or undefined when there is none with that id. Throws when the read fails. */
  read(id: string): Promise<StoredRecord | undefined>
  /** Sets the fields on the user's record; answers how many records changed (0: none of the user's). */
  update(id: string, fields: StoredRecord): Promise<number>
}

function owner(): string {
  const openid = AuthService.to.openid
  if (!openid) throw new Error('no signed-in user')
  return openid
}

export const cloudBrewRecordStore = (): BrewRecordStore => ({
  async read(id) {
    const res = await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: id, _openid: owner() }).get()
    return res.data[0]
  },
  async update(id, fields) {
    const res = await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: id, _openid: owner() }).update(fields)
    return res.updated
  },
})

export type RecordRead = { state: 'ready'; doc: StoredRecord } | { state: 'failed' | 'missing' }

/** Reads the record a form was opened for; a form that was not read is never shown to be saved over. */
export async function readOwnRecord(store: BrewRecordStore, id: string | undefined): Promise<RecordRead> {
  if (!id) return { state: 'missing' }
  try {
    const doc = await store.read(id)
    return doc ? { state: 'ready', doc } : { state: 'missing' }
  } catch (err) {
    logger.e('record not read', err)
    return { state: failedLoadState(err) }
  }
}
