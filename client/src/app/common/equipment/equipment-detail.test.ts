/*
 * Exercises the history repositories and the equipment detail controllers: what is requested and
 * stored, what a failed load leaves on the page, how two open pages of one kind stay apart, and
 * what the history menu does. Several cases pass the controller its own call, makeRepository,
 * remove and screen; the others put a TcbService over a fake callFunction in the registry.
 * Registry, local storage and boxes are shared by all tests and are therefore rebuilt before each
 * one. Tests call onInit without awaiting it, so they poll with vi.waitFor before reading state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EQUIPMENT_KIND_NAMES } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import { CloudError } from '@/platform/cloud/types'
import { closeBoxes, openBox } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { bindDetailPage, findDetailController } from '@/app/components/equipment-detail/detail-bindings'
import type { Screen } from '@/app/common/screen'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { HISTORY_REPOSITORIES, historyKey, BasketHistoryRepository } from './history-repository'
import { rootNavigator } from '@/platform/navigator'
import * as pages from '@/utils/page-utils'
import { GrinderCardLazyController, MethodCardLazyController } from '@/app/common/equipment/equipment-card-lazy.controller'
import { MethodController } from '@/app/modules/method/controllers/method.controller'
import { GrinderDetailController, LevellerDetailController, MethodDetailController, WaterDetailController } from './equipment-detail.controller'
import { GrinderController } from './equipment-list.controller'

// Storage is cleared and the boxes closed before StorageService is built, so no test starts from
// an earlier one's data. The locale is fixed to English because the menu test compares the success
// message with "Done".
beforeEach(async () => {
  Get.reset()
  localStorage.clear()
  closeBoxes()
  await setLocale({ languageCode: 'en' })
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  const quiet = { os: 'Linux', screen: '390x844', language: 'en', userAgent: 'test', enabled: false }
  Get.put(TrackerService, await new TrackerService(undefined, () => quiet).init(), { permanent: true })
})

/**
 * Success and toast messages land in "told" as they are, failures with a "fail:" prefix and the
 * demo notice as "demo". Comparing the whole array therefore proves the order of messages and that
 * no failure was told.
 */
const screen = (demo = false): Screen & { told: string[] } => {
  const told: string[] = []
  return {
    told,
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => demo,
    showDemo: () => told.push('demo'),
    loading: () => {},
    closeLoading: () => {},
    success: (m) => told.push(m),
    fail: (m) => told.push(`fail:${m}`),
    toast: (m) => told.push(m),
    back: () => {},
    wait: async () => {},
  }
}

/**
 * Has only refresh and drop; the cast hides the rest, so a controller that starts calling another
 * repository method fails in the tests that use this.
 */
const emptyRepo = () => ({ refresh: async () => true, drop: () => {} }) as unknown as BasketHistoryRepository

describe('history repository', () => {
  // The rows come from the contract's kind names, so a new kind is tested at once and fails until
  // its function name is added here. Paper breaks the naming pattern: its function is
  // kv_brew_paper, while its storage key still begins with "paper".
  it.each(
    EQUIPMENT_KIND_NAMES.map((kind) => [
      kind,
      { basket: 'kv_basket', leveller: 'kv_leveller', paper: 'kv_brew_paper', tamper: 'kv_tamper', water: 'kv_water', grinder: 'kv_grinder', method: 'kv_method' }[kind],
      `${kind}_history_repository_item-1`,
    ]),
  )('%s reads %s and keeps its first page under %s', async (kind, fn, key) => {
    const box = openBox('history-test')
    const calls: unknown[] = []
    // The table's repository only supplies the history description. A second repository is built
    // from it with an injected box and call, so that both the request and the stored page can be
    // inspected.
    const repo = HISTORY_REPOSITORIES[kind]('item-1')
    expect(historyKey(repo.history, 'item-1')).toBe(key)
    const own = new BasketHistoryRepository('item-1', repo.history, {
      box: () => box,
      call: async (name, data) => (calls.push([name, data]), [{ _id: 'b1' }]),
    })
    await own.refresh()
    expect(calls).toEqual([[fn, { action: 'history', id: 'item-1', pageIndex: 0, pageSize: 10 }]])
    expect(box.read(key)).toEqual([{ _id: 'b1' }])
  })
})

describe('equipment detail', () => {
  const summary = (name: string, totalWeight: number, heat: { _id: string; count: number }[]) => ({
    summary: { name, totalBrews: 3, totalBeans: 2, totalWeight },
    heatmap: heat,
  })

  it('a failed reload keeps the figures and heat map of the last answer', async () => {
    // Two heat entries share one day: the map must hold 5, the later count, not 2 or the sum 7.
    // The weight of 1234 g reads "1.23".
    let answer: () => Promise<unknown> = async () => summary('C40', 1234, [{ _id: '2024-05-02', count: 2 }, { _id: '2024-05-02', count: 5 }])
    const c = new GrinderDetailController('g1', { call: () => answer(), makeRepository: emptyRepo, screen: screen() })
    c.onInit()
    await vi.waitFor(() => expect(c.state.value).toBe('ready'))
    expect(c.figures().map((f) => f.value)).toEqual(['3', '1.23', '2'])
    expect([...c.heatmap.value.values()]).toEqual([5])
    const before = c.referenceMoment.value

    answer = async () => Promise.reject(new Error('offline'))
    await c.loadData()
    // After the failed reload the state must still be "ready"; falling back to "failed" would take
    // the figures already shown off the page.
    expect([c.state.value, c.title, c.figures()[1]!.value, [...c.heatmap.value.values()], c.referenceMoment.value]).toEqual([
      'ready',
      'C40',
      '1.23',
      [5],
      before,
    ])
  })

  // On a first load only the ITEM_NOT_FOUND error leads to "missing"; the plain error leads to
  // "failed". Both must recover through loadData alone, without a second onInit.
  it.each([
    [new Error('offline'), 'failed'],
    [new CloudError('ITEM_NOT_FOUND', 'No such item', 404), 'missing'],
  ])('a first load failing with %s is %s; a retry loads it; a water shows "-" for empty readings', async (err, state) => {
    let fail = true
    const c = new WaterDetailController('w1', {
      call: async () => {
        if (fail) throw err
        // Here "tds" is empty and "cmper" is absent, the two ways a reading can be lacking; both
        // must read "-", while "ph" passes through.
        return { summary: { name: 'Soft', totalBrews: 0, totalBeans: 0, totalWeight: 2000, tds: '', ph: '7' }, heatmap: [] }
      },
      makeRepository: emptyRepo,
      screen: screen(),
    })
    c.onInit()
    await vi.waitFor(() => expect(c.state.value).toBe(state))
    fail = false
    await c.loadData()
    expect([c.state.value, c.figures()[1]!.value, c.waterReadings()]).toEqual(['ready', '2.00', { tds: '-', ph: '7', cmper: '-' }])
  })

  it('two grinder pages on one stack keep their own figures and lists', async () => {
    const functions = {
      callFunction: async (_: string, data: Record<string, unknown>) =>
        data.action === 'history' ? [{ _id: `brew-of-${String(data.id)}` }] : summary(String(data.id), data.id === 'a' ? 1000 : 2000, []),
    }
    Get.put(TcbService, new TcbService({ functions } as never), { permanent: true })
    // Both pages are bound without closing the first, as when one is opened on top of the other.
    // Were the controllers registered by kind alone, both lookups would give the same object and
    // the figures of "a" and "b" would mix.
    bindDetailPage('grinder', { id: 'a' })
    bindDetailPage('grinder', { id: 'b' })
    const a = findDetailController('grinder', 'a')
    const b = findDetailController('grinder', 'b')
    expect(a).not.toBe(b)
    await vi.waitFor(() => expect([a.state.value, b.state.value]).toEqual(['ready', 'ready']))
    await vi.waitFor(() => expect(b.listSourceRepository.list.value).toHaveLength(1))
    expect([a.title, a.figures()[1]!.value, b.title, b.figures()[1]!.value]).toEqual(['a', '1.00', 'b', '2.00'])
    expect([a.listSourceRepository.list.value, b.listSourceRepository.list.value]).toEqual([[{ _id: 'brew-of-a' }], [{ _id: 'brew-of-b' }]])
  })

  it('a brew edited or deleted from the history brings the figures of the list cards up to date', async () => {
    let grams = 30
    const functions = {
      // "grams" is read when the call is made, so raising it between steps acts as a change in the
      // cloud that a card shows only after it asks again.
      callFunction: async (_: string, data: Record<string, unknown>) => {
        if (data.action === 'list_lazy') return [{ _id: 'item', _openid: 'me', name: 'C40' }]
        if (data.action === 'detail_lazy') return [{ _id: 'item', totalBrews: 1, totalWeight: grams, totalBeans: 1 }]
        return summary('C40', grams, [])
      },
    }
    Get.put(TcbService, new TcbService({ functions } as never), { permanent: true })
    // Navigation resolves with "success" at once, as if the edit form had been opened and saved.
    vi.spyOn(rootNavigator, 'toNamed').mockImplementation(() => Promise.resolve('success' as never))
    vi.spyOn(pages, 'QzToNamed').mockImplementation(() => Promise.resolve('success' as never))
    // Menu index 0 edits and 1 deletes, so the grinder case covers the edit path and the method
    // case the delete path.
    const cases = [
      { list: GrinderController, card: GrinderCardLazyController, detail: GrinderDetailController, menu: 0 },
      { list: MethodController, card: MethodCardLazyController, detail: MethodDetailController, menu: 1 },
    ]
    for (const { list, card, detail, menu } of cases) {
      Get.put(list as never, new list())
      // The card's tag has to equal the item's _id from list_lazy, because a reloaded list
      // refreshes its cards by item id.
      const shown = Get.put(card, new card('item'), { tag: 'item' })
      await vi.waitFor(() => expect(shown.figures.value?.totalWeight).toBe(grams))
      grams += 10
      const d = new detail('item', { makeRepository: emptyRepo, remove: async () => true, screen: screen() })
      d.onInit()
      await d.onHistoryMenu({ _id: 'b1', drinkT: 2 }, menu)
      await vi.waitFor(() => expect(shown.figures.value?.totalWeight).toBe(grams))
      // Closed list pages are told nothing more.
      Get.delete(list as never, undefined, true)
      // With the list deleted, the next change must not reach the card. In the grinder case the
      // card goes from 30 to 40, then stays at 40 while the cloud already says 50.
      grams += 10
      await d.onHistoryMenu({ _id: 'b1', drinkT: 2 }, menu)
      // A fixed pause is needed here: waitFor would pass at once on the unchanged figure, before
      // an unwanted refresh had time to arrive.
      await new Promise((r) => setTimeout(r, 20))
      expect(shown.figures.value?.totalWeight).toBe(grams - 10)
      d._close()
    }
  })

  it('the history menu edits drink logs in the drink form, brews in the brew form, deletes softly; demo mode only tells', async () => {
    const c = new LevellerDetailController('l1', { call: async () => summary('L', 0, []), makeRepository: emptyRepo, screen: screen() })
    expect(c.editRoute({ _id: 'd1', drinkT: 1 }, 'pack')).toBe('/drink?id=d1&mode=pack')
    // A drinkT of 0 is still a drink log, so the route can't be chosen by whether the value is
    // truthy.
    expect(c.editRoute({ _id: 'd0', drinkT: 0 })).toBe('/drink?id=d0')
    expect(c.editRoute({ _id: 'b1', drinkT: 2 })).toBe('/brew/brew-add-v2?id=b1')

    const removed: string[] = []
    const s = screen()
    const d = new LevellerDetailController('l1', {
      call: async () => summary('L', 0, []),
      makeRepository: emptyRepo,
      remove: async (id) => (removed.push(id), true),
      screen: s,
    })
    d.onInit()
    await d.onHistoryMenu({ _id: 'b1' }, 1)
    expect([removed, s.told]).toEqual([['b1'], ['Done']])

    // The demo controller shares the "removed" array, so its staying at "b1" shows that deleting
    // in demo mode never reached remove. Both the delete and the edit entry end in the demo
    // notice.
    const demo = screen(true)
    const e = new LevellerDetailController('l1', { makeRepository: emptyRepo, remove: async (id) => (removed.push(id), true), screen: demo })
    await e.onHistoryMenu({ _id: 'b2' }, 1)
    await e.onHistoryMenu({ _id: 'b2' }, 0)
    expect([removed, demo.told]).toEqual([['b1'], ['demo', 'demo']])
  })
})
