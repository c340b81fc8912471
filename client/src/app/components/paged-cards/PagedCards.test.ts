/*
 * Runs PagedCards and PagedList together against a fake paged backend and a fake layout, and
 * checks which pages are asked for, how many rows show and which status appears. The stubbed
 * geometry is computed from the rows in the DOM and the shared scroll offset, so every loaded page
 * moves the list's end and decides whether the list asks again. Each test resets that offset,
 * mounts the list, starts a refresh and lets timers and renders settle before it compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PagedList, type KeptPage, type Row } from '@/app/common/paged-list'
import PagedCards from './PagedCards.vue'

// The paged list with the kit's real list over a laid-out view: the view is VIEW px high, each
// row ROW px, and the kit asks for more while its end is within its 300 px offset of the view's
// bottom, so a view holds 10 rows before it stops asking.
const VIEW = 600
const ROW = 100
/**
 * Shared by the geometry stub and scrollToEnd; a test that left it set would shift the list's end
 * in the next one, so each starts by zeroing it.
 */
let scrolled = 0

const restore: Array<() => void> = []
beforeAll(() => {
  const rect = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.classList.contains('viewport')) return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: VIEW })
    if (this.classList.contains('van-list__placeholder')) {
      const rows = this.closest('.viewport')!.querySelectorAll('.row').length
      // The end marker sits below the rows: 5 rows put it at 500, inside the 600 px view, so more
      // is wanted; 10 rows put it at 1000, 400 px past the view's bottom and beyond the 300 px
      // offset.
      return DOMRect.fromRect({ x: 0, y: rows * ROW - scrolled, width: 390, height: 0 })
    }
    return rect.call(this)
  }
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
  // Vant's list takes an element with a null offsetParent for hidden and skips its check, so
  // without this it might never ask for a page.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
  restore.push(() => {
    Element.prototype.getBoundingClientRect = rect
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
  })
})
afterAll(() => restore.forEach((r) => r()))

const records = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${i + 1}` }))

interface Backend {
  /**
   * Page numbers in the order they were requested, including requests that later fail or are held.
   */
  asked: number[]
  /** Pages whose answer waits until the test lets it go. */
  hold: Set<number>
  release(pageIndex: number): void
  failing: Set<number>
}

/** A server of `total` records in pages of `size`, answering on the next turn of the loop. */
function backend(total: number, size: number): Backend & { source: (pageIndex: number) => Promise<Row[]> } {
  const waiting = new Map<number, () => void>()
  const b = {
    asked: [] as number[],
    hold: new Set<number>(),
    failing: new Set<number>(),
    // The hold is lifted before the waiting request is woken, so a later request for the same page
    // isn't held again.
    release(pageIndex: number) {
      b.hold.delete(pageIndex)
      waiting.get(pageIndex)?.()
    },
    async source(pageIndex: number): Promise<Row[]> {
      b.asked.push(pageIndex)
      await new Promise<void>((r) => setTimeout(r, 0))
      if (b.hold.has(pageIndex)) await new Promise<void>((r) => waiting.set(pageIndex, r))
      // Looked up only when the answer is due, so a test can change the outcome of a page that is
      // still on its way.
      if (b.failing.has(pageIndex)) throw new Error('offline')
      // Pages count from 1. With 12 records in pages of 5, page 3 is slice(10, 15) and holds 2
      // records, and page 4 is empty.
      return records(total).slice((pageIndex - 1) * size, pageIndex * size)
    },
  }
  return b
}

/**
 * A kept page that reads back the given rows; write reports success but stores nothing.
 */
const kept = (rows: Row[]): KeptPage<Row> => ({ read: () => rows, write: () => true })

function mountList(repo: PagedList<Row>): VueWrapper {
  // The inline overflow style is what lets Vant's list find this element as its scroll parent.
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'viewport', style: 'overflow-y: auto' }, [
        h(PagedCards as never, { repo }, { card: ({ record }: { record: Row }) => h('div', { class: 'row', 'data-id': record._id }) }),
      ]),
  )
  return mount(Host, { attachTo: document.body })
}

/** Lets every answer and every look of the list run until nothing moves. */
async function settle(): Promise<void> {
  // A fixed number of turns rather than a wait for an answer, because a held page would never give
  // one.
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

async function scrollToEnd(w: VueWrapper): Promise<void> {
  for (let i = 0; i < 10; i++) {
    // Puts the end marker exactly on the view's bottom: 10 rows give 1000 - 600 = 400. It is
    // worked out anew each round, since loaded rows move the end down.
    scrolled = w.findAll('.row').length * ROW - VIEW
    w.find('.viewport').element.dispatchEvent(new Event('scroll'))
    await settle()
  }
}

const shown = (w: VueWrapper) => w.findAll('.row').length
const state = (w: VueWrapper) => (w.find('[data-status]').exists() ? w.find('[data-status]').attributes('data-status') : 'none')

describe('paged list in the view', () => {
  // A short page doesn't end the list, only an empty one does: 7 records in pages of 5 take pages
  // 1, 2 and an empty 3 before "noMore". Cases that stop at 10 rows still have records left, so
  // they show no status.
  it.each([
    {
      name: 'a kept first page shorter than the view, renewed while further pages load',
      total: 12, size: 2, keep: 2, busy: false, fail: [], rows: 10, asked: [1, 2, 3, 4, 5], status: 'none',
    },
    {
      name: 'a kept first page on a list busy until its renewal: further pages wait for it, then fill the view',
      total: 12, size: 5, keep: 5, busy: true, fail: [], rows: 10, asked: [1, 2], status: 'none',
    },
    {
      name: 'a first page that fits the view with more behind it: the next page comes without a scroll',
      total: 7, size: 5, keep: 0, busy: true, fail: [], rows: 7, asked: [1, 2, 3], status: 'noMore',
    },
    {
      name: 'a first page that fails with nothing kept: the error state with retry',
      total: 12, size: 5, keep: 0, busy: false, fail: [1], rows: 0, asked: [1], status: 'fullScreenError',
    },
    {
      name: 'a first page that fails behind a kept page: the kept rows stay and the list goes on',
      total: 12, size: 2, keep: 2, busy: true, fail: [1], rows: 10, asked: [1, 2, 3, 4, 5], status: 'none',
    },
    {
      name: 'a list that ends inside the view shows its end mark',
      total: 3, size: 2, keep: 0, busy: false, fail: [], rows: 3, asked: [1, 2, 3], status: 'noMore',
    },
  ])('$name', async ({ total, size, keep, busy, fail, rows, asked, status }) => {
    scrolled = 0
    const b = backend(total, size)
    for (const p of fail) b.failing.add(p)
    const repo = new PagedList<Row>(b.source, { pageSize: size, keep: keep ? kept(records(keep)) : undefined, busyWhileRenewing: busy })
    const w = mountList(repo)
    void repo.refresh()
    await settle()
    expect([shown(w), b.asked, state(w)]).toEqual([rows, asked, status])
    w.unmount()
  })

  it('scrolled to its end, the list shows every record and its end mark; retry after a failed first page loads it', async () => {
    scrolled = 0
    const b = backend(12, 5)
    b.failing.add(1)
    const repo = new PagedList<Row>(b.source, { pageSize: 5 })
    const w = mountList(repo)
    void repo.refresh()
    await settle()
    expect(state(w)).toBe('fullScreenError')
    b.failing.clear()
    await w.find('.retry').trigger('click')
    await settle()
    expect(shown(w)).toBe(10)
    await scrollToEnd(w)
    // Page 1 appears twice, for the failure and the retry. Page 3 brings the last 2 records, and
    // the empty page 4 sets the end mark.
    expect([shown(w), state(w), b.asked]).toEqual([12, 'noMore', [1, 1, 2, 3, 4]])
    w.unmount()
  })

  it('a page held back behind a renewal is answered when the renewal ends, not at once and not in a loop', async () => {
    scrolled = 0
    const b = backend(12, 2)
    b.hold.add(1)
    const repo = new PagedList<Row>(b.source, { pageSize: 2, keep: kept(records(2)), busyWhileRenewing: true })
    let asks = 0
    const loadMore = repo.loadMore.bind(repo)
    // Replaced before mounting so that the component's calls are counted; the bound original keeps
    // its own this.
    repo.loadMore = () => (asks++, loadMore())
    const w = mountList(repo)
    void repo.refresh()
    await settle()
    // The kit asked once and waits; nothing further went out while page 1 is on its way.
    expect([shown(w), b.asked, asks]).toEqual([2, [1], 1])
    b.release(1)
    await settle()
    expect([shown(w), b.asked]).toEqual([10, [1, 2, 3, 4, 5]])
    w.unmount()
  })

  // Stale rows vanish when page 1 arrives. With 2 of them, 7 kept rows plus page 2 make 12, and 10
  // remain, still a full view. With 5, the 10 kept rows fill the view at first, then 5 remain and
  // page 2 is needed.
  it.each([
    { name: 'leaves it full: nothing more is asked for', gone: 2, before: [12, [1, 2]], after: [10, [1, 2]] },
    { name: 'leaves a gap: the next page comes', gone: 5, before: [10, [1]], after: [10, [1, 2]] },
  ])('a renewed first page arriving after the view filled $name', async ({ gone, before, after }) => {
    scrolled = 0
    const b = backend(30, 5)
    b.hold.add(1)
    const stale = Array.from({ length: gone }, (_, i) => ({ _id: `gone${i}` }))
    const repo = new PagedList<Row>(b.source, { pageSize: 5, keep: kept([...records(5), ...stale]) })
    const w = mountList(repo)
    void repo.refresh()
    await settle()
    expect([shown(w), b.asked]).toEqual(before)
    b.release(1)
    await settle()
    expect([shown(w), b.asked]).toEqual(after)
    w.unmount()
  })
})
