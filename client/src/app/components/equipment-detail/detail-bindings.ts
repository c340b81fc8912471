import type { EquipmentKind } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { DETAIL_CONTROLLERS, TAGGED_DETAIL, type EquipmentDetailController } from '@/app/common/equipment/equipment-detail.controller'

/** Registers a detail page's controller for its item; grinders and methods under the item's id. */
export function bindDetailPage(kind: EquipmentKind, params: Record<string, string>): void {
  const type = DETAIL_CONTROLLERS[kind]
  const id = params.id ?? ''
  if (TAGGED_DETAIL.includes(kind)) Get.lazyPut(type, () => new type(id), { tag: id })
  else Get.lazyPut(type, () => new type(id))
}

/** The page's own controller: by the route's id for the tagged kinds. */
export function findDetailController(kind: EquipmentKind, id: string | undefined): EquipmentDetailController {
  const type = DETAIL_CONTROLLERS[kind]
  return TAGGED_DETAIL.includes(kind) ? Get.find(type, id ?? '') : Get.find(type)
}
