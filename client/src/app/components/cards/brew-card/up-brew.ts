import { KV_BREW_COLLECTION } from '@kavolo/contract'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { logger } from '@/app/common/services/logger.service'

/** Drink logs back-filled in this run: each is read and written once, not on every redraw. */
const done = new Set<string>()

/**
 * Old drink logs lack the beans, method and grinder of their batch or pack: copied from it once
 * per record and run, in the background.
 */
export function upBrew(record: Record<string, unknown>): void {
  const id = record._id
  if (typeof id !== 'string' || !record.mode || typeof record.creationId !== 'string' || record.beans !== undefined) return
  if (done.has(id)) return
  done.add(id)
  const openid = AuthService.to.openid
  if (!openid) return
  void (async () => {
    const res = await TcbService.to.db.collection('KV_Creation').where({ _id: String(record.creationId), _openid: openid }).get()
    const batch = res.data[0] as Record<string, unknown> | undefined
    if (!batch) return
    await TcbService.to.db
      .collection(KV_BREW_COLLECTION)
      .where({ _id: id, _openid: openid })
      .update({ grinderId: batch.grinderId ?? null, methodId: batch.methodId ?? null, beans: batch.beans ?? null })
  })().catch((err: unknown) => logger.w('drink log not back-filled', err))
}
