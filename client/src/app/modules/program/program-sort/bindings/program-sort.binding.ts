/*
 * Registers the plan sorting page's controller, which takes no route parameters.
 */
import { Get } from '@/platform/registry'
import { ProgramSortController } from '../controllers/program-sort.controller'

export class ProgramSortBinding {
  dependencies(): void {
    Get.lazyPut(ProgramSortController, () => new ProgramSortController())
  }
}
