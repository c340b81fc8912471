/*
 * Checks the size arithmetic of fitInside and the life of pickFile's hidden input, whose events
 * are dispatched by hand in place of a real picker.
 */
import { describe, expect, it } from 'vitest'
import { fitInside, pickFile } from './photo-util'

describe('PhotoUtil', () => {
  // With 4032 x 3024 the width decides: 1170/4032 gives a height of 877.5, rounded to 878. With
  // 1000 x 5000 the height decides, and 506.4 becomes 506.
  it.each([
    // picked size -> delivered size (inside 1170 x 2532, aspect kept, never enlarged)
    [800, 600, 800, 600],
    [1170, 2532, 1170, 2532],
    [4032, 3024, 1170, 878],
    [3024, 4032, 1170, 1560],
    [1000, 5000, 506, 2532],
    [12000, 100, 1170, 10],
  ])('%sx%s arrives as %sx%s', (w, h, ew, eh) => {
    expect(fitInside(w, h)).toEqual({ width: ew, height: eh })
  })

  it('opens the picker once per call: the camera asks for the rear one; a dismissed picker gives nothing', async () => {
    const picked = new File(['x'], 'a.png', { type: 'image/png' })
    const open = (source: 'gallery' | 'camera', settle: (input: HTMLInputElement) => void) => {
      const result = pickFile(source)
      // The input is in the document as soon as pickFile returns. The query takes the first match,
      // so each call must have removed its input before the next.
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!
      expect(input.accept).toBe('image/*')
      expect(input.getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null)
      settle(input)
      return result
    }
    const chosen = open('camera', (input) => {
      Object.defineProperty(input, 'files', { value: [picked] })
      input.dispatchEvent(new Event('change'))
    })
    await expect(chosen).resolves.toBe(picked)
    await expect(open('gallery', (input) => input.dispatchEvent(new Event('cancel')))).resolves.toBeNull()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })
})
