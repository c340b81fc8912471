import { inject, onBeforeUnmount, provide, ref, shallowRef, type InjectionKey } from 'vue'
import { EQUIPMENT_KINDS, type EquipmentFigures, type EquipmentKind } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get, type Type } from '@/platform/registry'
import { TcbService } from '@/app/common/services/tcb.service'
import { logger } from '@/app/common/services/logger.service'

/**
 * One lazy card's figures, asked for once while the controller stays registered under the
 * card's key, so list reloads redraw the card without calling again.
 */
export class EquipmentCardLazyController extends Controller {
  readonly figures = shallowRef<EquipmentFigures | null>(null)
  readonly loaded = ref(false)

  constructor(
    readonly id: string,
    /** The cloud function answering "detail_lazy" for this card's kind. */
    readonly functionName: string,
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    try {
      const list = await TcbService.to.cloud.callFunction<unknown>(this.functionName, { action: 'detail_lazy', id: this.id })
      if (Array.isArray(list) && list.length && typeof list[0] === 'object' && list[0] !== null) {
        this.figures.value = list[0] as EquipmentFigures
        this.loaded.value = true
      }
    } catch (err) {
      logger.w(`${this.functionName} card figures not loaded`, err)
    }
  }
}

export class GrinderCardLazyController extends EquipmentCardLazyController {
  constructor(id: string) {
    super(id, EQUIPMENT_KINDS.grinder.fn)
  }
}
export class MethodCardLazyController extends EquipmentCardLazyController {
  constructor(id: string) {
    super(id, EQUIPMENT_KINDS.method.fn)
  }
}
export class WaterCardLazyController extends EquipmentCardLazyController {
  constructor(id: string) {
    super(id, EQUIPMENT_KINDS.water.fn)
  }
}
/** Baskets, levellers, papers and tampers: the card names its function. */
export class AideCardLazyController extends EquipmentCardLazyController {}

const CONTROLLERS = {
  grinder: GrinderCardLazyController,
  method: MethodCardLazyController,
  water: WaterCardLazyController,
} as const

/** Releases of the card controllers registered while a list page stands. */
const CARD_SCOPE: InjectionKey<Set<() => void>> = Symbol('equipment-card-scope')

/**
 * Called by a list page: the card controllers its cards register go when the page closes, so
 * opening the page again asks for fresh figures, while list reloads on the page do not.
 */
export function useCardScope(): void {
  const releases = new Set<() => void>()
  provide(CARD_SCOPE, releases)
  onBeforeUnmount(() => {
    for (const release of releases) release()
    releases.clear()
  })
}

/** A lazy card of another kind (plans) joins the list page's scope with its own release. */
export function releaseWithCardScope(release: () => void): void {
  inject(CARD_SCOPE, undefined)?.add(release)
}

const controllerType = (kind: EquipmentKind) => (kind in CONTROLLERS ? CONTROLLERS[kind as keyof typeof CONTROLLERS] : AideCardLazyController)

/**
 * Asks the figures of the standing cards under these keys anew, for when their brews changed
 * elsewhere (a brew edited or deleted from a detail page); keys with no card are skipped.
 */
export function refreshCardFigures(kind: EquipmentKind, cardKeys: readonly string[]): void {
  refreshCardsOf(controllerType(kind), cardKeys)
}

/** The same for lazy cards of another kind (plans), by their controller type. */
export function refreshCardsOf(type: Type<EquipmentCardLazyController>, cardKeys: readonly string[]): void {
  for (const key of cardKeys) if (Get.isRegistered(type, key)) void Get.find(type, key).loadData()
}

/** The card's controller under its key: the one registered first stays in use. */
export function cardController(kind: EquipmentKind, id: string, cardKey: string): EquipmentCardLazyController {
  const type = controllerType(kind)
  if (!Get.isRegistered(type, cardKey)) {
    inject(CARD_SCOPE, undefined)?.add(() => void Get.delete(type, cardKey, true))
    const c =
      type === AideCardLazyController
        ? new AideCardLazyController(id, EQUIPMENT_KINDS[kind].fn)
        : new (type as new (id: string) => EquipmentCardLazyController)(id)
    Get.put(type, c, { tag: cardKey })
  }
  return Get.find(type, cardKey)
}
