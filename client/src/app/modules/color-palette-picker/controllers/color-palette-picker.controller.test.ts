/*
 * Checks which palettes the picker offers, how a choice is answered and how wide the swatches come
 * out. The app service is registered up front because `choose` vibrates through it, and fake
 * timers let the closing delay be stepped exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { closeBoxes } from '@/platform/boxes'
import { AppService } from '@/app/common/services/app.service'
import { StorageService } from '@/app/common/services/storage.service'
import { ColorPalettePickerController, pickerPageWidth, swatchWidth } from './color-palette-picker.controller'

beforeAll(async () => {
  closeBoxes()
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
})

describe('colour-palette picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('offers the thirteen display palettes in order, never the temperature scale', () => {
    const names = new ColorPalettePickerController(() => {}).palettes.map((p) => p.name)
    expect(names).toHaveLength(13)
    expect(names.slice(0, 3)).toEqual(['paletteColorDefault', 'paletteColorfulMorandi', 'dreamyHues'])
    expect(names).not.toContain('paletteForTemperature')
  })

  it('answers the chosen name 500 ms after the tap, and only the first choice', async () => {
    const back = vi.fn()
    const picker = new ColorPalettePickerController(back)
    // The first call sets the `chosen` flag, so the second returns before it can start a timer.
    picker.choose('dreamyHues')
    picker.choose('paletteGray')
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back.mock.calls).toEqual([['dreamyHues']])
  })

  // At 400 the page is the window: (400 - 40) / 10 - 0.1 = 35.9. At 1400 wide the pane is (1400 -
  // 200) / 2 - 2 = 598, giving 55.7.
  it.each([
    [400, false, 35.9],
    [1400, true, 55.7],
  ])('a window %i wide (wide %s) gives swatches %f wide', (width, wide, swatch) => {
    expect(swatchWidth(pickerPageWidth(width, wide))).toBeCloseTo(swatch, 6)
  })
})
