import { startUpStatus } from '@/app/common/counters'
import { reloadUsageLists, reloadList } from '@/app/common/list-reload'

/** After a batch, pack or cup is written: brew list, bean list, equipment and plan lists, counters; none waited for. */
export function refreshAfterSave(): void {
  reloadList('brew')
  reloadList('bean')
  reloadUsageLists()
  startUpStatus()
}

/** The brew tab's batch and pack lists. */
export function refreshCreations(): void {
  reloadList('creation')
}
