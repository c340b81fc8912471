import { KV_BREW_COLLECTION } from '@kavolo/contract'
import type { Database } from '@/platform/cloud'
import { AuthService } from './services/auth.service'
import { TcbService } from './services/tcb.service'

/**
 * The one soft delete of a brewing record or drink log: {"remove": true} on the signed-in
 * owner's record, never an erase. True only when the backend matched the record.
 */
export async function removeBrew(id: string, db: () => Pick<Database, 'collection'> = () => TcbService.to.db, openid = () => AuthService.to.openid): Promise<boolean> {
  const owner = openid()
  if (!owner) throw new Error('no signed-in user')
  const { updated } = await db().collection(KV_BREW_COLLECTION).where({ _id: id, _openid: owner }).update({ remove: true })
  return updated > 0
}
