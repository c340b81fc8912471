/*
 * Drives the score sheet controller through loading, saving, the AI remark and closing, with its
 * dependencies replaced by recording fakes. Each test builds a world around one stored record,
 * opens a controller on it, and then compares return values with the writes, requests and screen
 * messages collected. Time comes from a shared clock that moves only when a test or the setup
 * moves it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { recordingScreen } from '@/app/common/test-screen'
import { FlavorPickerController } from '@/app/components/flavor-picker/flavor-picker.controller'
import { TasteController, type TasteDeps } from './taste.controller'

type Doc = Record<string, unknown>

const clock = { now: 0 }

/**
 * An Error as the record makes the read reject, and undefined stands for no record found. The
 * updated option is the number of records the update reports, 1 unless given.
 */
function world(doc: Doc | undefined | Error, opts: { updated?: number; demo?: boolean } = {}) {
  const writes: Doc[] = []
  const asks: { request: Record<string, unknown>; answer: (a: string | null) => void }[] = []
  const ui = recordingScreen({ demo: opts.demo })
  const deps: TasteDeps = {
    store: {
      read: async () => {
        if (doc instanceof Error) throw doc
        return doc
      },
      update: async (_id, fields) => {
        writes.push(fields)
        return opts.updated ?? 1
      },
    },
    screen: ui,
    press: vi.fn(),
    // The promise stays pending until the test calls the stored answer function, which lets a test
    // act while a request is open.
    ask: (request) => new Promise((resolve) => asks.push({ request, answer: resolve })),
    dropAsk: vi.fn(),
    languageIndex: () => 1,
    track: vi.fn(),
    now: () => clock.now,
  }
  return { deps, writes, asks, ui }
}

/**
 * Waits for the load, so tests start from a settled state. An id passed as undefined also becomes
 * "b1", as default parameters work.
 */
async function open(w: ReturnType<typeof world>, id: string | undefined = 'b1') {
  const c = new TasteController(id, w.deps)
  await c.loadData()
  return c
}

beforeEach(() => {
  Get.reset()
  // The clock is never set back. Ten seconds is well beyond the one-second tap limit, so a tap in
  // one test cannot count as recent in the next.
  clock.now += 10_000
})

describe('score sheet controller', () => {
  it.each<[string, Doc | undefined | Error, string]>([
    ['a failed read', new Error('timeout'), 'failed'],
    ['none of the user\'s', undefined, 'missing'],
    ['a record', { aroma: 8 }, 'ready'],
  ])('%s: %s', async (_, doc, state) => {
    const w = world(doc)
    const c = await open(w)
    expect(c.state.value).toBe(state)
    // A sheet that was not read cannot be saved over the stored scores.
    await c.save()
    expect(w.writes).toHaveLength(state === 'ready' ? 1 : 0)
  })

  it('loads flavours into the sheet and its own wheel session, and gives the opener its picks back on close', async () => {
    // The opener's session must begin before the sheet loads, because closing the sheet is
    // expected to bring these picks back.
    FlavorPickerController.beginSession([{ label: '坚果', color: '#B88065' }])
    const w = world({ flavors: [{ label: '花香', color: '#D36A92' }], tasteRemark: 'old' })
    const c = await open(w)
    // The record holds no aroma, so the 7 is the sheet's own starting value.
    expect([c.flavorLabels, c.remark.value, c.values.aroma]).toEqual([['花香'], 'old', 7])
    expect(FlavorPickerController.to.selected.map((f) => f.label)).toEqual(['花香'])
    c._close()
    expect(FlavorPickerController.to.selected.map((f) => f.label)).toEqual(['坚果'])
  })

  it('saves all fourteen fields once; a second tap while saving does nothing', async () => {
    const w = world({ aroma: 7 })
    const c = await open(w)
    c.slide('aroma', 30.4)
    // Both calls start before either is awaited, so the second meets a save still under way.
    const first = c.save()
    const second = c.save()
    expect(await second).toBe('busy')
    expect(await first).toBe('saved')
    expect(w.writes).toHaveLength(1)
    // The slider position 30.4 is saved as 7.5, and further down 32 reads as 8.0: positions run at
    // about four to a point.
    expect(w.writes[0]).toMatchObject({ aroma: 7.5, score: 79.5 })
    expect(w.ui.said.slice(-2)).toEqual(['success toast_save_succ', 'back success'])
    expect(w.deps.track).toHaveBeenCalledWith('add taste')
    // The clock has not moved since the first tap, so even a finished save does not let another
    // through.
    expect(await c.save()).toBe('busy')
  })

  it.each([
    ['matched no record', 0],
    ['threw', -1],
  ])('a save that %s keeps the page and says so', async (_, updated) => {
    // The -1 row only marks the throwing case: it is raised to 0 here, and the next line replaces
    // the update with one that rejects.
    const w = world({ aroma: 7 }, { updated: Math.max(updated, 0) })
    if (updated < 0) w.deps.store.update = async () => Promise.reject(new Error('offline'))
    const c = await open(w)
    expect(await c.save()).toBe('failed')
    expect(w.ui.said.slice(-2)).toEqual(['closed', 'fail toast_save_fail'])
    expect(w.ui.said).not.toContain('back success')
    // Within a second of the taken tap another does nothing; after it, the save runs again.
    clock.now += 999
    expect(await c.save()).toBe('busy')
    // At exactly 1000 ms the tap is taken again.
    clock.now += 1
    expect(await c.save()).toBe('failed')
  })

  it('demo mode writes nothing and asks nothing', async () => {
    const w = world({ aroma: 7 }, { demo: true })
    const c = await open(w)
    expect(await c.save()).toBe('demo')
    await c.tapAI()
    expect([w.writes, w.asks, w.ui.said]).toEqual([[], [], ['demo', 'demo']])
    // The demo check comes ahead of the press feedback as well as the request.
    expect(w.deps.press).not.toHaveBeenCalled()
  })

  it('one AI request at a time; only an accepted answer replaces the remark, unsaved until the next save', async () => {
    const w = world({ aroma: 7, tasteRemark: 'mine' })
    const c = await open(w)
    c.slide('body', 32)
    const tap = c.tapAI()
    // Comes before the request has been made, and the later one while it is open; neither may add
    // a second.
    void c.tapAI()
    await vi.waitFor(() => expect(w.asks).toHaveLength(1))
    void c.tapAI()
    expect(w.asks).toHaveLength(1)
    expect(String((w.asks[0]!.request.messages as { content: string }[])[1]!.content)).toContain('scaa_body: 8.0')
    // A null answer means nothing was accepted, so the remark stays.
    w.asks[0]!.answer(null)
    await tap
    expect(c.remark.value).toBe('mine')

    // The clock is unchanged, so it is the end of the first request that permits this one, not the
    // passing of time.
    const again = c.tapAI()
    await vi.waitFor(() => expect(w.asks).toHaveLength(2))
    w.asks[1]!.answer('A bright cup.')
    await again
    expect(c.remark.value).toBe('A bright cup.')
    expect(w.writes).toEqual([])
  })

  it('a page closed while its sheet is open applies no answer and takes the sheet away', async () => {
    const w = world({ aroma: 7, tasteRemark: 'mine' })
    const c = await open(w)
    const tap = c.tapAI()
    await vi.waitFor(() => expect(w.asks).toHaveLength(1))
    c._close()
    expect(w.deps.dropAsk).toHaveBeenCalled()
    // Answers after the close, so that the pending tap can finish and show that its text is
    // dropped.
    w.asks[0]!.answer('late')
    await tap
    expect(c.remark.value).toBe('mine')
  })
})
