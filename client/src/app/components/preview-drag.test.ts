/*
 * Checks the drag rules of the preview without a DOM: finger positions go into PreviewDrag as
 * plain numbers on a fixed 400 by 800 view. The cases follow a drag from movement to amount to
 * release action, then the amount's effect on the look, then what a second finger does.
 */
import { describe, expect, it } from 'vitest'
import { dragLook, PreviewDrag } from './preview-drag'

const view = { width: 400, height: 800 }

/** Drags one finger from the centre by a share of the screen and lets go. */
function drag(shareX: number, shareY: number) {
  const d = new PreviewDrag(() => view)
  d.down(1, 200, 400)
  d.move(1, 200 + shareX * view.width, 400 + shareY * view.height)
  // Read before the release, because springing back resets the offset and the amount would then be
  // 0.
  const amount = d.look.amount
  return { amount, action: d.up(1) }
}

describe('preview drag rules', () => {
  it.each([
    // finger share of the screen (x, y)  -> drag amount, outcome
    ['down 20 % of the height', 0, 0.2, 0.14, 'springBack'],
    ['down 25 % of the height', 0, 0.25, 0.175, 'dismiss'],
    ['up 25 % of the height', 0, -0.25, 0.175, 'dismiss'],
    ['sideways 25 % of the width', 0.25, 0, 0.175, 'dismiss'],
    ['sideways 20 % of the width', -0.2, 0, 0.14, 'springBack'],
    ['diagonal: the larger share counts', 0.1, 0.25, 0.175, 'dismiss'],
    ['just under the threshold (21 %)', 0, 0.21, 0.147, 'springBack'],
    ['just over the threshold (22 %)', 0.22, 0, 0.154, 'dismiss'],
  ])('%s', (_, x, y, amount, action) => {
    const r = drag(x, y)
    expect(r.amount).toBeCloseTo(amount, 6)
    expect(r.action).toBe(action)
  })

  it.each([
    // drag amount -> scale, corner radius, background opacity
    [0, 1, 7, 1],
    [0.5, 0.925, 18.5, 0.5],
    [1, 0.85, 30, 0],
    [3, 0.85, 30, 0], // far beyond the screen: held at the ends
  ])('amount %s looks like scale %s, radius %s, opacity %s', (amount, scale, radius, opacity) => {
    // The displacement goes in directly, without DRAG_FACTOR, so amount 0.5 is 400 of 800 and
    // gives radius 7 + 23 * 0.5 = 18.5.
    const look = dragLook(0, amount * view.height, view)
    expect(look.scale).toBeCloseTo(scale, 6)
    expect(look.radius).toBeCloseTo(radius, 6)
    expect(look.backgroundOpacity).toBeCloseTo(opacity, 6)
  })

  it('does not move while a second finger is down, and springs back to rest', () => {
    const d = new PreviewDrag(() => view)
    d.down(1, 100, 100)
    expect(d.move(1, 100, 200)).toBe(true)
    d.down(2, 300, 300)
    expect(d.move(1, 100, 700)).toBe(false)
    expect(d.move(2, 300, 700)).toBe(false)
    expect(d.displacement).toEqual({ dx: 0, dy: 70 })
    // Finger 1's ignored move was still recorded, so the origin is rebuilt from y 700 and the
    // offset stays 70.
    expect(d.up(2)).toBeNull()
    expect(d.up(1)).toBe('springBack') // 70 / 800 < 0.15
    expect(d.displacement).toEqual({ dx: 0, dy: 0 })
  })
})
