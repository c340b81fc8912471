/*
 * Pins both edges of the width classes, then checks that the shared layout state and isWideLayout
 * agree after each resize.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { isWideLayout, useLayout, widthClassOf } from './layout'

describe('layout width classes', () => {
  it.each([
    [0, 'xs'],
    [599, 'xs'],
    [600, 'sm'],
    [1023, 'sm'],
    [1024, 'md'],
    [1439, 'md'],
    [1440, 'lg'],
    [1919, 'lg'],
    [1920, 'xl'],
  ] as const)('%i px is %s', (width, cls) => {
    expect(widthClassOf(width)).toBe(cls)
  })

  it('follows the window as it is resized across 1024', async () => {
    const { widthClass, isWide } = useLayout()
    for (const [width, cls, wide] of [
      [390, 'xs', false],
      [1280, 'md', true],
      [1023, 'sm', false],
    ] as const) {
      // Assigning innerWidth fires no event, so the resize is dispatched by hand; useLayout has to
      // run first, as it attaches the listener.
      window.innerWidth = width
      window.dispatchEvent(new Event('resize'))
      await nextTick()
      expect([widthClass.value, isWide.value, isWideLayout()]).toEqual([cls, wide, wide])
    }
  })
})
