/*
 * Runs the detail controller against stubbed dependencies to pin its load states and what follows
 * a visit to the gold-cup page. Each case builds a fresh controller and awaits loadData by hand,
 * since nothing here calls onInit. The list-reload case registers a real listener and counts its
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { onListReload } from '@/app/common/list-reload'
import { openBox } from '@/platform/boxes'
import { CloudError } from '@/platform/cloud/types'
import { BrewDetailController, type BrewDetailDeps } from './brew-detail.controller'

// goGoldCup vibrates first, so AppService.to must exist before the page can open.
vi.mock('@/app/common/services/app.service', () => ({ AppService: { to: { vibrate: () => {} } } }))

/**
 * A case overrides just the dependency it is about; the defaults describe a record that loads with
 * its curve.
 */
function deps(over: Partial<BrewDetailDeps> = {}): BrewDetailDeps {
  return {
    methods: async () => [],
    read: async () => ({ _id: 'r1', beanName: 'Hambela', methodType: '注水滴滤式', curveId: 'c1', beanWeight: 15, waterWeight: 240, created: '2024-05-01 08:05' }),
    curve: async () => ({ _id: 'c1', mode: 0 }),
    box: openBox(`brew-detail-${Math.random()}`),
    openGoldCup: async () => undefined,
    ...over,
  }
}

describe('brew detail', () => {
  it.each<[string, Partial<BrewDetailDeps>, { state: string; curve: boolean }]>([
    ['a record with its curve', {}, { state: 'ready', curve: true }],
    ['a curve that is not answered leaves no card', { curve: async () => Promise.reject(new Error('down')) }, { state: 'ready', curve: false }],
    ['no such record: not found', { read: async () => undefined }, { state: 'missing', curve: false }],
    ['refused as not the user\'s: not found', { read: async () => Promise.reject(new CloudError('BREW_NOT_FOUND', 'No such brew', 404)) }, { state: 'missing', curve: false }],
    ['a failed read: error with retry', { read: async () => Promise.reject(new Error('offline')) }, { state: 'failed', curve: false }],
  ])('%s', async (_, over, want) => {
    const c = new BrewDetailController('r1', deps(over))
    await c.loadData()
    expect({ state: c.state.value, curve: c.curve.value !== undefined }).toEqual(want)
  })

  it('reloads after the gold-cup page closes', async () => {
    const read = vi.fn(async () => ({ _id: 'r1', beanWeight: 15, waterWeight: 240 }))
    const openGoldCup = vi.fn(async () => undefined)
    const c = new BrewDetailController('r1', deps({ read, openGoldCup }))
    // The record must be loaded first, because the gold-cup parameters are built from it.
    await c.loadData()
    await c.goGoldCup()
    expect(openGoldCup).toHaveBeenCalledWith({ id: 'r1', inBeanWeight: '15', inWaterWeight: '240' })
    // goGoldCup starts the reload without awaiting it, so the second read has to be waited for.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2))
  })

  it('asks the brew list to reload only after a saved gold cup', async () => {
    const reloads: number[] = []
    const release = onListReload('brew', () => reloads.push(1))
    try {
      for (const [answer, want] of [[undefined, 0], ['success', 1]] as const) {
        // Both rounds share one listener, so the count starts again at zero for each answer.
        reloads.length = 0
        const c = new BrewDetailController('r1', deps({ read: async () => ({ _id: 'r1', beanWeight: 15 }), openGoldCup: async () => answer }))
        await c.loadData()
        await c.goGoldCup()
        expect(reloads.length).toBe(want)
      }
    } finally {
      // Released even when an expectation fails, so the listener does not outlive this test.
      release()
    }
  })
})
