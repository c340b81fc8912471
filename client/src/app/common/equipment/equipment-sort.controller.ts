/*
 * Sets up one shared sort page for seven kinds of equipment. EquipmentSortController turns a kind
 * into the options its base class takes: route and page name from SORT_MEMBERS, a loader, a saver
 * and a row mapper. Loaded documents become id and name rows, and the ids given to save go to
 * saveEquipmentOrder under the same kind. The subclasses fix the kind so that they can be
 * constructed without arguments, and SORT_CONTROLLERS picks the class for a kind.
 */
import type { EquipmentDoc, EquipmentKind } from '@kavolo/contract'
import { appScreen, type Screen } from '@/app/common/screen'
import { SORT_PAGE_SIZE, SortPageController } from '@/app/common/sort-page'
import { equipmentCommon, saveEquipmentOrder } from './equipment-callers'

export { moveItem } from '@/app/common/sort-page'

/** What differs between the seven sort pages. */
export interface SortMember {
  route: string
  pageName: string
}

/**
 * The Record type makes a kind without an entry a compile error.
 */
export const SORT_MEMBERS: Record<EquipmentKind, SortMember> = {
  basket: { route: '/aider/basket/basket-sort', pageName: 'basket-sort' },
  leveller: { route: '/aider/leveller/leveller-sort', pageName: 'leveller-sort' },
  paper: { route: '/aider/paper/paper-sort', pageName: 'paper-sort' },
  tamper: { route: '/aider/tamper/tamper-sort', pageName: 'tamper-sort' },
  water: { route: '/aider/water/water-sort', pageName: 'water-sort' },
  grinder: { route: '/grinder/grinder-sort', pageName: 'grinder-sort' },
  method: { route: '/method/method-sort', pageName: 'method-sort' },
}

export interface SortRow {
  id: string
  name: string
}

/** A kind's sort page: its first 100 active items in the list's order, saved as the user's order of that kind. */
export class EquipmentSortController extends SortPageController<EquipmentDoc, SortRow> {
  readonly pageSize = SORT_PAGE_SIZE

  constructor(
    readonly kind: EquipmentKind,
    screen: Screen = appScreen,
  ) {
    // Reads the parameter, not this.kind: the property is assigned after super returns, and the
    // spread below runs before that.
    super(
      {
        ...SORT_MEMBERS[kind],
        // Takes no page argument, so a repeated call asks for page 0 again; items past
        // SORT_PAGE_SIZE are not asked for.
        load: () => equipmentCommon(kind).call('list_lazy', { pageIndex: 0, pageSize: SORT_PAGE_SIZE, archive: false }),
        save: (ids) => saveEquipmentOrder(kind, ids),
        // A name that is missing or not text becomes '', so the row keeps its id for the save: {
        // _id: 'a', name: 5 } gives { id: 'a', name: '' }.
        rowOf: (r) => ({ id: r._id, name: typeof r.name === 'string' ? r.name : '' }),
      },
      screen,
    )
  }
}

export class BasketSortController extends EquipmentSortController {
  constructor() {
    super('basket')
  }
}
export class LevellerSortController extends EquipmentSortController {
  constructor() {
    super('leveller')
  }
}
export class PaperSortController extends EquipmentSortController {
  constructor() {
    super('paper')
  }
}
export class TamperSortController extends EquipmentSortController {
  constructor() {
    super('tamper')
  }
}
export class WaterSortController extends EquipmentSortController {
  constructor() {
    super('water')
  }
}
export class GrinderSortController extends EquipmentSortController {
  constructor() {
    super('grinder')
  }
}
export class MethodSortController extends EquipmentSortController {
  constructor() {
    super('method')
  }
}

/**
 * "satisfies" demands a class without constructor arguments for each kind, while the entries keep
 * their own class types.
 */
export const SORT_CONTROLLERS = {
  basket: BasketSortController,
  leveller: LevellerSortController,
  paper: PaperSortController,
  tamper: TamperSortController,
  water: WaterSortController,
  grinder: GrinderSortController,
  method: MethodSortController,
} as const satisfies Record<EquipmentKind, new () => EquipmentSortController>
