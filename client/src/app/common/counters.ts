import type { Ref } from 'vue'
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

/** The overview figures that pages outside the brew tab read (the bean header, the readiness check). */
export interface OverviewCounters {
  countBean: Ref<number>
  countGrinder: Ref<number>
  countMethod: Ref<number>
  beanTotalPrice: Ref<number>
  leftBeanWeight: Ref<number>
  beanTotalWeight: Ref<number>
  overviewLoaded: Ref<boolean>
  whenOverviewLoaded(): Promise<boolean>
}

let source: (() => OverviewCounters) | undefined

/** Names where the counters come from; the app's start (the home binding) sets it once. */
export function provideCounters(find: () => OverviewCounters): void {
  source = find
}

/** The counters, made on first use by their keeper; undefined before the app provided them. */
export function overviewCounters(): OverviewCounters | undefined {
  try {
    return source?.()
  } catch (err) {
    logger.w('overview counters not available', err)
    return undefined
  }
}
