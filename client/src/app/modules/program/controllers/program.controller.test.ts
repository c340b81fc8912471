import { beforeAll, describe, expect, it } from 'vitest'
import type { ProgramDoc } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { recordingScreen } from '@/app/common/test-screen'
import type { ProgramRepository } from '../data/program-repository'
import type { ProgramStore } from '../data/program-store'
import { DISCOVERY_KEY, ProgramController, discoveryLanguage, type ProgramDeps } from './program.controller'

beforeAll(() => setLocale({ languageCode: 'en' }))

const plan = { _id: 'p1', name: '4:6', bloomTime: 30, steps: [] } as ProgramDoc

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
    makeRepository: () => ({ refresh: async () => (refreshed++, true) }) as unknown as ProgramRepository,
    open: async (route, params) => (said.push(`open ${route} ${JSON.stringify(params ?? {})}`), 'success'),
    confirm: async () => true,
    writeClipboard: async (text) => void said.push(`copied ${text.split('\n')[0]}`),
    ...over,
  })
  c.onInit()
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
    const next = world({ discover: () => new Promise(() => {}) })
    next.kept.set(DISCOVERY_KEY, [plan])
    next.c.loadCache()
    expect([next.c.discoveryLoaded.value, next.c.discovery.value]).toEqual([true, [plan]])
  })

  it('in demo mode every plan menu item shows the demo message and changes nothing', async () => {
    const { c, said, screen } = world({}, true)
    for (const key of ['actions_edit', 'actions_copy_program', 'actions_archive', 'actions_delete'] as const) await c.onMenu(plan, key)
    expect(said.filter((s) => !s.startsWith('discover'))).toEqual([])
    expect(screen.said.filter((s) => s === 'demo').length).toBe(4)
  })

  it('an archive that matched nothing fails without success words or reload; a delete reloads; a clone switches to my plans', async () => {
    const { c, screen, refreshed, said } = world()
    const before = refreshed()
    await c.onMenu(plan, 'actions_archive')
    expect(screen.said.some((s) => s.startsWith('fail'))).toBe(true)
    expect(refreshed()).toBe(before)
    await c.onMenu(plan, 'actions_delete')
    expect(screen.said.at(-1)).toBe('toast Done')
    expect(refreshed()).toBe(before + 1)
    c.changeType(1)
    await c.onClone(plan)
    expect(c.tabIndex.value).toBe(0)
    expect(said).toContain('open /program/program-add {"id":"p1","clone":"YES"}')
    await c.onMenu(plan, 'actions_copy_program')
    expect(said).toContain('copied Plan：4:6')
  })
})
