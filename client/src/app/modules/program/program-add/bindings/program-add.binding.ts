/*
 * Registers the plan form's controller for its route; an empty "id" counts as none.
 */
import { Get } from '@/platform/registry'
import { ProgramAddController } from '../controllers/program-add.controller'

export class ProgramAddBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(ProgramAddController, () => new ProgramAddController(params.id || undefined, params.clone))
  }
}
