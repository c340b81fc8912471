import type { AISheetOpener } from '@/app/common/services/ai.service'

/** The answer sheet, its view loaded as its own chunk the first time someone asks. */
export const lazyAISheet: AISheetOpener = (service, doneLabel, events) => {
  let close: (() => void) | null = null
  let cancelled = false
  void import('./open-ai-sheet').then((m) => {
    if (!cancelled) close = m.openAISheet(service, doneLabel, events)
  })
  return () => {
    cancelled = true
    close?.()
  }
}
