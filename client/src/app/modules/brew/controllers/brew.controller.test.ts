/*
 * Exercises the overview counters, the reload listeners and the archive menu choice of the brew
 * tab's controller. The backend call and the box go in through the constructor, so most cases only
 * vary what the call answers and then read the controller's refs. The menu case replaces the
 * screen and the controller's own write and reload methods instead.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { openBox } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { onListReload, reloadList } from '@/app/common/list-reload'
import { recordingScreen } from '@/app/common/test-screen'
import { BrewController, RES_OVERVIEW, sinceText } from './brew.controller'

beforeAll(() => setLocale({ languageCode: 'en' }))

const box = () => openBox(`brew-test-${Math.random()}`)

describe('overview counters', () => {
  it('reads decimals given as numbers or texts, 0 where they do not parse', () => {
    const brew = new BrewController(async () => null, box())
    // 'n/a' makes Big throw, which `decimal` turns into 0, while the text '88.5' becomes the
    // number 88.5.
    brew.initData({ countBean: 3, countGrinder: 1, countMethod: 2, countBrew: 9, beanTotalPrice: '88.5', leftBeanWeight: 'n/a', beanTotalWeight: 250 })
    expect([brew.countBean.value, brew.countGrinder.value, brew.countMethod.value, brew.countBrew.value]).toEqual([3, 1, 2, 9])
    expect([brew.beanTotalPrice.value, brew.leftBeanWeight.value, brew.beanTotalWeight.value]).toEqual([88.5, 0, 250])
  })

  // Against noon on 21 December, 10:00 the day before is 1560 minutes ago; that reaches 1440, and
  // 1560 / 1440 truncates to 1 day. 07:30 is 270 minutes ago, and 270 / 60 = 4.5 truncates to 4
  // hours.
  it.each([
    ['2026-12-20 10:00', { amount: '1', unitKey: 'unit_day' }],
    ['2026-12-21 11:15', { amount: '45', unitKey: 'unit_minute' }],
    ['2026-12-21 07:30', { amount: '4', unitKey: 'unit_hour' }],
    ['yesterday', undefined],
  ])('time since %s', (last, since) => {
    expect(sinceText(last, new Date(2026, 11, 21, 12, 0))).toEqual(since)
  })

  it('applies the cached copy at once and replaces it by the answer; a failed call keeps what is held', async () => {
    const b = box()
    b.write(RES_OVERVIEW, { countBean: 4 })
    let fail = false
    const brew = new BrewController(async () => {
      if (fail) throw new Error('offline')
      return { countBean: 5 }
    }, b)
    brew.loadCache()
    // Cached counts are applied without setting `overviewLoaded`, so `whenOverviewLoaded` still
    // goes to the backend.
    expect([brew.countBean.value, brew.overviewLoaded.value]).toEqual([4, false])
    expect(await brew.whenOverviewLoaded()).toBe(true)
    expect([brew.countBean.value, b.read(RES_OVERVIEW)]).toEqual([5, { countBean: 5 }])

    fail = true
    // `upStatus` passes the failure on to its caller; the throw comes before the box write and
    // `initData`, so the count stays 5.
    await expect(brew.upStatus()).rejects.toThrow('offline')
    expect(brew.countBean.value).toBe(5)
  })

  it('shares one request between overlapping refreshes', async () => {
    let calls = 0
    const brew = new BrewController(async () => (calls++, { countBean: 1 }), box())
    // All three calls join the same pending promise, which is cleared once it settles, so a later
    // refresh would ask again.
    await Promise.all([brew.upStatus(), brew.upStatus(), brew.whenOverviewLoaded()])
    expect(calls).toBe(1)
  })
})

describe('reloads asked by other pages', () => {
  it('reloads the counters while the tab lives, and nothing once it has closed', async () => {
    let calls = 0
    const brew = new BrewController(async () => (calls++, { countBean: 1 }), box())
    brew.onInit()
    await brew.whenOverviewLoaded()
    const before = calls
    reloadList('brew')
    await Promise.resolve()
    expect(calls).toBe(before + 1)
    brew.onClose()
    reloadList('brew')
    await Promise.resolve()
    expect(calls).toBe(before + 1)
  })
})

describe('record menu', () => {
  it('an archived record also reloads the standing equipment and plan lists and details', async () => {
    const brew = new BrewController(async () => null, box())
    brew.screen = recordingScreen()
    // With both methods stubbed, neither the database nor the counters are touched, and what
    // remains is the `reloadUsageLists` call after a successful archive.
    vi.spyOn(brew, 'archive').mockResolvedValue(true)
    vi.spyOn(brew, 'loadData').mockResolvedValue()
    const reloaded: string[] = []
    const releases = (['grinder', 'program'] as const).map((list) => onListReload(list, () => reloaded.push(list)))
    await brew.onBrewMenu({ _id: 'r1' } as never, 'actions_archive')
    releases.forEach((release) => release())
    expect(reloaded).toEqual(['grinder', 'program'])
  })
})
