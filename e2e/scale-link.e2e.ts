import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { installSimulatedScales, signedInPage, useWorld, waitForStart } from './support'

/**
 * The scale link in Chromium: simulated scales stand behind navigator.bluetooth (installed by an
 * init script, from the next load on), and the app's own Web Bluetooth transport and scale
 * service drive them over the real byte protocols. The app is served from its sources so the
 * test reaches the running app's scale service.
 */
const world = useWorld({ dev: true })
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;({ context, page } = await signedInPage(world, 'phone', { home: false }))
  await installSimulatedScales(context, [
    { protocol: 'qz', id: 'sim-qz', name: 'lumo', rateHz: 10 },
    { protocol: 'acaia', id: 'sim-acaia', name: 'PEARLS-0042', rateHz: 10 },
  ])
  await page.reload()
  expect(await waitForStart(page)).toBe('started')
})
afterAll(async () => context?.close())

/** Runs code in the page with `blue` (the app's scale service) and `sim` (the simulated scales). */
function inApp<T>(body: string): Promise<T> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  return page.evaluate(`(async () => {
    const { BlueService } = await import('/src/app/common/services/blue.service.ts')
    const blue = BlueService.to
    const sim = window.__kavoloSim
    ${body}
  })()`) as Promise<T>
}

describe('scale link in the browser', () => {
  it('connects a QZ scale through the chooser and its weights and timer reach the scale service', async () => {
    await inApp(`window.__device = await blue.connect({ id: 'sim-qz', name: 'lumo' })`)
    await expect.poll(() => inApp('return blue.notifyEnabled.value')).toBe(true)
    expect(await inApp('return [blue.scaleType, blue.isListening.value, blue.connectionState.value]')).toEqual(['QZ', true, 'connected'])

    await inApp(`sim.byId('sim-qz').place(123.4)`)
    await expect.poll(() => inApp('return blue.weightData.value.weight')).toBe(123.4)
    await inApp('blue.cmdTimeCountUp()')
    await expect.poll(() => inApp('return blue.timeData.value.second ?? 0'), { timeout: 5000 }).toBeGreaterThanOrEqual(1)
    expect(await inApp('return blue.timerStatus.value')).toBe('start')

    // The connection was remembered for this user.
    await expect.poll(() => inApp('return (await blue.getConn(), blue.myDevices.value.map((d) => d.id + ":" + d.name))')).toContain('sim-qz:lumo')

    await inApp('blue.disconnect(window.__device)')
    await expect.poll(() => inApp('return [blue.isListening.value, blue.notifyEnabled.value, blue.connectionState.value]')).toEqual([false, false, 'disconnected'])
    expect(await inApp(`return sim.bluetooth.overlaps`)).toEqual([])
  })

  it('drives an Acaia scale: identification, heartbeat and timer events with their weight', async () => {
    await inApp(`sim.bluetooth.options.choose = (scales) => scales.find((s) => s.protocol === 'acaia')`)
    await inApp(`window.__device = await blue.connect({ id: 'sim-acaia', name: 'acaia pearl s' })`)
    await expect.poll(() => inApp('return blue.scaleType')).toBe('ACAIA')
    await inApp(`sim.byId('sim-acaia').place(18.2)`)
    await expect.poll(() => inApp('return blue.weightData.value.weight')).toBe(18.2)
    await inApp('blue.cmdTimeCountUp()')
    await expect.poll(() => inApp('return blue.timeData.value.start'), { timeout: 5000 }).toBe(5)
    await inApp(`sim.byId('sim-acaia').place(36.5)`)
    await expect.poll(() => inApp('return blue.weightData.value.weight')).toBe(36.5)
    await expect
      .poll(() => inApp(`return sim.byId('sim-acaia').writes.filter((w) => w.bytes[2] === 0).length`), { timeout: 8000 })
      .toBeGreaterThanOrEqual(1)
    await inApp('blue.disconnect(window.__device)')
    expect(await inApp(`return sim.bluetooth.overlaps`)).toEqual([])
  })
})
