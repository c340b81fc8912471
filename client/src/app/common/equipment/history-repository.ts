import type { EquipmentKind } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { PagedList, boxPage, type Row } from '@/app/common/paged-list'
import { EQUIPMENT_KINDS } from '@kavolo/contract'

export const HISTORY_PAGE_SIZE = 10

/** A brew of a history: brewing records and drink logs as the backend gives them. */
export type HistoryRecord = Row & Record<string, unknown>

/** Where a history's pages come from and where its first page is kept. */
export interface HistorySource {
  functionName: string
  /** The version-box key's prefix: "<prefix>_history_repository_<id>". */
  keyPrefix: string
}

export const historyKey = (source: HistorySource, id: string) => `${source.keyPrefix}_history_repository_${id}`

/** Each equipment kind's history: its function, and its key word ("paper" for papers). */
export const HISTORY_SOURCES: Record<EquipmentKind, HistorySource> = Object.fromEntries(
  Object.entries(EQUIPMENT_KINDS).map(([kind, info]) => [kind, { functionName: info.fn, keyPrefix: kind }]),
) as Record<EquipmentKind, HistorySource>

export interface HistoryDeps {
  box?: () => Box
  call?: (name: string, data: Record<string, unknown>) => Promise<unknown>
}

/**
 * A history of brews in pages of 10, its first page kept in the version box: shown at once on
 * the next visit, then fetched again behind it (the shared paged list's kept-first-page rule).
 * This constructor serves every history: the seven equipment kinds, beans and plans.
 */
export class BasketHistoryRepository extends PagedList<HistoryRecord> {
  constructor(
    readonly id: string,
    readonly history: HistorySource = HISTORY_SOURCES.basket,
    deps: HistoryDeps = {},
  ) {
    const call = deps.call ?? ((name, data) => TcbService.to.cloud.callFunction(name, data))
    super(
      async (pageIndex) => {
        const page = await call(history.functionName, { action: 'history', id, pageIndex: pageIndex - 1, pageSize: HISTORY_PAGE_SIZE })
        if (!Array.isArray(page)) throw new Error(`${history.functionName} history: not a list`)
        return page as HistoryRecord[]
      },
      {
        pageSize: HISTORY_PAGE_SIZE,
        label: `${history.keyPrefix} history`,
        keep: boxPage(deps.box ?? (() => StorageService.to.box), historyKey(history, id)),
      },
    )
  }
}

export class LevellerHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.leveller, deps)
  }
}
export class PaperHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.paper, deps)
  }
}
export class TamperHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.tamper, deps)
  }
}
export class WaterHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.water, deps)
  }
}
export class GrinderHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.grinder, deps)
  }
}
export class MethodHistoryRepository extends BasketHistoryRepository {
  constructor(id: string, deps?: HistoryDeps) {
    super(id, HISTORY_SOURCES.method, deps)
  }
}

export const HISTORY_REPOSITORIES = {
  basket: (id: string) => new BasketHistoryRepository(id),
  leveller: (id: string) => new LevellerHistoryRepository(id),
  paper: (id: string) => new PaperHistoryRepository(id),
  tamper: (id: string) => new TamperHistoryRepository(id),
  water: (id: string) => new WaterHistoryRepository(id),
  grinder: (id: string) => new GrinderHistoryRepository(id),
  method: (id: string) => new MethodHistoryRepository(id),
} as const satisfies Record<EquipmentKind, (id: string) => BasketHistoryRepository>
