import { Get } from '@/platform/registry'
import { CreationController } from '../controllers/batch-form.controller'

/** "id" edits a batch; "produced" (present at all) adds the produced row. */
export class CreationBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(CreationController, () => new CreationController({ id: params.id || undefined, produced: params.produced !== undefined }))
  }
}
