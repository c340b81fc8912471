/*
 * Checks the share card's gesture arithmetic, layout figures, parameter texts and colour filters.
 * The gesture cases feed a real GestureTracker, directly or through PointerGestures, and read the
 * transform it has built up in data. The rest call plain functions and compare their results with
 * worked values.
 */
import { describe, expect, it } from 'vitest'
import { GestureData, GestureTracker, PointerGestures } from './gesture-data'
import { cardSize, paramCells, pictureSize, ratioText } from './params'

describe('share card gestures', () => {
  it('adds and takes transforms, the angle kept in [0, 2π)', () => {
    // The angles sum to 6.5, which is past a full turn and wraps to 6.5 − 2π ≈ 0.2168; the scales
    // multiply to 3.
    expect(new GestureData(10, 5, 6.0, 2).plus(new GestureData(-4, 1, 0.5, 1.5))).toEqual(new GestureData(6, 6, 0.21681469282041377, 3))
    // 0.1 − 0.3 is negative and wraps to 2π − 0.2. The scale is the argument's over the
    // receiver's, 2 / 1.
    expect(new GestureData(0, 0, 0.1, 1).minus(new GestureData(0, 0, 0.3, 2))).toEqual(new GestureData(0, 0, 6.083185307179586, 2))
  })

  // Both rows cross a limit: 8 × 2 = 16 is cut to 10, and 0.15 × 0.5 = 0.075 is raised to 0.1.
  it.each([
    [8, 2, 10],
    [0.15, 0.5, 0.1],
  ])('a picture at scale %s pinched by %s ends at %s', (from, by, to) => {
    const t = new GestureTracker()
    t.data = new GestureData(0, 0, 0, from)
    t.onScaleStart()
    t.onScaleUpdate(1, 0)
    expect(t.data.scale).toBe(from) // the first step only records
    t.onScaleUpdate(by, 0)
    expect(t.data.scale).toBeCloseTo(to, 10)
  })

  it('a move start between two scale updates makes the next one only record', () => {
    const t = new GestureTracker()
    t.onScaleUpdate(1, 0)
    t.onMoveStart()
    // Had the record from the first update survived, this step would have multiplied the scale by
    // 3.
    t.onScaleUpdate(3, 0)
    expect(t.data.scale).toBe(1)
    t.onMoveUpdate(4, -2)
    expect([t.data.x, t.data.y]).toEqual([4, -2])
  })

  it('turns two tracked pointers into scale and angle', () => {
    const t = new GestureTracker()
    const g = new PointerGestures(() => t)
    g.down(1, { x: 100, y: 100 })
    g.down(2, { x: 200, y: 100 })
    // The spread goes from 100 to 200, but this step only records scale 2, so the picture does not
    // grow.
    g.move(2, { x: 300, y: 100 })
    // The spread is still 200, so the scale step is 2 / 2 = 1. The reported angle is −π/2, and
    // subtracting it from the recorded 0 turns the layer by +π/2.
    g.move(2, { x: 100, y: 300 })
    // The first two-finger step only records; the second turns by a quarter at the same spread.
    expect(t.data.scale).toBeCloseTo(1, 10)
    expect(t.data.angle).toBeCloseTo(Math.PI / 2, 10)
    // Lifting one finger ends the pinch; the other is still tracked at (100, 100), so its next
    // move counts from there.
    g.up(2)
    g.move(1, { x: 110, y: 90 })
    expect([t.data.x, t.data.y]).toEqual([10, -10])
  })
})

describe('share card layout', () => {
  it('sizes the card and draws a 4000 × 3000 photo 630 × 472.5 at the identity transform', () => {
    const card = cardSize(390)
    expect(card.width).toBe(350)
    expect(card.height).toBeCloseTo(524.49, 2)
    expect(pictureSize(4000, 3000, card)).toEqual({ width: 630, height: 472.5 })
    expect(cardSize(538).height).toBeCloseTo(746.28, 2)
  })

  it.each([
    [250, 15, '1 : 16.7'],
    [36, 18, '1 : 2.0'],
    [250, undefined, '-'],
    [250, 0, '-'],
  ])('ratio of %s over %s', (top, bean, shown) => expect(ratioText(top, bean)).toBe(shown))

  it('lays four cells for a pour-over, six for an espresso and none for a drink log', () => {
    const t = (k: string) => ({ unit_g: 'g', unit_c: '°C' })[k] ?? k
    expect(paramCells({ waterWeight: 250, beanWeight: 15, temperature: 92, methodName: 'V60' }, t).cells.map((c) => c.value)).toEqual(['1 : 16.7', 'V60', '92°C', '-, -'])
    const espresso = paramCells({ methodType: '浓缩', beanWeight: 18, outputWeight: 36 }, t)
    expect(espresso.columns).toBe(3)
    expect(espresso.cells[3]).toMatchObject({ titleKey: 'item_boper', value: '1 : 2.0' })
    // With neither an output nor a water weight the dash still carries its unit.
    expect(paramCells({ methodType: '浓缩', beanWeight: 18 }, t).cells[1]!.value).toBe('- g')
    // A set mode wins over the espresso type.
    expect(paramCells({ mode: 'note', methodType: '浓缩' }, t).cells).toEqual([])
  })
})

describe('photo filters', () => {
  it('keeps the pixels for No Filter and changes them for a preset', async () => {
    const { applyOps, presetFiltersList } = await import('./filters')
    expect(presetFiltersList.map((p) => p.name)).toEqual([
      'No Filter', 'AddictiveBlue', 'AddictiveRed', 'Aden', 'Amaro', 'Ashby', 'Brannan', 'Brooklyn', 'Charmes', 'Clarendon', 'Crema', 'Dogpatch', 'Earlybird', '1977',
    ])
    // A fresh array for each use, because applyOps overwrites the one it gets.
    const pixels = () => new Uint8ClampedArray([10, 120, 240, 255, 200, 100, 50, 128])
    const plain = pixels()
    applyOps(plain, presetFiltersList[0]!.ops)
    expect(plain).toEqual(pixels())
    for (const preset of presetFiltersList.slice(1)) {
      const px = pixels()
      applyOps(px, preset.ops)
      expect(px, preset.name).not.toEqual(pixels())
      // The two alpha bytes must survive each preset.
      expect([px[3], px[7]]).toEqual([255, 128])
    }
  })
})
