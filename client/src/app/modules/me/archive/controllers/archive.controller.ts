import { ref, type Ref } from 'vue'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { withDefaults } from '@/app/common/screen'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { countOf, RES_OVERVIEW } from '../../controllers/me.controller'
import { ARCHIVE_KINDS, HUB_COUNT_KEYS } from './archive-kinds'

export interface ArchiveHubDeps {
  box: () => Box
  overview: () => Promise<Record<string, unknown> | null | undefined>
  pageView: (path: string, name: string) => void
}

export const appArchiveHubDeps = (): ArchiveHubDeps => ({
  box: () => StorageService.to.box,
  overview: () => TcbService.to.cloud.callFunction<Record<string, unknown> | null>('kv_overview'),
  pageView: (p, n) => TrackerService.to.pageView(p, n),
})

/** The archive hub: each kind's archived count from the kept overview, then from the backend. */
export class ArchiveController extends Controller {
  /** Counts by route word, in the hub's order. */
  readonly counts: Record<string, Ref<number>> = Object.fromEntries(ARCHIVE_KINDS.map((k) => [k.word, ref(0)]))
  private readonly deps: ArchiveHubDeps
  private generation = 0

  constructor(deps: Partial<ArchiveHubDeps> = {}) {
    super()
    this.deps = withDefaults(appArchiveHubDeps, deps)
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    this.deps.pageView('/me/archive', 'archive')
  }

  /** Each count is read on its own: a missing or broken key counts 0 and the others still apply. */
  initData(map: Record<string, unknown>): void {
    for (const kind of ARCHIVE_KINDS) this.counts[kind.word]!.value = countOf(map, HUB_COUNT_KEYS[kind.word]!)
  }

  loadCache(): void {
    const cached = this.deps.box().read<Record<string, unknown>>(RES_OVERVIEW)
    if (cached && typeof cached === 'object') this.initData(cached)
  }

  /** Of overlapping loads only the latest applies its answer. */
  async loadData(): Promise<void> {
    const run = ++this.generation
    this.loadCache()
    try {
      const data = await this.deps.overview()
      if (run === this.generation && data && typeof data === 'object') this.initData(data)
    } catch (err) {
      logger.w('archive counts not loaded', err)
    }
  }
}
