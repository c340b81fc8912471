/*
 * Registers a lazily built PackController; an empty id becomes undefined, so the form starts new.
 */
import { Get } from '@/platform/registry'
import { PackController } from '../controllers/batch-form.controller'

/** "id" edits a pack. */
export class PackBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(PackController, () => new PackController({ id: params.id || undefined }))
  }
}
