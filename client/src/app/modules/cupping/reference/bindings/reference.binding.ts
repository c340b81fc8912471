import { Get } from '@/platform/registry'
import { t } from '@/translations'
import { translatedReferenceLists } from '../data/reference-words'
import { ReferenceController } from '../controllers/reference.controller'

/** Translates the word lists as the route opens and registers the page's controller. */
export class ReferenceBinding {
  dependencies(params: Record<string, string>): void {
    const lists = translatedReferenceLists(t)
    Get.lazyPut(ReferenceController, () => new ReferenceController(params.suggest ?? '', lists))
  }
}
