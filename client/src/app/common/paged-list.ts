import { computed, ref, shallowRef } from 'vue'
import type { Box } from '@/platform/boxes'
import { IndicatorStatus } from '@/app/common/indicator-status'
import { logger } from '@/app/common/services/logger.service'

/** A list row: every listed record carries its id. */
export interface Row {
  _id: string
}

/** Fetches one page; `pageIndex` counts from 1. */
export type PageSource<T extends Row> = (pageIndex: number) => Promise<T[]>

/** Where a list keeps its first page between runs, so it shows at once on the next open. */
export interface KeptPage<T extends Row> {
  read(): T[] | undefined
  /** False when the page could not be kept; the list shows it all the same. */
  write(rows: T[]): boolean
}

/** Keeps the first page under `key` of a box. */
export function boxPage<T extends Row>(box: () => Box, key: string): KeptPage<T> {
  return {
    read: () => {
      const rows = box().read<unknown>(key)
      return Array.isArray(rows) ? (rows.filter((r) => typeof (r as Row | null)?._id === 'string') as T[]) : undefined
    },
    write: (rows) => box().write(key, rows),
  }
}

export interface PagedListOptions<T extends Row> {
  pageSize: number
  /** Named in the log when a page fails. */
  label?: string
  /** A first page kept between runs: shown at once on a refresh, then fetched again behind it. */
  keep?: KeptPage<T>
  /**
   * No further page loads while the kept first page is fetched again: the list is busy until
   * the fresh first page is in.
   */
  busyWhileRenewing?: boolean
  /** A first page that fails with nothing on show leaves the list empty instead of offering retry. */
  emptyOnFirstFailure?: boolean
}

/**
 * A paged list: the rows loaded so far and the list's state, for any list of records.
 *
 * Every refresh starts a new generation. An answer that arrives for an older generation is
 * dropped, so a filter change while a page loads shows only the new filter's rows, and a
 * refresh during a further page neither appends that page to the new list nor skips it.
 *
 * With a kept first page, a refresh shows the kept rows at once and asks for page 1 behind
 * them, while further pages may load (unless `busyWhileRenewing`). The fresh page then takes
 * the place of the first-page rows only: rows of later pages stay, and a row never shows twice.
 *
 * The view asks for more through `loadMore`, which never answers at once while something it
 * waits for runs: a load that is held back answers when the running one ends, so the view
 * checks its edge again then, not in a loop of its own.
 */
export class PagedList<T extends Row> {
  readonly list = shallowRef<T[]>([])
  readonly pageSize: number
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
  /** The first page failed with nothing on show: the list offers retry in its place. */
  readonly firstFailed = ref(false)

  private generation = 0
  /** The load that sets `loading`; what a held-back `loadMore` waits for. */
  private running: Promise<unknown> = Promise.resolve()
  /** The refresh in progress, until its first page (kept or fetched) is settled. */
  private refreshing: Promise<unknown> | undefined
  private readonly busyWhileRenewing: boolean
  private readonly emptyOnFirstFailure: boolean
  /** Ids of the rows that came with page 1 (kept or fetched): what a fresh page 1 replaces. */
  private firstPageIds = new Set<string>()
  private readonly label: string
  private readonly keep?: KeptPage<T>

  constructor(
    private readonly source: PageSource<T>,
    options: PagedListOptions<T>,
  ) {
    this.pageSize = options.pageSize
    this.label = options.label ?? 'list'
    this.keep = options.keep
    this.busyWhileRenewing = options.busyWhileRenewing ?? false
    this.emptyOnFirstFailure = options.emptyOnFirstFailure ?? false
  }

  /** The list reports more records while either flag is set. */
  readonly hasMoreRecords = computed(() => this.hasMore.value || this.forceRefresh.value)

  readonly status = computed<IndicatorStatus>(() => {
    if (this.busy.value) return IndicatorStatus.fullScreenBusy
    if (this.firstFailed.value && this.list.value.length === 0) return IndicatorStatus.fullScreenError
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
    this.firstPageIds = new Set()
    this.hasMore.value = true
    this.pageIndex = 1
    this.forceRefresh.value = !clearFirst
    // A request still running belongs to the old generation: its answer will be dropped.
    this.loading.value = false
    this.failed.value = false
    this.firstFailed.value = false
    this.settled.value = false
    this.busy.value = clearFirst
    const kept = this.keep?.read()
    const loaded = kept?.length ? this.showKept(kept, generation) : this.loadData(false)
    this.refreshing = loaded
    const ok = await loaded
    if (generation === this.generation) {
      this.busy.value = false
      this.forceRefresh.value = false
      this.refreshing = undefined
    }
    return ok
  }

  /** The first page (`loadMore` off) or the next one; a call while one runs starts nothing. */
  async loadData(loadMore = false): Promise<boolean> {
    if (this.loading.value) return true
    this.loading.value = true
    return this.run(loadMore ? this.loadNextPage(this.generation) : this.getNewData(this.generation))
  }

  /**
   * The view reached the list's end: the next page. While a load runs (or a kept first page is
   * renewed on a busy list) this answers once that has ended, so the view then looks at its edge
   * again with whatever arrived; the next page is asked for by that look, never dropped.
   */
  async loadMore(): Promise<boolean> {
    if (this.loading.value) {
      await this.running.catch(() => undefined)
      return true
    }
    if (!this.hasMore.value) {
      // A refresh still running reports more: the answer waits until it has settled.
      if (this.refreshing) await this.refreshing.catch(() => undefined)
      return true
    }
    return this.loadData(true)
  }

  /** The list's retry: the first page again after it failed, else the failed further page. */
  retry(): Promise<boolean> {
    if (this.firstFailed.value && this.list.value.length === 0) return this.refresh(true)
    this.clearFailure()
    return Promise.resolve(true)
  }

  private run<R>(load: Promise<R>): Promise<R> {
    this.running = load
    return load
  }

  /** Asks for the first page and puts it in place of the list. */
  async getNewData(generation = this.generation): Promise<boolean> {
    let page: T[]
    try {
      page = await this.source(1)
    } catch (err) {
      if (generation !== this.generation) return false
      logger.w(`${this.label}: first page failed`, err)
      this.loading.value = false
      // No further page is asked for until the next refresh or a retry.
      this.hasMore.value = false
      this.settled.value = true
      this.firstFailed.value = !this.emptyOnFirstFailure
      return false
    }
    if (generation !== this.generation) return true
    this.list.value = uniqueById([], page)
    this.firstPageIds = new Set(page.map((r) => r._id))
    this.keepFirstPage(page)
    this.hasMore.value = page.length > 0
    this.pageIndex = 2
    this.loading.value = false
    this.settled.value = true
    return true
  }

  /** A row that left the list (deleted, archived): gone at once, also from the kept first page. */
  drop(id: string): void {
    this.list.value = this.list.value.filter((r) => r._id !== id)
    this.firstPageIds.delete(id)
    const kept = this.keep?.read()
    if (kept?.some((r) => r._id === id)) this.keep!.write(kept.filter((r) => r._id !== id))
  }

  /** The error state was tapped: the next page is asked for again. */
  clearFailure(): void {
    this.failed.value = false
  }

  private showKept(kept: T[], generation: number): Promise<boolean> {
    this.list.value = uniqueById([], kept)
    this.firstPageIds = new Set(kept.map((r) => r._id))
    this.pageIndex = 2
    this.busy.value = false
    this.settled.value = true
    if (!this.busyWhileRenewing) return this.renewKept(generation)
    this.loading.value = true
    return this.run(
      this.renewKept(generation).finally(() => {
        if (generation === this.generation) this.loading.value = false
      }),
    )
  }

  private async renewKept(generation: number): Promise<boolean> {
    let page: T[]
    try {
      page = await this.source(1)
    } catch (err) {
      // The kept rows stay on show; the next refresh asks again.
      if (generation === this.generation) logger.w(`${this.label}: first page not renewed`, err)
      return false
    }
    if (generation !== this.generation) return true
    const fresh = new Set(page.map((r) => r._id))
    const later = this.list.value.filter((r) => !this.firstPageIds.has(r._id) && !fresh.has(r._id))
    this.list.value = uniqueById(uniqueById([], page), later)
    this.firstPageIds = fresh
    this.keepFirstPage(page)
    // Only page 1 is known: an empty one ends the list.
    if (this.pageIndex === 2) this.hasMore.value = page.length > 0
    return true
  }

  private keepFirstPage(page: T[]): void {
    if (this.keep && !this.keep.write(page)) logger.w(`${this.label}: first page not kept`)
  }

  private async loadNextPage(generation: number): Promise<boolean> {
    const at = this.pageIndex
    let page: T[]
    try {
      page = await this.source(at)
    } catch {
      if (generation !== this.generation) return false
      this.loading.value = false
      this.failed.value = true
      return false
    }
    if (generation !== this.generation) return true
    if (at === 1) this.firstPageIds = new Set(page.map((r) => r._id))
    this.list.value = uniqueById(at === 1 ? [] : this.list.value, page)
    this.hasMore.value = page.length > 0
    this.pageIndex = at + 1
    this.loading.value = false
    this.settled.value = true
    return true
  }
}

/**
 * Appends a page, leaving out ids the list holds already: the order can shift between two
 * pages (a record added meanwhile), and a row must not show twice.
 */
export function uniqueById<T extends Row>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(list.map((r) => r._id))
  const out = [...list]
  for (const r of page) {
    if (seen.has(r._id)) continue
    seen.add(r._id)
    out.push(r)
  }
  return out
}
