import { Get } from '@/platform/registry'
import { ProgramDetailController } from '../controllers/program-detail.controller'

/** Tagged by the plan's id: detail pages of two plans can stand on the stack at once. */
export class ProgramDetailBinding {
  dependencies(params: Record<string, string>): void {
    const id = params.id ?? ''
    Get.lazyPut(ProgramDetailController, () => new ProgramDetailController(id), { tag: id })
  }
}
