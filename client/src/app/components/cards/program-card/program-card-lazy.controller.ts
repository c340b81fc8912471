import { KV_PROGRAM } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { EquipmentCardLazyController, refreshCardsOf, releaseWithCardScope } from '@/app/common/equipment/equipment-card-lazy.controller'

/** A plan card's usage figures, asked for once per card key. */
export class ProgramCardLazyController extends EquipmentCardLazyController {
  constructor(id: string) {
    super(id, KV_PROGRAM)
  }
}

/** The card's controller under its key: the one registered first stays in use while the list page stands. */
export function programCardController(id: string, cardKey: string): ProgramCardLazyController {
  if (!Get.isRegistered(ProgramCardLazyController, cardKey)) {
    releaseWithCardScope(() => void Get.delete(ProgramCardLazyController, cardKey, true))
    Get.put(ProgramCardLazyController, new ProgramCardLazyController(id), { tag: cardKey })
  }
  return Get.find(ProgramCardLazyController, cardKey)
}

/** Asks the figures of the standing plan cards under these keys anew (their brews changed elsewhere). */
export function refreshProgramCardFigures(cardKeys: readonly string[]): void {
  refreshCardsOf(ProgramCardLazyController, cardKeys)
}
