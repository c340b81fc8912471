/*
 * Drives the cupping form controller through load, edit and save against an in-memory store.
 * `open` builds it with fake dependencies and hands back the writes and the screen messages they
 * are checked against. Tests await `loadData` before anything else, because `save` answers 'busy'
 * until the state is 'ready'.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordingScreen } from '@/app/common/test-screen'
import type { Term } from '@/app/components/cupping-tag/cupping-tag.controller'
import { CuppingController, type CuppingDeps } from './cupping.controller'

/**
 * An Error as `doc` makes the read reject; undefined stands for no record. Each `openReference`
 * call takes the next of `picks`, and `updated` is the count of changed records the store reports,
 * so 0 makes a save fail.
 */
function open(doc: Record<string, unknown> | undefined | Error, picks: (Term | undefined)[] = [], updated = 1) {
  const writes: Record<string, unknown>[] = []
  const deps: CuppingDeps = {
    store: {
      read: async () => {
        if (doc instanceof Error) throw doc
        return doc
      },
      // The fields are recorded before `updated` is answered, so even a write that matches no
      // record shows up in `writes`.
      update: async (_id, fields) => (writes.push(fields), updated),
    },
    screen: recordingScreen(),
    openReference: async () => picks.shift(),
    track: vi.fn(),
  }
  const c = new CuppingController('b1', deps)
  return { c, writes, deps, said: (deps.screen as ReturnType<typeof recordingScreen>).said }
}

const jasmine = { label: 'jasmine', color: '#F8F8F8' }
const cedar = { label: 'cedar', color: '#F8F8F8' }

describe('cupping form', () => {
  it('adds a term twice, deletes one by position, keeps lists and chips in step, saves the whole map', async () => {
    const { c, writes, deps, said } = open({ cupping: { aromaRating: 3, aromasGood: [cedar] } }, [jasmine, jasmine, undefined])
    await c.loadData()
    expect(c.tags.aromasGood.tags).toEqual([cedar])
    await c.addTerm('aromasGood', 'aromasGoodSuggest')
    await c.addTerm('aromasGood', 'aromasGoodSuggest')
    // The third pick is undefined, as when the reference page is left without a term: neither the
    // chips nor the list change.
    await c.addTerm('aromasGood', 'aromasGoodSuggest')
    expect(c.lists.aromasGood).toEqual([cedar, jasmine, jasmine])
    // Position 1 is the first jasmine, so [cedar, jasmine, jasmine] becomes [cedar, jasmine].
    // `onTagsChange` must follow, since it copies the chips into the list that gets saved.
    c.tags.aromasGood.deleteForIndex(1)
    c.onTagsChange('aromasGood', c.tags.aromasGood.tags)
    c.rate('bodyRating', 3)
    c.rate('bodyRating', 7)
    // 0 lies outside 1 to 10 and is ignored, so the 7 set before it is what gets saved.
    c.rate('bodyRating', 0)
    expect(await c.save()).toBe('saved')
    expect(writes).toHaveLength(1)
    const saved = writes[0]!.cupping as Record<string, unknown>
    expect(Object.keys(saved)).toHaveLength(16)
    expect(saved).toMatchObject({ aromaRating: 3, bodyRating: 7, flavorRating: 0, aromasGood: [cedar, jasmine], aromasBad: [] })
    expect(deps.track).toHaveBeenCalledWith('add cupping')
    expect(said.at(-1)).toBe('back success')
  })

  it.each<[string, Record<string, unknown> | undefined | Error, string]>([
    ['a failed read', new Error('timeout'), 'failed'],
    ['an unknown or foreign record', undefined, 'missing'],
  ])('%s shows no form and saves nothing', async (_, doc, state) => {
    const { c, writes } = open(doc)
    await c.loadData()
    expect(c.state.value).toBe(state)
    expect(await c.save()).toBe('busy')
    expect(writes).toEqual([])
  })

  it('an untouched form on a record never cupped writes nothing; emptying a stored cupping writes the empty map', async () => {
    // Neither an absent map nor one of zeros and empty lists counts as given, so `up` reports
    // success before reaching the store.
    for (const stored of [undefined, { aromaRating: 0, aromasGood: [] }]) {
      const { c, writes, said } = open({ cupping: stored })
      await c.loadData()
      expect(await c.save()).toBe('saved')
      expect([writes, said.at(-1)]).toEqual([[], 'back success'])
    }
    const { c, writes } = open({ cupping: { aromasGood: [cedar] } })
    await c.loadData()
    c.tags.aromasGood.deleteForIndex(0)
    c.onTagsChange('aromasGood', c.tags.aromasGood.tags)
    expect(await c.save()).toBe('saved')
    // The stored cedar marked the cupping as given at load, which lets the now empty map past that
    // early return.
    expect(writes[0]!.cupping).toMatchObject({ aromaRating: 0, aromasGood: [] })
  })

  it('a save that matched no record keeps the page and its values', async () => {
    const { c, said } = open({}, [], 0)
    await c.loadData()
    c.rate('finishRating', 5)
    expect(await c.save()).toBe('failed')
    expect(said).toEqual(['loading toast_saveing', 'closed', 'fail toast_save_fail'])
    expect(c.ratings.finishRating).toBe(5)
  })
})
