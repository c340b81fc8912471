/*
 * Makes the binding classes of the archive pages, which all share ArchiveKindController and differ
 * in the kind word it is built with.
 */
import { Get } from '@/platform/registry'
import { ArchiveKindController } from '../controllers/archive-kind.controller'

/**
 * The word is captured by the returned class, so dependencies() needs no route parameters. It must
 * be one that archiveKind() knows, because the controller looks its kind up in the constructor.
 */
function bindingOf(word: string) {
  return class {
    dependencies(_params?: unknown): void {
      Get.lazyPut(ArchiveKindController, () => new ArchiveKindController(word))
    }
  }
}

export const ArchiveBrewBinding = bindingOf('brew')
export const ArchiveBeanBinding = bindingOf('bean')
export const ArchiveGrinderBinding = bindingOf('grinder')
export const ArchiveMethodBinding = bindingOf('method')
export const ArchiveProgramBinding = bindingOf('program')
export const ArchiveCreationBinding = bindingOf('creation')
export const ArchiveWaterBinding = bindingOf('water')
export const ArchivePaperBinding = bindingOf('paper')
export const ArchiveBasketBinding = bindingOf('basket')
export const ArchiveLevellerBinding = bindingOf('leveller')
export const ArchiveTamperBinding = bindingOf('tamper')
