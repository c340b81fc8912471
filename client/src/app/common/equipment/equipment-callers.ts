import { EQUIPMENT_APIS, type EquipmentKind } from '@kavolo/contract'
import { apiCaller, type ApiCaller } from '@/platform/cloud'
import { TcbService } from '@/app/common/services/tcb.service'

type Callers = { [K in EquipmentKind]: ApiCaller<(typeof EQUIPMENT_APIS)[K]> }

/** Typed callers of the seven equipment functions. */
export const equipmentFn = Object.fromEntries(
  Object.entries(EQUIPMENT_APIS).map(([kind, api]) => [kind, apiCaller(api, () => TcbService.to.cloud)]),
) as unknown as Callers
