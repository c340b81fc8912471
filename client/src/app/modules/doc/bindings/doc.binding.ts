/*
 * Registers the document page's controller, passing the route's `path` on unchanged, even when
 * absent.
 */
import { Get } from '@/platform/registry'
import { DocController } from '../controllers/doc.controller'

export class DocBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(DocController, () => new DocController(params.path))
  }
}
