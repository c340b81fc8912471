/*
 * Registers the program page's controller lazily, using the shared factory to build it.
 */
import { Get } from '@/platform/registry'
import { createProgramController, ProgramController } from '../controllers/program.controller'

export class ProgramBinding {
  dependencies(): void {
    Get.lazyPut(ProgramController, createProgramController)
  }
}
