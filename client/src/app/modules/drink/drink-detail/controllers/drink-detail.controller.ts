import { computed, ref, shallowRef } from 'vue'
import { hasTasting, totalScore } from '@/app/common/tasting-figures'
import type { CreationDoc } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { kvBrew, kvCreation } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { drinkRows } from './drink-detail'

type Rec = Record<string, unknown>
const SCORE_ITEMS = ['aroma', 'flavor', 'aftertaste', 'acidity', 'body', 'uniformity', 'balance', 'cleancup', 'sweetness', 'overall'] as const

export interface DrinkDetailDeps {
  read(id: string): Promise<Rec | undefined>
  creation(id: string): Promise<CreationDoc | undefined>
}

export const appDrinkDetailDeps = (): DrinkDetailDeps => ({
  // The owner, or a member of the shared bean it names (the server decides).
  read: async (id) => kvBrew.call('detail', { id }),
  creation: async (id) => (await kvCreation.call('default', { pageIndex: 0, pageSize: 1, creationId: id }))[0],
})

/** One drink log read-only: its tasting, its rows and the batch or pack it was poured from. */
export class DrinkDetailController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  readonly isLoaded = computed(() => this.state.value === 'ready')
  readonly record = shallowRef<Rec>({})
  readonly creation = shallowRef<CreationDoc | undefined>(undefined)
  readonly scores = shallowRef<number[]>(SCORE_ITEMS.map(() => 6))
  readonly deduct = ref(0)
  readonly scoreLabels = SCORE_ITEMS.map((k) => t(`scaa_${k}`))

  constructor(
    readonly id: string,
    private readonly deps: DrinkDetailDeps = appDrinkDetailDeps(),
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/drink/drink-detail', 'drink-detail')
  }

  get hasCreation(): boolean {
    return this.creation.value !== undefined
  }

  get hasTasting(): boolean {
    return hasTasting(this.record.value)
  }

  /** The ten scores less the deduction, decimal-exact; a whole total reads without ".0" here (78). */
  get total(): string {
    return String(Number(totalScore(this.scores.value, this.deduct.value)))
  }

  async loadData(): Promise<void> {
    // A reload keeps the record on screen until its answer.
    if (this.state.value !== 'ready') this.state.value = 'loading'
    try {
      const record = await this.deps.read(this.id)
      if (!record) {
        this.state.value = 'missing'
        return
      }
      // A batch or pack no longer answered leaves its group empty; the page still shows.
      this.creation.value =
        typeof record.creationId === 'string' && record.creationId ? await this.deps.creation(record.creationId).catch(() => undefined) : undefined
      if (present(record.aroma)) {
        this.scores.value = SCORE_ITEMS.map((k) => Number.parseFloat(String(record[k])) || 0)
        this.deduct.value = Number.parseFloat(String(record.deduct ?? 0)) || 0
      }
      this.record.value = record
      this.state.value = 'ready'
    } catch (err) {
      logger.e('drink detail not loaded', err)
      this.state.value = failedLoadState(err)
    }
  }

  genItems(group: 'base' | 'end') {
    return drinkRows(group, this.record.value, t)
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null
}
