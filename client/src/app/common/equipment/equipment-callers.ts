import { EQUIPMENT_KINDS, type EQUIPMENT_APIS, type EquipmentKind } from '@kavolo/contract'
import { apiCaller, type ApiCaller } from '@/platform/cloud'
import { TcbService } from '@/app/common/services/tcb.service'

type Callers = { [K in EquipmentKind]: ApiCaller<(typeof EQUIPMENT_APIS)[K]> }

/** Typed callers of the seven equipment functions. */
export const equipmentFn = Object.fromEntries(
  Object.entries(EQUIPMENT_KINDS).map(([kind, info]) => [kind, apiCaller(info.fn, () => TcbService.to.cloud)]),
) as unknown as Callers

/** The actions every kind answers alike (lists, figures, summary, history), typed once. */
export const equipmentCommon = (kind: EquipmentKind): ApiCaller<(typeof EQUIPMENT_APIS)['method']> =>
  equipmentFn[kind] as unknown as ApiCaller<(typeof EQUIPMENT_APIS)['method']>

/** Saves the user's order of a kind's items (ids in the new order). */
export const saveEquipmentOrder = (kind: EquipmentKind, ids: readonly string[]): Promise<unknown> =>
  TcbService.to.cloud.callFunction(EQUIPMENT_KINDS[kind].fn, { action: EQUIPMENT_KINDS[kind].sortAction, ids: ids.join(',') })
