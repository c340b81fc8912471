/*
 * Drives BeanRepository through page loads whose answers arrive in an order the test picks, and
 * checks the list, status and flags in between. Each call of the source is recorded in "asked" and
 * stays pending until the test calls answer or fail on it. Awaiting a load before answering its
 * request would therefore hang the test. A refresh starts again at page 1 and overrides requests
 * still under way, while loadData(true) asks for the page that follows.
 */
import { describe, expect, it } from 'vitest'
import { BeanRepository } from './bean-repository'
import type { BeanRecord } from './bean-requests'

/** A page source whose answers the test releases one by one. */
function pagedSource() {
  const asked: { pageIndex: number; filter: string; answer(rows: BeanRecord[]): void; fail(): void }[] = []
  let filter = ''
  const source = (pageIndex: number) =>
    new Promise<BeanRecord[]>((resolve, reject) => {
      // The filter is noted at the moment of the request, so a later setFilter does not change
      // what an earlier request recorded.
      asked.push({ pageIndex, filter, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { source, asked, setFilter: (f: string) => (filter = f) }
}

/**
 * "from" shifts the ids: rows('b', 100, 100) gives b100 to b199, a second page that repeats
 * nothing.
 */
const rows = (prefix: string, n: number, from = 0): BeanRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${from + i}`, _openid: 'me' }))
const ids = (repo: BeanRepository) => repo.list.value.map((r) => r._id)
/**
 * Promise callbacks already queued run before a timer does, so after this wait the answers given
 * have been handled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('BeanRepository', () => {
  it('asks for page 1 once after a full first page, then stops at the first empty page', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    const refreshed = repo.refresh()
    // The request is already there without waiting, because refresh calls the source before it
    // returns its promise.
    s.asked[0]!.answer(rows('b', 100))
    expect(await refreshed).toBe(true)
    expect([ids(repo).length, repo.hasMoreRecords.value, repo.status.value]).toEqual([100, true, 'none'])

    const more = repo.loadData(true)
    expect(repo.status.value).toBe('loadingMore')
    s.asked[1]!.answer([])
    await more
    expect(s.asked.map((a) => a.pageIndex)).toEqual([1, 2])
    expect([ids(repo).length, repo.hasMoreRecords.value, repo.status.value]).toEqual([100, false, 'noMore'])
  })

  it('shows only the newest filter when the filter changes while a first page loads', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    void repo.refresh()
    s.setFilter('Brazil')
    void repo.refresh()
    s.setFilter('Kenya')
    const last = repo.refresh()
    // A refresh does not wait for the one under way: each filter change sends its own request at
    // once.
    expect(s.asked.map((a) => a.filter)).toEqual(['', 'Brazil', 'Kenya'])
    s.asked[2]!.answer(rows('kenya', 2))
    await last
    // Answers made with older filters arrive late and change nothing.
    s.asked[0]!.answer(rows('all', 5))
    s.asked[1]!.answer(rows('brazil', 3))
    // The overtaken refreshes were not kept, so there is no promise to await for their late
    // answers.
    await tick()
    expect(ids(repo)).toEqual(['kenya0', 'kenya1'])
    expect(repo.loading.value).toBe(false)
  })

  it('neither appends nor loses a further page that a refresh overtook', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    const first = repo.refresh()
    s.asked[0]!.answer(rows('b', 100))
    await first
    const more = repo.loadData(true)
    const again = repo.refresh()
    // asked[1] is the overtaken page 2 and asked[2] the new first page; they are answered in
    // reverse order on purpose.
    s.asked[2]!.answer(rows('b', 100))
    await again
    s.asked[1]!.answer(rows('b', 100, 100))
    await more
    expect(ids(repo)).toEqual(rows('b', 100).map((r) => r._id))
    // The next page is page 2 of the new list, not skipped and not asked twice.
    const next = repo.loadData(true)
    // The dropped answer must not move the page count on, or this would ask for page 3 and lose
    // b100 to b199.
    expect(s.asked.at(-1)!.pageIndex).toBe(2)
    s.asked.at(-1)!.answer(rows('b', 100, 100))
    await next
    expect(new Set(ids(repo)).size).toBe(200)
    expect(ids(repo).at(-1)).toBe('b199')
  })

  it('starts no second request while one runs, and drops rows a shifted page repeats', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    const first = repo.refresh()
    // The call resolves to true although it loaded nothing, as the first page is still pending.
    expect(await repo.loadData(true)).toBe(true)
    expect(s.asked).toHaveLength(1)
    s.asked[0]!.answer(rows('b', 3))
    await first
    // A first page of only 3 rows does not end the list, so a further page is still asked for. Of
    // its two rows only b3 is new.
    const more = repo.loadData(true)
    s.asked[1]!.answer([{ _id: 'b2' }, { _id: 'b3' }])
    await more
    expect(ids(repo)).toEqual(['b0', 'b1', 'b2', 'b3'])
  })

  it('leaves the list empty after a failed first page and asks no further page; a failed further page shows the error', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    const first = repo.refresh()
    // A plain refresh leaves the status at "none" while it loads; refresh(true) below shows the
    // full-screen busy state instead.
    expect(repo.status.value).toBe('none')
    s.asked[0]!.fail()
    expect(await first).toBe(false)
    expect([repo.status.value, repo.hasMoreRecords.value, repo.loading.value]).toEqual(['empty', false, false])

    const second = repo.refresh(true)
    expect(repo.status.value).toBe('fullScreenBusy')
    s.asked[1]!.answer(rows('b', 1))
    await second
    const more = repo.loadData(true)
    s.asked[2]!.fail()
    expect(await more).toBe(false)
    expect([repo.status.value, repo.loading.value, ids(repo)]).toEqual(['error', false, ['b0']])
    repo.clearFailure()
    const retry = repo.loadData(true)
    // The failed load did not use up its page: the retry asks for page 2 again, not page 3.
    expect(s.asked[3]!.pageIndex).toBe(2)
    s.asked[3]!.answer([])
    await retry
    expect(repo.status.value).toBe('noMore')
  })

  it('shows the empty state once a first page without records arrives', async () => {
    const s = pagedSource()
    const repo = new BeanRepository(s.source)
    const first = repo.refresh()
    s.asked[0]!.answer([])
    await first
    // No rows on page 1 gives "empty", whereas no rows on a later page gives "noMore".
    expect([repo.status.value, repo.hasMoreRecords.value]).toEqual(['empty', false])
  })
})
