import { computed, ref, shallowRef } from 'vue'
import { IndicatorStatus } from '@/app/components/indicator-status'
import { logger } from '@/app/common/services/logger.service'
import { BEAN_PAGE_SIZE, type BeanRecord } from './bean-requests'

/** Fetches one page; `pageIndex` counts from 1. */
export type BeanPageSource = (pageIndex: number) => Promise<BeanRecord[]>

/**
 * The bean list's paged source: the records loaded so far and the list's state.
 *
 * Every refresh starts a new generation. An answer that arrives for an older generation is
 * dropped, so a filter change while a page loads shows only the new filter's rows, and a
 * refresh during a further page neither appends that page to the new list nor skips it.
 */
export class BeanRepository {
  readonly list = shallowRef<BeanRecord[]>([])
  readonly pageSize = BEAN_PAGE_SIZE
  /** The next page to ask for, from 1. */
  pageIndex = 1
  readonly hasMore = ref(true)
  /** Set while a refresh that keeps the busy state off runs. */
  readonly forceRefresh = ref(false)
  readonly loading = ref(false)
  /** A refresh that clears first shows the full-screen busy state until its page arrives. */
  readonly busy = ref(false)
  /** The last further page failed; the list shows its error state at the end. */
  readonly failed = ref(false)
  /** The current generation's first page has been answered (or has failed). */
  readonly settled = ref(false)

  private generation = 0

  constructor(private readonly source: BeanPageSource) {}

  /** The list reports more records while either flag is set. */
  readonly hasMoreRecords = computed(() => this.hasMore.value || this.forceRefresh.value)

  readonly status = computed<IndicatorStatus>(() => {
    if (this.busy.value) return IndicatorStatus.fullScreenBusy
    if (this.failed.value) return IndicatorStatus.error
    if (this.list.value.length === 0) return this.settled.value ? IndicatorStatus.empty : IndicatorStatus.none
    if (this.loading.value) return IndicatorStatus.loadingMore
    return this.hasMoreRecords.value ? IndicatorStatus.none : IndicatorStatus.noMore
  })

  /** Empties the list and loads it from page 1; answers whether the first page loaded. */
  async refresh(clearFirst = false): Promise<boolean> {
    this.generation++
    const generation = this.generation
    this.list.value = []
    this.hasMore.value = true
    this.pageIndex = 1
    this.forceRefresh.value = !clearFirst
    // A request still running belongs to the old generation: its answer will be dropped.
    this.loading.value = false
    this.failed.value = false
    this.settled.value = false
    this.busy.value = clearFirst
    const ok = await this.loadData(false)
    if (generation === this.generation) {
      this.busy.value = false
      this.forceRefresh.value = false
    }
    return ok
  }

  /** The first page (`loadMore` off) or the next one; a call while one runs starts nothing. */
  async loadData(loadMore = false): Promise<boolean> {
    if (this.loading.value) return true
    this.loading.value = true
    return loadMore ? this.loadNextPage(this.generation) : this.getNewData(this.generation)
  }

  /** Asks for the first page and puts it in place of the list. */
  async getNewData(generation = this.generation): Promise<boolean> {
    let page: BeanRecord[]
    try {
      page = await this.source(1)
    } catch (err) {
      if (generation !== this.generation) return false
      logger.w('bean list: first page failed', err)
      this.loading.value = false
      // The empty state shows; no further page is asked for until the next refresh.
      this.hasMore.value = false
      this.settled.value = true
      return false
    }
    if (generation !== this.generation) return true
    this.list.value = uniqueById([], page)
    this.hasMore.value = page.length > 0
    this.pageIndex = 2
    this.loading.value = false
    this.settled.value = true
    return true
  }

  private async loadNextPage(generation: number): Promise<boolean> {
    const at = this.pageIndex
    let page: BeanRecord[]
    try {
      page = await this.source(at)
    } catch {
      if (generation !== this.generation) return false
      this.loading.value = false
      this.failed.value = true
      return false
    }
    if (generation !== this.generation) return true
    this.list.value = uniqueById(at === 1 ? [] : this.list.value, page)
    this.hasMore.value = page.length > 0
    this.pageIndex = at + 1
    this.loading.value = false
    this.settled.value = true
    return true
  }

  /** The error state was tapped: the next page is asked for again. */
  clearFailure(): void {
    this.failed.value = false
  }
}

/**
 * Appends a page, leaving out ids the list holds already: the order can shift between two
 * pages (a bean added meanwhile), and a row must not show twice.
 */
function uniqueById(list: BeanRecord[], page: BeanRecord[]): BeanRecord[] {
  const seen = new Set(list.map((r) => r._id))
  const out = [...list]
  for (const r of page) {
    if (seen.has(r._id)) continue
    seen.add(r._id)
    out.push(r)
  }
  return out
}
