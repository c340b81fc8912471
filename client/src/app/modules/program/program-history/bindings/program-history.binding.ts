/*
 * Registers the plan's history controller for its route, a missing "id" becoming an empty text.
 */
import { Get } from '@/platform/registry'
import { ProgramHistoryController } from '../controllers/program-history.controller'

export class ProgramHistoryBinding {
  dependencies(params: Record<string, string>): void {
    const id = params.id ?? ''
    Get.lazyPut(ProgramHistoryController, () => new ProgramHistoryController(id))
  }
}
