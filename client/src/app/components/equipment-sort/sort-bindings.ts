import type { EquipmentKind } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { SORT_CONTROLLERS } from '@/app/common/equipment/equipment-sort.controller'

/** Registers a kind's sort controller lazily, without a tag, when its route opens. */
export function bindSortPage(kind: EquipmentKind): void {
  const type = SORT_CONTROLLERS[kind]
  Get.lazyPut(type, () => new type())
}
