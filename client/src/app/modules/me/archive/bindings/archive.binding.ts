/*
 * Registers a lazy factory for the archive page's controller; route parameters are ignored.
 */
import { Get } from '@/platform/registry'
import { ArchiveController } from '../controllers/archive.controller'

export class ArchiveBinding {
  dependencies(_params?: unknown): void {
    Get.lazyPut(ArchiveController, () => new ArchiveController())
  }
}
