/*
 * Drives the brew list's paging against a replaced cloud function. Each case sets `answer` to
 * decide what a request yields, builds a repository over a box of its own, refreshes it and
 * compares the rows shown; two cases also compare the rows kept in the box.
 */
import { describe, expect, it, vi } from 'vitest'
import { openBox } from '@/platform/boxes'

const calls: { pageIndex: number; pageSize: number }[] = []
let answer: (req: { pageIndex: number }) => Promise<unknown[]> = async () => []
// Vitest hoists this call above the declarations, but `calls` and `answer` are read only when a
// request is made, so both exist by then.
vi.mock('@/app/common/services/functions', () => ({
  kvBrew: { call: (_: string, req: { pageIndex: number; pageSize: number }) => (calls.push(req), answer(req)) },
  kvCreation: { call: async () => [] },
}))

const { BREW_REPOSITORY, createBrewRepository } = await import('./brew.controller')

const rec = (id: string) => ({ _id: id, _openid: 'me', beanName: id })

describe('brew list source', () => {
  it('shows the kept first page at once, is busy over the refetch and then shows the fresh page only', async () => {
    const box = openBox(`brew-repo-${Math.random()}`)
    box.write(BREW_REPOSITORY, ['k1', 'k2', 'k3', 'k4', 'k5'].map(rec))
    let release!: () => void
    // The request stays open until `release()` runs, which holds the repository in its busy state
    // for the checks below.
    answer = () => new Promise((resolve) => (release = () => resolve(['f1', 'f2', 'f3'].map(rec))))
    const repo = createBrewRepository(() => box)
    const refreshing = repo.refresh()
    await vi.waitFor(() => expect(repo.list.value.map((r) => r._id)).toEqual(['k1', 'k2', 'k3', 'k4', 'k5']))
    // While page 1 is fetched again, a further load starts nothing; the list's ask waits for the fresh page.
    let answered = false
    const more = repo.loadMore().then(() => (answered = true))
    expect(await repo.loadData(true)).toBe(true)
    // One timer turn lets settled promises run their callbacks, so `answered` still being false
    // shows that `loadMore` is really waiting for the fresh page.
    await new Promise((r) => setTimeout(r, 0))
    expect([answered, calls.length]).toEqual([false, 1])
    release()
    await refreshing
    await more
    await vi.waitFor(() => expect(repo.list.value.map((r) => r._id)).toEqual(['f1', 'f2', 'f3']))
    // The list counts pages from 1 and the backend from 0, so page 1 is requested as 0.
    expect(calls[0]).toEqual({ pageIndex: 0, pageSize: 5 })
    expect((box.read(BREW_REPOSITORY) as { _id: string }[]).map((r) => r._id)).toEqual(['f1', 'f2', 'f3'])
  })

  it('an empty first page: nothing more to load', async () => {
    answer = async () => []
    const repo = createBrewRepository(() => openBox(`brew-repo-${Math.random()}`))
    await repo.refresh()
    expect(repo.list.value).toEqual([])
    expect(repo.hasMoreRecords.value).toBe(false)
  })

  it('a removed record leaves the list and the kept page at once', async () => {
    const box = openBox(`brew-repo-${Math.random()}`)
    answer = async () => ['a', 'b'].map(rec)
    const repo = createBrewRepository(() => box)
    await repo.refresh()
    await vi.waitFor(() => expect(repo.list.value).toHaveLength(2))
    repo.drop('a')
    expect(repo.list.value.map((r) => r._id)).toEqual(['b'])
    expect((box.read(BREW_REPOSITORY) as { _id: string }[]).map((r) => r._id)).toEqual(['b'])
  })
})
