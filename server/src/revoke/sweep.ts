import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { COLLECTIONS, KV_REVOKE, localDay } from '@kavolo/contract'
import { ACCOUNTS, SESSIONS, TICKETS, USERS } from '../auth/service.js'
import { ART_JOBS, artDirOf, removeJobPictures } from '../art/jobs.js'
import { forgetSignInName } from '../auth/password-limits.js'
import { BOARD_POSTS, BOARD_PROFILES, BOARD_VIEWS } from '../board/board.js'
import { UPLOADS } from '../files/routes.js'
import { BEAN_ORDERS, USER_ORDERS } from '../functions/shared/order.js'
import { LOGIN_LISTENS } from '../functions/kv-scan/index.js'
import { SHARE_TOKENS, changeBelong } from '../functions/kv-bean/share.js'
import { ROASTER_CODES } from '../functions/kv-bean/roaster-codes.js'

/** The server's own records of a user, besides the documents of every "KV_" collection. */
export const SERVER_RECORDS = [
  SESSIONS,
  TICKETS,
  ART_JOBS,
  SHARE_TOKENS,
  USER_ORDERS,
  BEAN_ORDERS,
  LOGIN_LISTENS,
  BOARD_POSTS,
  BOARD_PROFILES,
  BOARD_VIEWS,
  ROASTER_CODES,
  ACCOUNTS,
] as const

const HOUR_MS = 3_600_000

/** Removes an upload and every thumbnail made of it; a file already gone is no failure. */
function removeUpload(dataDir: string, rel: string): void {
  // Only paths the upload route made itself: a stored record never names anything outside.
  if (!/^kv\/[a-z]+\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9_-]{1,80}\.(jpg|png|webp|gif)$/.test(rel)) return
  fs.rmSync(path.join(dataDir, 'files', rel), { force: true })
  const thumbs = path.join(dataDir, 'thumbs', path.dirname(rel))
  const name = path.basename(rel)
  let entries: string[] = []
  try {
    entries = fs.readdirSync(thumbs)
  } catch {
    return
  }
  for (const e of entries) if (e.startsWith(`${name}@`)) fs.rmSync(path.join(thumbs, e), { force: true })
}

/**
 * Deletes every trace of a user: their place in others' beans, their uploads and card art, their
 * documents of every collection, their rate counters and the server's records of them; the sessions go with the records, so
 * every token of theirs answers 401 from then on. Each step can run again after an interruption.
 */
export async function deleteUser(app: FastifyInstance, openid: string): Promise<void> {
  const { store } = app
  const shared = await store.find('KV_Bean', { scope: { openid, shared: true }, where: [{ field: '_openid', op: 'neq', value: openid }] })
  for (const bean of shared) await changeBelong(store, bean._id, (members) => (members.includes(openid) ? members.filter((m) => m !== openid) : null))

  for (const upload of await store.find(UPLOADS, { scope: { openid } })) {
    removeUpload(app.config.dataDir, upload._id)
    await store.remove(UPLOADS, { where: [{ field: '_id', op: 'eq', value: upload._id }], scope: { openid } })
  }
  // Card art is served while its job stands: the pictures go before the jobs do.
  const artDir = artDirOf(app.config.dataDir)
  for (const job of await store.find(ART_JOBS, { scope: { openid } })) removeJobPictures(artDir, job)
  for (const collection of COLLECTIONS) if (collection !== KV_REVOKE) await store.remove(collection, { scope: { openid } })
  // Rate counters keyed by the user, one of their sessions or their sign-in name, while the records still name them.
  const sessions = await store.find(SESSIONS, { scope: { openid } })
  for (const part of [openid, ...sessions.map((s) => s._id)]) await app.limits.forget(part)
  for (const account of await store.find(ACCOUNTS, { scope: { openid } })) await forgetSignInName(app.limits, account._id)
  for (const collection of SERVER_RECORDS) await store.remove(collection, { scope: { openid } })
  await store.remove(USERS, { scope: { openid } })
  // Once more: a request still running may have counted since.
  await app.limits.forget(openid)
}

/**
 * Carries out the deletion requests whose day has come by the server's date. Each request is read
 * again just before, so one withdrawn meanwhile deletes nothing; it is removed last, so a run cut
 * short finishes on the next sweep. Answers the users deleted.
 */
export async function sweepRevoked(app: FastifyInstance, now: Date = new Date()): Promise<string[]> {
  const today = localDay(now)
  const due = await app.store.find(KV_REVOKE, { where: [{ field: 'destroyDay', op: 'lte', value: today }] })
  const deleted: string[] = []
  for (const request of due) {
    const fresh = await app.store.get(KV_REVOKE, request._id)
    if (!fresh || typeof fresh.destroyDay !== 'string' || fresh.destroyDay > today) continue
    await deleteUser(app, fresh._openid)
    await app.store.remove(KV_REVOKE, { scope: { openid: fresh._openid } })
    await app.store.forgetWriteStamp(fresh._openid)
    deleted.push(fresh._openid)
  }
  return deleted
}

/** Sweeps once the server is up and then every hour; a failed sweep is logged and tried again. */
export function registerRevokeSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const run = () =>
    void sweepRevoked(app).then(
      (users) => users.length && app.log.info({ users: users.length }, 'accounts deleted'),
      (err: unknown) => app.log.error(err, 'account deletion sweep failed'),
    )
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, HOUR_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
