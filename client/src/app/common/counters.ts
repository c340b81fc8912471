import { logger } from '@/app/common/services/logger.service'

/**
 * The overview counters have one keeper (the brew tab's controller), which registers its
 * refresh here while it lives, so that pages of any module can ask for fresh counts after a
 * change without reaching into the brew module.
 */
let refresh: (() => Promise<void>) | undefined

export function keepCounters(fn: () => Promise<void>): () => void {
  refresh = fn
  return () => {
    if (refresh === fn) refresh = undefined
  }
}

/** Refreshes the counters without waiting; nothing happens while no keeper lives. */
export function startUpStatus(): void {
  if (!refresh) return
  void refresh().catch((err) => logger.w('overview counters not refreshed', err))
}
