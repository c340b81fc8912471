import { KV_PROGRAM } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { EquipmentCardLazyController } from '../equipment-card/equipment-card-lazy.controller'

/** A plan card's usage figures, asked for once per card key. */
export class ProgramCardLazyController extends EquipmentCardLazyController {
  constructor(id: string) {
    super(id, KV_PROGRAM)
  }
}

/** The card's controller under its key: the one registered first stays in use. */
export function programCardController(id: string, cardKey: string): ProgramCardLazyController {
  if (!Get.isRegistered(ProgramCardLazyController, cardKey)) Get.put(ProgramCardLazyController, new ProgramCardLazyController(id), { tag: cardKey })
  return Get.find(ProgramCardLazyController, cardKey)
}
