/*
 * Exercises the home page's logic without drawing it: merged field switches, links that pick a tab
 * or open a page, the readiness check, the add sheet, the centre button's timing and the match
 * between rail and phone tabs. Storage and app services are registered once for the whole run,
 * while each test gets a box of its own. Controllers receive that box, a canned server call and
 * counter refs through their constructor. Where a page would open, a spy takes the place of the
 * root navigator's `toNamed` and its calls are read. Spies, window width and clock are put back
 * after use, because the tests share one window.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { ext_iems, parameters_set } from '@/constant'
import { openBox, closeBoxes, type Box } from '@/platform/boxes'
import { Get } from '@/platform/registry'
import { rootNavigator } from '@/platform/navigator'
import { setLocale } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { StorageService } from '@/app/common/services/storage.service'
import {
  INCOMING_LINKS,
  JUMP_LINKS,
  jumpFun,
  linkTarget,
  linksOf,
  listenForLinks,
  onIncomingLink,
  resetLinks,
  type LinkHome,
} from '@/app/links'
import { mergeUserSwitches } from '@/app/common/field-switches'
import { quickActionsOf, railForTab, readinessOf, readinessTexts, sheetEntries, tabForRail } from './home-actions'
import { HomeController, type OverviewCounters } from './home.controller'
import { PressGate } from './press-gate'

beforeAll(async () => {
  // A phone: the narrow layout.
  ;(window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 390, height: 844 })
  // Later tests compare English titles such as "Add Brew", so the locale must be in place before
  // they run.
  await setLocale({ languageCode: 'en' })
  // Storage is emptied before the storage service starts, so that values left in localStorage
  // cannot reach these tests.
  localStorage.clear()
  closeBoxes()
  const storage = await new StorageService().init()
  Get.put(StorageService, storage, { permanent: true })
  // Never connected and unable to vibrate: the service's own start without a device.
  Get.put(AppService, new AppService(async () => false), { permanent: true })
})

let box: Box
// A random name gives each test an empty box; otherwise a "SHOW_QUICK_BREW" written by one test
// would change the quick actions seen by another.
beforeEach(() => {
  box = openBox(`home-test-${Math.random()}`)
})

/**
 * The least a link needs: a tab to select. With no `showPaneRoute` here, a link's route goes to
 * the root navigator.
 */
const home = (): LinkHome => ({ tabIndex: ref(0) })

describe('field switches from the user record', () => {
  it('lays the user values over the defaults and keeps keys the defaults lack', () => {
    const { parameters_set: shown } = mergeUserSwitches({ parameters_set: { bean: false, custom: true } })
    expect(shown).toEqual({ ...parameters_set, bean: false, custom: true })
    expect(mergeUserSwitches({}).parameters_set).toEqual(parameters_set)
    expect(mergeUserSwitches({ parameters_set: null }).parameters_set).toEqual(parameters_set)
  })

  it('puts the user order first, each key once, then the default keys it lacks in default order', () => {
    const { ext_iems_sort } = mergeUserSwitches({ ext_iems_sort: ['photo', 'extra', 'rating', 'photo'] })
    // The second "photo" takes no place of its own, and "extra" does not stand between the two
    // keys expected at the head.
    expect(ext_iems_sort.slice(0, 2)).toEqual(['photo', 'rating'])
    expect(ext_iems_sort.slice(2)).toEqual(ext_iems.filter((k) => k !== 'photo' && k !== 'rating'))
    expect(mergeUserSwitches({}).ext_iems_sort).toEqual([...ext_iems])
  })

  it('takes the pre-fill switches as they come, or fourteen switches all off', () => {
    expect(mergeUserSwitches({ parameters_def: { enable: true, bean: true } }).parameters_def).toEqual({
      enable: true,
      bean: true,
    })
    const none = mergeUserSwitches({}).parameters_def
    // `toEqual` on objects ignores key order, so the count, the first key and the last key are
    // read from the key list instead.
    expect([Object.keys(none).length, Object.keys(none)[0], Object.keys(none).at(-1)]).toEqual([14, 'enable', 'remark'])
    expect(Object.values(none).every((v) => v === false)).toBe(true)
  })

  it('writes nothing when the call fails or answers no record', async () => {
    box.write('parameters_set', { kept: true })
    // Three ways to get no record: the call rejects, the list comes back empty, or the answer is
    // null.
    for (const answer of [() => Promise.reject(new Error('offline')), async () => [], async () => null]) {
      const c = new HomeController({ staticBox: box, callFunction: answer, counters: () => counters(1, 1, 1) })
      // The rejected call may surface through `loadData`; swallowing it lets the loop go on to the
      // box checks and the next answer.
      await c.loadData().catch(() => {})
      // The box was seeded with a value the defaults would replace, so even a write of plain
      // defaults would show here.
      expect(box.read('parameters_set')).toEqual({ kept: true })
      expect(box.has('ext_iems_sort')).toBe(false)
    }
  })

  it('asks for the stored sign-in name, or null without one', async () => {
    const sent: unknown[] = []
    const c = new HomeController({
      staticBox: box,
      // The comma expression notes the call first, then answers with a list holding one empty
      // record.
      callFunction: async (name, data) => (sent.push([name, data]), [{}]),
      counters: () => counters(0, 0, 0),
    })
    await c.loadData()
    // The same controller loads again after the name is stored, which shows that the name is read
    // at each call and not kept from construction.
    box.write('UserIdentifier', 'brewer')
    await c.loadData()
    expect(sent).toEqual([
      ['kv_auth', { action: 'get_parameters', userIdentifier: null }],
      ['kv_auth', { action: 'get_parameters', userIdentifier: 'brewer' }],
    ])
  })
})

describe('link tables', () => {
  it.each([
    ['kavolo://bean', JUMP_LINKS, { tabIndex: 3 }],
    ['kavolo://bean', INCOMING_LINKS, { tabIndex: 3 }],
    ['kavolo://home', INCOMING_LINKS, { tabIndex: 0 }],
    ['kavolo://me/program', INCOMING_LINKS, { tabIndex: 4, route: '/program' }],
    ['kavolo://brew/add', JUMP_LINKS, { tabIndex: 0, route: '/brew/brew-add-v2' }],
    ['kavolo://drink/add', JUMP_LINKS, { tabIndex: 0, route: '/drink', params: {} }],
    ['kavolo://me/gold', JUMP_LINKS, { tabIndex: 4, route: '/gold-cup' }],
    ['kavolo://statistics', JUMP_LINKS, { tabIndex: 1 }],
    // Each table knows only its own links, and only the exact text.
    ['kavolo://me/program', JUMP_LINKS, undefined],
    ['kavolo://home', JUMP_LINKS, undefined],
    ['kavolo://statistics', INCOMING_LINKS, undefined],
    ['kavolo://bean/', INCOMING_LINKS, undefined],
    ['kavolo://bean?x=1', INCOMING_LINKS, undefined],
    ['KAVOLO://bean', JUMP_LINKS, undefined],
  ])('%s in its table', (link, table, target) => {
    // A link the table lacks must give undefined. For the others, `toEqual` treats a key set to
    // undefined like an absent one, so a tab-only target may carry an undefined route.
    expect(linkTarget(table, link)).toEqual(target)
  })

  it('selects the tab and opens the route on the root navigator, whatever the layout', () => {
    // The mocked `toNamed` keeps pages from really opening while still recording what was asked
    // for.
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const h = home()
      expect(jumpFun('kavolo://me/scale', h)).toBe(true)
      expect([h.tabIndex.value, push.mock.calls.at(-1)?.[0]]).toEqual([4, '/scale'])
      expect(jumpFun('kavolo://drink/add', h)).toBe(true)
      expect([h.tabIndex.value, push.mock.calls.at(-1)?.[0]]).toEqual([0, '/drink'])
      // Forgets the two pages opened above but keeps the mock in place, so the count of 0 below
      // speaks only for the next two links.
      push.mockClear()
      expect(onIncomingLink('kavolo://bean', h)).toBe(true)
      expect(jumpFun('kavolo://me/program', h)).toBe(false)
      // The tab is 3 from the bean link; the refused program link neither moved it to 4 nor opened
      // a page.
      expect([h.tabIndex.value, push.mock.calls.length]).toEqual([3, 0])
    } finally {
      push.mockRestore()
    }
  })

  it('shows a rail pane\'s route in the list pane when the home page takes it, else on the root navigator', () => {
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const panes: string[] = []
      // The return value says whether the home page took the route. Only "/program" is taken, so
      // "/scale" falls through to the root navigator.
      const wide = { ...home(), showPaneRoute: (route: string) => (panes.push(route), route === '/program') }
      expect(onIncomingLink('kavolo://me/program', wide)).toBe(true)
      expect([wide.tabIndex.value, panes, push.mock.calls.length]).toEqual([4, ['/program'], 0])
      expect(jumpFun('kavolo://me/scale', wide)).toBe(true)
      expect(push.mock.calls.at(-1)?.[0]).toBe('/scale')
    } finally {
      push.mockRestore()
    }
  })

  it('a link naming only a tab selects the matching rail pane too; a pane route shown in the list pane does not', () => {
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const tabs: number[] = []
      // `showTabPane` notes phone tab numbers, not rail numbers; `showPaneRoute` again takes only
      // "/program".
      const wide = { ...home(), showPaneRoute: (route: string) => route === '/program', showTabPane: (tab: number) => void tabs.push(tab) }
      expect(onIncomingLink('kavolo://bean', wide)).toBe(true)
      expect(jumpFun('kavolo://statistics', wide)).toBe(true)
      expect(onIncomingLink('kavolo://me/program', wide)).toBe(true)
      // Bean gives 3 and statistics gives 1. The program link also names a tab, 4, but its route
      // was shown in the list pane, so no third entry appears.
      expect(tabs).toEqual([3, 1])
    } finally {
      push.mockRestore()
    }
  })

  it('reads "?link=" as an incoming link and "?quick=" as a quick action, the handler prefix dropped', () => {
    expect(linksOf('https://k.test/?link=web%2Bkavolo%3A%2F%2Fbean')).toEqual([{ kind: 'incoming', link: 'kavolo://bean' }])
    expect(linksOf('https://k.test/?link=kavolo://me/program')).toEqual([{ kind: 'incoming', link: 'kavolo://me/program' }])
    expect(linksOf('https://k.test/?quick=kavolo%3A%2F%2Fbrew%2Fadd')).toEqual([{ kind: 'quick', link: 'kavolo://brew/add' }])
    expect(linksOf('https://k.test/')).toEqual([])
  })
})

describe('links of the run', () => {
  // The subscription outlives a single test. Without the reset, the next `listenForLinks` would
  // count as a second one and deliver no start link.
  afterEach(() => resetLinks())

  it('subscribes once: the start link reaches the first home page, a later home page gets no second copy', () => {
    // The extra parameter and the history state are there to show that only "link" is removed from
    // the address.
    history.replaceState({ kept: 1 }, '', '/?link=kavolo%3A%2F%2Fbean&other=1')
    const first = home()
    expect(listenForLinks(() => first)).toBe(true)
    expect(first.tabIndex.value).toBe(3)
    // The link is taken out of the address so a reload does not act on it again.
    expect([location.search, history.state]).toEqual(['?other=1', { kept: 1 }])

    const second = home()
    expect(listenForLinks(() => second)).toBe(false)
    expect(second.tabIndex.value).toBe(0)
  })

  it('holds a link that comes while no home page is there until the next one subscribes', () => {
    history.replaceState(null, '', '/?quick=kavolo://statistics')
    // The home page is handed over as a function, so it is looked up when needed. At the first
    // call it yields undefined and the link has to wait.
    let current: LinkHome | undefined
    listenForLinks(() => current)
    current = home()
    listenForLinks(() => current)
    expect(current.tabIndex.value).toBe(1)
  })

  it('takes later launches of the installed app from the launch queue, not the launch that started it', () => {
    history.replaceState(null, '', '/?link=kavolo://me/program')
    let consumer: ((p: { targetURL?: string }) => void) | undefined
    // The fake queue must exist before `listenForLinks` runs; it captures the consumer so the test
    // can deliver launches itself.
    Object.assign(window, { launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) } })
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const h = home()
      // Saved before listening, since listening takes the link out of the address and the queue
      // must repeat the original one.
      const start = location.href
      listenForLinks(() => h)
      consumer!({ targetURL: start })
      // One page in all: the start link opened it, and the same address repeated by the queue
      // added nothing.
      expect(push.mock.calls.length).toBe(1)
      // The program link had moved the tab to 4; starting again from 0 makes the 3 below the work
      // of the second launch alone.
      h.tabIndex.value = 0
      consumer!({ targetURL: `${location.origin}/?link=kavolo%3A%2F%2Fbean` })
      expect(h.tabIndex.value).toBe(3)
    } finally {
      push.mockRestore()
      // Removed so that later tests find a window without a launch queue.
      delete (window as { launchQueue?: unknown }).launchQueue
    }
  })
})

describe('quick actions', () => {
  it.each([
    [undefined, ['kavolo://bean', 'kavolo://me/scale']],
    [true, ['kavolo://brew/add', 'kavolo://bean', 'kavolo://me/scale']],
    [false, ['kavolo://bean', 'kavolo://me/scale']],
  ])('"SHOW_QUICK_BREW" %s', (stored, types) => {
    // The undefined row leaves the key unwritten, which keeps "never stored" apart from "stored
    // false".
    if (stored !== undefined) box.write('SHOW_QUICK_BREW', stored)
    expect(quickActionsOf(box).map((a) => a.type)).toEqual(types)
  })
})

/**
 * Counters with fixed values. With `loaded` false the wait still resolves at once, so a test that
 * needs a real delay replaces `whenOverviewLoaded`.
 */
function counters(bean: number, grinder: number, method: number, loaded = true): OverviewCounters {
  return {
    countBean: ref(bean),
    countGrinder: ref(grinder),
    countMethod: ref(method),
    overviewLoaded: ref(loaded),
    whenOverviewLoaded: async () => loaded,
  }
}

describe('readiness', () => {
  it('lists the three steps, the done ones marked, and says 3', () => {
    const r = readinessOf({ countBean: 2, countGrinder: 0, countMethod: 1 })
    expect(r.need.map((row) => [row.title, row.path, row.done])).toEqual([
      ['Add Bean [Done]', '/bean', true],
      ['Add Grinder', '/grinder', false],
      ['Add Method [Done]', '/method', true],
    ])
    // Only the grinder count is 0, so one step is missing. The message still says 3, the number of
    // steps rather than of missing ones.
    expect(r.notDone).toBe(1)
    expect(readinessTexts(r)).toEqual({
      title: 'Not Ready！',
      message: 'Before recording a brew, complete the following 3 Steps！',
    })
  })

  it('waits for counters not loaded yet instead of reading zeros', async () => {
    let answer!: () => void
    const c = counters(0, 0, 0, false)
    // `answer` gets its value only once the controller calls this function; until then there is
    // nothing to release.
    c.whenOverviewLoaded = () =>
      new Promise<boolean>((resolve) => {
        answer = () => {
          // The counts are set before the promise resolves, so whoever waits on it reads 1, 1, 1.
          c.countBean.value = c.countGrinder.value = c.countMethod.value = 1
          c.overviewLoaded.value = true
          resolve(true)
        }
      })
    const h = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => c })
    const check = h.checkDone()
    // Gives `checkDone` a turn to reach the wait, which is what assigns `answer`.
    await Promise.resolve()
    answer()
    // Reading the counters at once would have found three zeros and reported 3 missing steps.
    expect((await check).notDone).toBe(0)
  })
})

describe('add sheet', () => {
  it('lists its entries in order, the scale first and highlighted only while "scaleQuick" is on', () => {
    expect(sheetEntries(false).map((e) => [e.entry, e.title, e.highlighted])).toEqual([
      ['brew', 'Add Brew', true],
      ['drink', 'Shorthand', false],
      ['pack', 'Create Pack', false],
      ['creation', 'Cold Brew', false],
    ])
    // Brew loses its highlight here because only the first entry can carry one, and the scale now
    // holds that place.
    expect(sheetEntries(true).map((e) => [e.entry, e.highlighted])).toEqual([
      ['scale', true],
      ['brew', false],
      ['drink', false],
      ['pack', false],
      ['creation', false],
    ])
  })

  it('acts on the entry chosen: add brew stores "SHOW_QUICK_BREW" by the readiness, pack opens at once', async () => {
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const ready = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => counters(1, 2, 3) })
      await ready.onSheetChoice('brew')
      // Counts of 1, 2 and 3 leave no step missing: the flag is stored true, the brew page opens
      // and no dialog is raised.
      expect([box.read('SHOW_QUICK_BREW'), push.mock.calls.at(-1)?.[0], ready.readinessDialog.value]).toEqual([
        true,
        '/brew/brew-add-v2',
        null,
      ])

      push.mockClear()
      const missing = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => counters(1, 0, 3) })
      await missing.onSheetChoice('brew')
      // Both controllers share the box, so the false stored now replaces the true from the first
      // half.
      expect([box.read('SHOW_QUICK_BREW'), push.mock.calls.length]).toEqual([false, 0])
      expect(missing.readinessDialog.value?.need.filter((r) => !r.done).map((r) => r.step)).toEqual(['grinder'])

      await missing.onSheetChoice('pack')
      await missing.onSheetChoice('creation')
      // The choice of "creation" adds no call on the root navigator; only the pack page is
      // recorded.
      expect(push.mock.calls.map((c) => c[0])).toEqual(['/pack'])
    } finally {
      push.mockRestore()
    }
  })

  it('a tab named by a link selects its rail pane on wide layouts only', () => {
    const width = window.innerWidth
    const resize = (w: number) => {
      // `innerWidth` is redefined as configurable so it can be changed again, and the event tells
      // listeners to read the new width.
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    try {
      const h = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => counters(0, 0, 0) })
      resize(1280)
      h.showTabPane(3)
      expect(h.railIndex.value).toBe(3)
      h.showTabPane(4)
      // Phone tab 4 belongs to rail entry 6: the rail has entries without a tab, so the two
      // numberings drift apart.
      expect(h.railIndex.value).toBe(6)
      resize(390)
      h.showTabPane(1)
      // Tab 1 would map to rail entry 1, but at width 390 the rail keeps its 6.
      expect(h.railIndex.value).toBe(6)
    } finally {
      // The next test relies on the narrow layout, so the width goes back even when a check fails.
      resize(width)
    }
  })

  it('on the narrow layout the bean step selects the Bean tab; the others open their pages', () => {
    const push = vi.spyOn(rootNavigator, 'toNamed').mockReturnValue(undefined)
    try {
      const h = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => counters(0, 0, 0) })
      h.railIndex.value = 3
      const r = readinessOf({ countBean: 0, countGrinder: 0, countMethod: 0 })
      // The dialog is put up by hand, so the null below proves that choosing a row closes it.
      h.readinessDialog.value = r
      h.onReadinessRow(r.need[0])
      expect([h.tabIndex.value, push.mock.calls.length, h.readinessDialog.value]).toEqual([3, 0, null])
      h.onReadinessRow(r.need[1])
      expect(push.mock.calls.map((c) => c[0])).toEqual(['/grinder'])
    } finally {
      push.mockRestore()
    }
  })
})

describe('centre button', () => {
  // The fake clock is in place before a controller or gate sets its timers, so the delays can be
  // stepped through to the millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens one sheet 800 ms after the press; presses meanwhile and for 1 s after are ignored', async () => {
    const h = new HomeController({ staticBox: box, callFunction: async () => [], counters: () => counters(1, 1, 1) })
    // Not awaited: the press stays pending until the sheet is closed, so waiting here would never
    // end.
    const first = h.onCenterPress()
    expect(h.pressedInput.value).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(h.sheetOpen.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.sheetOpen.value).toBe(true)
    // The open sheet still belongs to the first press, so this one is turned away at once with
    // false.
    expect(await h.onCenterPress()).toBe(false)

    // Dismissing the sheet ends the press; the button answers again a second later.
    h.sheetClosed(null)
    expect(await first).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    // The second counts from the closing of the sheet: at 999 ms a press is still refused, and one
    // more millisecond frees the button.
    expect(await h.onCenterPress()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    void h.onCenterPress()
    await vi.advanceTimersByTimeAsync(800)
    expect(h.sheetOpen.value).toBe(true)
  })

  it('a failing task still frees the gate after the cool-down', async () => {
    const gate = new PressGate(1000)
    // The task's error reaches the caller unchanged; the gate does not swallow it.
    await expect(gate.press(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    // A failure does not free the gate at once: the full 1000 ms still has to pass.
    expect(gate.isBusy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(gate.isBusy).toBe(false)
  })
})

describe('one place across layouts', () => {
  it.each([
    [3, 3],
    [0, 0],
    [1, 1],
    [6, 4],
  ])('rail entry %i and phone tab %i show the same page', (rail, tab) => {
    // Checked both ways, so an edit that gave two rail entries the same tab would break the way
    // back for one of them.
    expect([tabForRail(rail), railForTab(tab)]).toEqual([tab, rail])
  })

  it('rail entries without a phone tab (grinder, method, plan) leave the tab as it was', () => {
    // `map` also passes the position and the array, which `tabForRail` ignores. Undefined is the
    // sign that no tab matches.
    expect([4, 5, 7].map(tabForRail)).toEqual([undefined, undefined, undefined])
  })
})
