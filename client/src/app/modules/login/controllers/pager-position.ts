import { ref } from 'vue'

export const INTRO_PAGE_COUNT = 7

/** Where the intro pager stands: a page value in page widths, fractional while swiping. */
export class PagerPosition {
  /** False until the pager's view has laid itself out and reported a position. */
  attached = false
  /** The page value; null until the first report. */
  readonly page = ref<number | null>(null)
  /** The page the pager was last told to show (kept while the view is rebuilt). */
  readonly initialPage = 0

  /** The view reports its scroll offset in page widths. */
  report(page: number): void {
    this.attached = true
    this.page.value = page
  }

  detach(): void {
    this.attached = false
  }
}

/**
 * Whether the intro page at pager index `index` counts as on screen: from half a page before
 * it up to (not including) the next page; also before the pager has any position.
 */
export function isPageVisible(index: number, pager: PagerPosition): boolean {
  const page = pager.page.value
  if (!pager.attached || page === null) return true
  if (typeof page !== 'number' || Number.isNaN(page)) return false
  if (Math.trunc(page) === index) return true
  return Math.abs(page - index) <= 0.5
}

/** The intro page a pager index shows; indexes wrap around the seven pages. */
export function introPageOf(index: number): number {
  return ((index % INTRO_PAGE_COUNT) + INTRO_PAGE_COUNT) % INTRO_PAGE_COUNT
}
