import { inject } from 'vue'
import { PAGE_ENTRY_KEY } from '@/platform/navigator'
import { QzBack } from '@/utils/page-utils'

/** Closes the calling page on the navigator that holds it, with a result for its opener. */
export function usePageClose(): (result?: string) => void {
  const page = inject(PAGE_ENTRY_KEY, null)
  return (result) => (page ? page.navigator.back(result) : QzBack(result))
}
