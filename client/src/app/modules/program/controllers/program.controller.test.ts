/*
 * Checks the plans page controller against fakes: discovery language and cache, the plan menu,
 * cloning, and the refresh that follows a changed brew. Each world() call builds a controller with
 * its own in-memory box and a log of outside calls, then runs onInit, so a discovery request is
 * already under way when a test starts. The last suite joins the real card, detail and history
 * controllers to show that a change on one page reaches the others until they close.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ProgramDoc } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { Get } from '@/platform/registry'
import { recordingScreen } from '@/app/common/test-screen'
import { TcbService } from '@/app/common/services/tcb.service'
import { ProgramCardLazyController } from '@/app/components/cards/program-card/program-card-lazy.controller'
import { ProgramDetailController } from '../program-detail/controllers/program-detail.controller'
import { ProgramHistoryController, type ProgramHistoryRepository } from '../program-history/controllers/program-history.controller'
import type { ProgramRepository } from '../data/program-repository'
import type { ProgramStore } from '../data/program-store'
import { DISCOVERY_KEY, ProgramController, discoveryLanguage, type ProgramDeps } from './program.controller'

beforeAll(() => setLocale({ languageCode: 'en' }))

const plan = { _id: 'p1', name: '4:6', bloomTime: 30, steps: [] } as ProgramDoc

/**
 * Fields in over replace the fakes one by one. The default store lets a delete succeed and makes
 * an archive match nothing, which the menu test relies on.
 */
function world(over: Partial<ProgramDeps> = {}, demo = false) {
  const kept = new Map<string, unknown>()
  const box = { read: (k: string) => kept.get(k), write: (k: string, v: unknown) => (kept.set(k, v), true) } as unknown as Box
  const said: string[] = []
  let refreshed = 0
  const screen = recordingScreen({ demo })
  const c = new ProgramController({
    store: { archive: async () => false, remove: async () => true } as unknown as ProgramStore,
    screen,
    box: () => box,
    discover: async (language) => (said.push(`discover ${language}`), [plan]),
    language: () => 'en',
    makeRepository: () => ({ refresh: async () => (refreshed++, true), list: { value: [] } }) as unknown as ProgramRepository,
    open: async (route, params) => (said.push(`open ${route} ${JSON.stringify(params ?? {})}`), 'success'),
    confirm: async () => true,
    // Logs just the first line of the copied text, enough to recognise the plan.
    writeClipboard: async (text) => void said.push(`copied ${text.split('\n')[0]}`),
    ...over,
  })
  c.onInit()
  // The counter is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { c, said, kept, screen, refreshed: () => refreshed }
}

describe('plans page', () => {
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['xx', 'zh'],
  ])('asks discovery in %s as %s', (code, language) => {
    expect(discoveryLanguage(code)).toBe(language)
  })

  it('keeps the discovery answer and shows the kept one first on the next visit', async () => {
    const { c, kept } = world()
    await c.loadData()
    expect(kept.get(DISCOVERY_KEY)).toEqual([plan])
    // Discovery never settles here, so whatever the second visit shows can only have come from the
    // kept list.
    const next = world({ discover: () => new Promise(() => {}) })
    next.kept.set(DISCOVERY_KEY, [plan])
    // onInit already read the box while it was empty, so the cache is loaded again after the list
    // is put in.
    next.c.loadCache()
    expect([next.c.discoveryLoaded.value, next.c.discovery.value]).toEqual([true, [plan]])
  })

  it('in demo mode every plan menu item shows the demo message and changes nothing', async () => {
    const { c, said, screen } = world({}, true)
    for (const key of ['actions_edit', 'actions_copy_program', 'actions_archive', 'actions_delete'] as const) await c.onMenu(plan, key)
    // The discovery request from onInit is filtered out; no open or copy may remain.
    expect(said.filter((s) => !s.startsWith('discover'))).toEqual([])
    expect(screen.said.filter((s) => s === 'demo').length).toBe(4)
  })

  it('an archive that matched nothing fails without success words or reload; a delete reloads; a clone switches to my plans', async () => {
    const { c, screen, refreshed, said } = world()
    // Taken before the menu runs, so the checks count reloads caused by the menu itself.
    const before = refreshed()
    await c.onMenu(plan, 'actions_archive')
    expect(screen.said.some((s) => s.startsWith('fail'))).toBe(true)
    expect(refreshed()).toBe(before)
    await c.onMenu(plan, 'actions_delete')
    expect(screen.said.at(-1)).toBe('toast Done')
    expect(refreshed()).toBe(before + 1)
    // Moves to the discovery tab first; otherwise tab 0 after the clone would prove nothing.
    c.changeType(1)
    await c.onClone(plan)
    expect(c.tabIndex.value).toBe(0)
    expect(said).toContain('open /program/program-add {"id":"p1","clone":"YES"}')
    await c.onMenu(plan, 'actions_copy_program')
    expect(said).toContain('copied Plan：4:6')
  })
})

describe('a brew of a plan changed on its history page', () => {
  it('brings the plan card in the list and the plan detail up to date, until those pages close', async () => {
    // The fake server answers with the current value, so raising it before a menu choice shows
    // whether the card really fetched again.
    let uses = 3
    const functions = { callFunction: async () => [{ _id: 'p1', totalBrews: uses, totalBeans: 1 }] }
    Get.put(TcbService, new TcbService({ functions } as never), { permanent: true })
    const { c } = world({ makeRepository: () => ({ refresh: async () => true, list: { value: [plan] } }) as unknown as ProgramRepository })
    const card = Get.put(ProgramCardLazyController, new ProgramCardLazyController('p1'), { tag: 'p1' })
    // The card loads its figures asynchronously, so the test waits for the first answer before
    // changing anything.
    await vi.waitFor(() => expect(card.figures.value?.totalBrews).toBe(3))
    let detailLoads = 0
    const detail = new ProgramDetailController('p1', async () => (detailLoads++, { summary: { _id: 'p1' }, heatmap: [] }) as never)
    detail.onInit()
    const history = new ProgramHistoryController('p1', {
      makeRepository: () => ({ refresh: async () => true, drop: () => {} }) as unknown as ProgramHistoryRepository,
      remove: async () => true,
      open: async () => 'success',
      screen: recordingScreen(),
    })
    history.onInit()
    for (const menu of [0, 1]) {
      uses++
      await history.onMenu({ _id: 'b1', drinkT: 2 }, menu)
      await vi.waitFor(() => expect(card.figures.value?.totalBrews).toBe(uses))
    }
    // One load from onInit and one for each of the two menu choices.
    expect(detailLoads).toBe(3)
    // Closing the list and detail pages ends their reloads, while the card stays registered and
    // would still show a new figure if something refreshed it.
    c._close()
    detail._close()
    uses++
    await history.onMenu({ _id: 'b1', drinkT: 2 }, 0)
    // Gives a reload that should not happen time to finish and be noticed.
    await new Promise((r) => setTimeout(r, 20))
    // The count went 3, 4, 5 and then 6 after closing; the card still shows 5, which is uses - 1.
    expect([card.figures.value?.totalBrews, detailLoads]).toEqual([uses - 1, 3])
    history._close()
  })
})
