import { CloudError } from '@/platform/cloud/types'

/**
 * Where a page opened for one record stands: loading, ready, failed (the read may pass on a
 * retry: offline, a server fault, no answer in time) or missing (there is no such record, or it
 * is not the user's: no retry can change that).
 */
export type RecordLoadState = 'loading' | 'ready' | 'failed' | 'missing'

/** The backend's answer that the record is not there for this user (404, 403, a "…_NOT_FOUND" code). */
export function isNotFound(err: unknown): boolean {
  return err instanceof CloudError && (err.status === 404 || err.status === 403 || /NOT_FOUND$/.test(err.code))
}

/** The state a read that threw leaves its page in. */
export function failedLoadState(err: unknown): 'failed' | 'missing' {
  return isNotFound(err) ? 'missing' : 'failed'
}
