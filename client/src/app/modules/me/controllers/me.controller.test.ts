/*
 * Checks the Me page's row list and its controller without mounting a view. The row cases call
 * meGroups with different layouts and compare keys. The controller cases build a MeController on
 * fresh boxes with replaceable answers, run loadData, and read the refs and the boxes afterwards.
 * The last case sends each shortcut's address back through the link parser.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openBox } from '@/platform/boxes'
import { LOCALES, setLocale } from '@/translations'
import { AUTH_INFO, MeController, RES_OVERVIEW, type MeDeps } from './me.controller'
import { meGroups } from './me-rows'
import { reportTitle } from './report-year'

/**
 * Flattening drops the group borders, so checks built on this see the order of rows but not their
 * grouping.
 */
const keysOf = (l: Parameters<typeof meGroups>[0]) => meGroups(l).flat().map((r) => r.key)

describe('Me rows', () => {
  it.each([
    // language, wide, demo → rows present / absent
    [0, false, false, ['guide_title', 'me_feedback', 'me_program', 'about_beian', 'me_logout', 'me_revoke'], []],
    [2, true, false, ['guide_title', 'about_beian', 'me_water'], ['me_program', 'me_grinder', 'me_method']],
    [1, false, false, ['me_program', 'me_logout'], ['guide_title', 'me_feedback', 'about_beian']],
    [3, true, true, ['me_water', 'me_share'], ['guide_title', 'about_beian', 'me_program', 'me_logout', 'me_revoke']],
  ])('language %i, wide %s, demo %s', (languageIndex, wide, demo, present, absent) => {
    // Language, width and demo each remove rows independently: the last case, language 3 on a wide
    // demo layout, loses the Chinese rows, the rail rows and both account rows at once.
    const keys = keysOf({ languageIndex, wide, demo })
    for (const k of present) expect(keys).toContain(k)
    for (const k of absent) expect(keys).not.toContain(k)
  })

  it('draws the divider above the water row on wide layouts too, where it opens its group', () => {
    const group = meGroups({ languageIndex: 0, wide: true, demo: false }).find((g) => g.some((r) => r.key === 'me_water'))!
    expect([group[0]!.key, group[0]!.lineBefore]).toEqual(['me_water', true])
  })

  it('keeps the written order', () => {
    expect(keysOf({ languageIndex: 0, wide: false, demo: false })).toEqual([
      'guide_title', 'me_feedback',
      'scale_title', 'gold_cup_title', 'me_qr_scan', 'me_wcr',
      'me_program', 'me_grinder', 'me_method', 'me_water', 'aider_paper', 'aider_leveller', 'aider_basket', 'aider_tamper',
      'me_archive', 'me_favorite', 'me_parameters',
      'me_language', 'me_vibrate', 'me_enable_location', 'about_beian', 'me_share', 'me_about',
      'me_logout', 'me_revoke',
    ])
  })

  it('names the covered year in the report notice', () => {
    expect(reportTitle('the 2023 report', { year: 2026 })).toBe('the 2026 report')
    expect(reportTitle('the 2023 report', {})).toBe('the 2023 report')
  })
})

/**
 * A promise settled from outside, so a test can choose when an answer arrives. The executor runs
 * synchronously, which means both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('MeController', () => {
  let n = 0
  // The counter rises once per pair, giving me-test-1 with me-static-1, then me-test-2 with
  // me-static-2, so no test reads what another wrote.
  const boxes = () => ({ box: openBox(`me-test-${++n}`), settings: openBox(`me-static-${n}`) })
  beforeEach(() => localStorage.clear())

  // Overrides are spread last and win over the defaults, which describe a Chinese-language user
  // for whom every load succeeds.
  function make(over: Partial<MeDeps> & { languageIndex?: () => number } = {}) {
    const { box, settings } = boxes()
    const c = new MeController({
      box: () => box,
      staticBox: () => settings,
      languageIndex: () => 0,
      overview: async () => ({ countGrinder: 2, countArchiveBean: 1, countArchiveBrew: 3 }),
      report: async () => ({ totalRecCount: 4, year: 2026 }),
      userInfo: async () => ({ uid: 'u1', nickName: 'Ann', avatarUrl: 'https://x/a.png' }),
      ...over,
    })
    return { c, box, settings }
  }

  it('applies overview, report and user info; caches the profile without the anonymous label', async () => {
    const { c, box } = make({ userInfo: async () => ({ uid: 'u1' }) })
    await c.loadData()
    // The archive total is the sum of its keys, here 1 + 3 = 4. The report shows because its total
    // of 4 is above 0 and language 0 is allowed.
    expect([c.countGrinder.value, c.countArchive.value, c.showReport.value, c.loaded.value]).toEqual([2, 4, true, true])
    // The stored name stays empty although the page shows a label; caching the label would freeze
    // it in one language.
    expect(box.read(AUTH_INFO)).toEqual({ nickName: '', avatarUrl: '', uuid: 'u1' })
    expect(box.read(RES_OVERVIEW)).toMatchObject({ countGrinder: 2 })
    // The anonymous label follows a change of language without a reload.
    await setLocale(LOCALES.en)
    expect(c.nickname.value).toBe('Anonymous')
    await setLocale(LOCALES.zh_CN)
    expect(c.nickname.value).toBe('匿名用户')
  })

  it('a failing report leaves counts and header applied', async () => {
    const { c } = make({ report: async () => Promise.reject(new Error('down')) })
    await c.loadData()
    expect([c.countGrinder.value, c.nickname.value, c.loaded.value, c.showReport.value]).toEqual([2, 'Ann', true, false])
  })

  it('reads each count on its own and drops an answer without data', async () => {
    // The fraction and the text both read as 0 and the 7 survives. The second answer, null, then
    // clears the counts and removes the kept overview, so the old 7 cannot return from the cache.
    const answers: unknown[] = [{ countGrinder: 1.5, countWater: '3', countTamper: 7 }, null]
    const { c, box } = make({ overview: async () => answers.shift() as Record<string, unknown> })
    await c.loadData()
    expect([c.countGrinder.value, c.countWater.value, c.countTamper.value]).toEqual([0, 0, 7])
    await c.loadData()
    expect(c.countTamper.value).toBe(0)
    expect(box.has(RES_OVERVIEW)).toBe(false)
  })

  it('shows the report only for a Chinese language at load time', async () => {
    const { c } = make({ languageIndex: () => 1 })
    await c.loadData()
    expect(c.showReport.value).toBe(false)
  })

  it('of overlapping loads only the latest applies, and sign-out forgets everything', async () => {
    const first = deferred<Record<string, unknown>>()
    const answers = [first.promise, Promise.resolve({ countGrinder: 9 })]
    const { c } = make({ overview: () => answers.shift()! })
    // Started but not awaited: this load takes the pending answer, and the next one takes 9 and
    // finishes first.
    const a = c.loadData()
    await c.loadData()
    first.resolve({ countGrinder: 1 })
    // Waits until the older load has handled its late 1; without this the check could pass before
    // the stale answer had its chance to overwrite 9.
    await a
    expect(c.countGrinder.value).toBe(9)
    c.reset()
    // After a reset the name is empty, not the anonymous label, because no profile is applied any
    // more.
    expect([c.countGrinder.value, c.nickname.value, c.avatar.value, c.showReport.value, c.reportData.value]).toEqual([0, '', '', false, {}])
  })

  it('reads and writes the vibration and location settings', () => {
    const { c, settings } = make()
    settings.write('enableLocation', false)
    c.onInit()
    // Index 0 is on and 1 is off. Vibration was never stored and counts as on; only a stored false
    // turns a setting off.
    expect([c.vibrateIndex.value, c.locationIndex.value]).toEqual([0, 1])
    c.setVibrate(1)
    expect(settings.read('enableVibrate')).toBe(false)
  })
})

describe('shortcut addresses', () => {
  it('each action opens the app with its link as a quick action', async () => {
    const { SHORTCUTS, shortcutAddress } = await import('../shortcuts/shortcuts')
    const { linksOf } = await import('@/app/links')
    expect(SHORTCUTS).toHaveLength(7)
    // Exactly one link must come back, equal to the one put in, so an address that yields extra
    // links fails too.
    for (const s of SHORTCUTS) expect(linksOf(shortcutAddress(s.link, 'https://k.test'))).toEqual([{ kind: 'quick', link: s.link }])
  })
})
