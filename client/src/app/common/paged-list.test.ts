/*
 * Drives the list with a source whose requests stay open until the test answers them, so the
 * renewal of page 1 and the load of page 2 can finish in either order. An in-memory kept page
 * records what is stored and can refuse writes. Together they check that rows neither vanish nor
 * show twice, and that late answers are dropped. The reordering helper moveItem is covered at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type KeptPage, type Row } from './paged-list'
import { moveItem } from './sort-page'

/** A page source whose answers the test releases one by one. */
function pagedSource() {
  // Requests are listed in the order they were made, so asked[0] is the oldest, whichever is
  // answered first.
  const asked: { pageIndex: number; answer(ids: string[]): void; fail(): void }[] = []
  const source = (pageIndex: number) =>
    new Promise<Row[]>((resolve, reject) => {
      asked.push({ pageIndex, answer: (ids) => resolve(ids.map((_id) => ({ _id }))), fail: () => reject(new Error('offline')) })
    })
  return { source, asked }
}

/** A kept page in memory; `refuse` makes its writes fail as a full browser storage does. */
function memoryPage(rows: string[] | undefined, refuse = false) {
  const state = { rows: rows?.map((_id) => ({ _id })), writes: 0 }
  const keep: KeptPage<Row> = {
    read: () => state.rows,
    write: (page) => {
      // Counted before the refusal, so a test can tell a refused write from one never tried.
      state.writes++
      if (refuse) return false
      state.rows = page
      return true
    },
  }
  return { keep, state }
}

const ids = (list: PagedList<Row>) => list.list.value.map((r) => r._id)
/**
 * A timer runs after the pending promise callbacks, which gives a dropped answer time to do its
 * harm, if any, before the rows are checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('PagedList with a kept first page', () => {
  it.each([
    { name: 'refetch after page 2 loaded, same rows', kept: 'a b c', page2: 'd e', fresh: 'a b c', first: 'page2', shows: 'a b c d e' },
    { name: 'a shorter fresh page drops only first-page rows', kept: 'a b c', page2: 'd e', fresh: 'a b', first: 'page2', shows: 'a b d e' },
    { name: 'a longer fresh page', kept: 'a b', page2: 'c d', fresh: 'n a b', first: 'page2', shows: 'n a b c d' },
    { name: 'a row moved up across the boundary shows once', kept: 'a b c', page2: 'd e', fresh: 'd a b', first: 'page2', shows: 'd a b e' },
    { name: 'the fresh page before page 2', kept: 'a b c', page2: 'd e', fresh: 'a b c d', first: 'fresh', shows: 'a b c d e' },
  ])('$name', async ({ kept, page2, fresh, first, shows }) => {
    // In the boundary case a b c is kept, d e follows and the fresh page is d a b. Of the old rows
    // c goes as a first-page row and d as already fresh, so only e stays behind: d a b e.
    const s = pagedSource()
    const { keep, state } = memoryPage(kept.split(' '))
    const list = new PagedList<Row>(s.source, { pageSize: 3, keep })
    const refreshed = list.refresh()
    // The kept rows show at once; page 1 is asked for behind them.
    expect([ids(list), list.status.value, s.asked.map((a) => a.pageIndex)]).toEqual([kept.split(' '), 'none', [1]])
    // Possible during the renewal because showing kept rows leaves loading off unless
    // busyWhileRenewing is set.
    const more = list.loadData(true)
    expect(s.asked.map((a) => a.pageIndex)).toEqual([1, 2])
    if (first === 'page2') {
      s.asked[1]!.answer(page2.split(' '))
      await more
      s.asked[0]!.answer(fresh.split(' '))
      await refreshed
    } else {
      s.asked[0]!.answer(fresh.split(' '))
      await refreshed
      s.asked[1]!.answer(page2.split(' '))
      await more
    }
    expect(ids(list)).toEqual(shows.split(' '))
    // Only the fresh first page is stored, never rows of page 2.
    expect(state.rows!.map((r) => r._id)).toEqual(fresh.split(' '))
    // The renewal leaves pageIndex alone, so it is 3 in either order.
    expect(list.pageIndex).toBe(3)
  })

  it('shows a first page the box refuses to keep, and a kept page whose renewal fails', async () => {
    const s = pagedSource()
    const refusing = memoryPage(undefined, true)
    const list = new PagedList<Row>(s.source, { pageSize: 3, keep: refusing.keep })
    const first = list.refresh()
    s.asked[0]!.answer(['a', 'b'])
    expect(await first).toBe(true)
    expect([ids(list), refusing.state.writes, refusing.state.rows]).toEqual([['a', 'b'], 1, undefined])

    const offline = new PagedList<Row>(s.source, { pageSize: 3, keep: memoryPage(['k']).keep })
    const renewal = offline.refresh()
    // Both lists share one source, which makes this second list's request asked[1].
    s.asked[1]!.fail()
    expect(await renewal).toBe(false)
    expect([ids(offline), offline.status.value]).toEqual([['k'], 'none'])
  })

  // The second refresh raises the generation, so the first one's answer no longer matches and
  // "old" must not appear.
  it('drops a renewal that a newer refresh overtook', async () => {
    const s = pagedSource()
    const { keep } = memoryPage(['a', 'b'])
    const list = new PagedList<Row>(s.source, { pageSize: 3, keep })
    void list.refresh()
    const again = list.refresh()
    s.asked[1]!.answer(['x', 'a'])
    await again
    s.asked[0]!.answer(['old'])
    await tick()
    expect(ids(list)).toEqual(['x', 'a'])
  })
})

describe('moveItem', () => {
  // The target index counts after the row is taken out: moving a from 0 to 2 leaves b c d and puts
  // a before d. A target past the end means last, and a start outside the list changes nothing.
  it.each([
    { from: 0, to: 2, gives: 'b c a d' },
    { from: 3, to: 0, gives: 'd a b c' },
    { from: 1, to: 1, gives: 'a b c d' },
    { from: 2, to: 99, gives: 'a b d c' },
    { from: 9, to: 0, gives: 'a b c d' },
    { from: -1, to: 0, gives: 'a b c d' },
  ])('from $from to $to gives $gives', ({ from, to, gives }) => {
    const list = ['a', 'b', 'c', 'd']
    expect(moveItem(list, from, to).join(' ')).toBe(gives)
    // The input array must stay as it was.
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})
