/*
 * Paints the share card on a 2D canvas from a plain scene description, and supplies the stock
 * backgrounds and the hit test for the chart. drawCard works from back to front: grey gradient,
 * picture, mask, chart, header, parameter grid. Picture and chart are both placed from the card's
 * centre by their gesture data, and onCurveBox reverses that placement, so a change to one must be
 * made in the other.
 */
import type { GestureData } from './gesture-data'
import { pictureSize, type ParamCell } from './params'

export interface Size {
  width: number
  height: number
}

type Drawable = CanvasImageSource & { width: number; height: number }

export interface CardScene {
  picture: Drawable | null
  pictureData: GestureData
  mask: number
  /**
   * `box` is the chart's size before the scale in `data` is applied.
   */
  curve: { image: Drawable; box: Size; data: GestureData; glass: boolean } | null
  /** `nickname` null: the product name alone (an anonymous user). */
  header: { nickname: string | null; beanName: string }
  params: { columns: number; cells: (ParamCell & { title: string })[] }
}

/**
 * Must equal the number of gradients in STOCK; stockBackground wraps by the array's own length and
 * not by this constant.
 */
export const STOCK_BACKGROUNDS = 5
/** The backgrounds' gradients; the fifth scatters fruit over its own. */
const STOCK: [string, string][] = [
  ['#3b2a20', '#a0673f'],
  ['#1f2b3a', '#8a491e'],
  ['#2e3b2c', '#c7b08a'],
  ['#40263a', '#e0a27a'],
  ['#5b2a1d', '#e9b46a'],
]
/**
 * Each entry is x, y, radius and colour. x and radius are fractions of the width, y of the height:
 * the first, on 1380 × 2068, is a circle at (276, 310.2) with radius 124.2.
 */
const FRUITS: [number, number, number, string][] = [
  [0.2, 0.15, 0.09, '#c8323c'],
  [0.75, 0.22, 0.12, '#f2a541'],
  [0.45, 0.4, 0.07, '#7d2148'],
  [0.15, 0.6, 0.11, '#53b048'],
  [0.8, 0.62, 0.08, '#ffe013'],
  [0.5, 0.82, 0.13, '#e15e52'],
  [0.25, 0.9, 0.06, '#a1384c'],
]

/** A stock background, by default at the card's pixel size (1380 × 2068); smaller for a tile. */
export function stockBackground(index: number, width = 1380, height = 2068): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const ctx = c.getContext('2d')!
  // The second remainder brings negative indexes into range: -1 gives -1, then 4, and stays 4,
  // while 7 gives 2.
  const n = ((index % STOCK.length) + STOCK.length) % STOCK.length
  const [a, b] = STOCK[n]!
  const g = ctx.createLinearGradient(0, 0, c.width, c.height)
  g.addColorStop(0, a)
  g.addColorStop(1, b)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, c.width, c.height)
  if (n === 4) {
    for (const [x, y, r, colour] of FRUITS) {
      ctx.beginPath()
      ctx.arc(x * c.width, y * c.height, r * c.width, 0, 2 * Math.PI)
      ctx.fillStyle = colour
      ctx.fill()
    }
  }
  // A soft highlight towards the upper right, painted last so that it lies over the fruit as well.
  const light = ctx.createRadialGradient(c.width * 0.7, c.height * 0.25, 0, c.width * 0.7, c.height * 0.25, c.width)
  light.addColorStop(0, 'rgba(255,255,255,0.25)')
  light.addColorStop(1, 'rgba(255,255,255,0)')
  ctx.fillStyle = light
  ctx.fillRect(0, 0, c.width, c.height)
  return c
}

/**
 * Mask numbers run from 0 to 8. A new mask needs this count, a case in drawMask and the upper
 * bound in BgElementController changed together.
 */
export const MASKS = 9

/** The nine masks: none, then shades that keep the header and the grid readable. */
export function drawMask(ctx: CanvasRenderingContext2D, n: number, s: Size): void {
  // Fills the whole card with a vertical gradient. Beyond the outermost stops the canvas continues
  // the end colours, so a mask may start its first stop part of the way down.
  const v = (y0: number, y1: number, stops: [number, string][]) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1)
    for (const [o, c] of stops) g.addColorStop(o, c)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, s.width, s.height)
  }
  switch (n) {
    case 1:
      return v(0, s.height, [[0, 'rgba(0,0,0,0.45)'], [0.25, 'rgba(0,0,0,0)'], [0.7, 'rgba(0,0,0,0)'], [1, 'rgba(0,0,0,0.6)']])
    case 2:
      return v(0, s.height, [[0, 'rgba(0,0,0,0)'], [0.6, 'rgba(0,0,0,0.1)'], [1, 'rgba(0,0,0,0.8)']])
    case 3:
      ctx.fillStyle = 'rgba(0,0,0,0.3)'
      return ctx.fillRect(0, 0, s.width, s.height)
    case 4: {
      // Clear within 0.3 of the width around the centre, then darkening to full strength at 0.7 of
      // the height.
      const g = ctx.createRadialGradient(s.width / 2, s.height / 2, s.width * 0.3, s.width / 2, s.height / 2, s.height * 0.7)
      g.addColorStop(0, 'rgba(0,0,0,0)')
      g.addColorStop(1, 'rgba(0,0,0,0.7)')
      ctx.fillStyle = g
      return ctx.fillRect(0, 0, s.width, s.height)
    }
    case 5:
      return v(0, s.height, [[0, 'rgba(138,73,30,0.55)'], [0.5, 'rgba(138,73,30,0.1)'], [1, 'rgba(60,30,10,0.7)']])
    case 6:
      return v(0, s.height, [[0, 'rgba(30,60,90,0.5)'], [0.5, 'rgba(30,60,90,0.05)'], [1, 'rgba(10,20,40,0.75)']])
    case 7:
      // Two layers: an even white haze, then a shade that begins at 60% of the height.
      ctx.fillStyle = 'rgba(255,255,255,0.18)'
      ctx.fillRect(0, 0, s.width, s.height)
      return v(0, s.height, [[0.6, 'rgba(0,0,0,0)'], [1, 'rgba(0,0,0,0.55)']])
    case 8:
      return v(0, s.height, [[0, 'rgba(0,0,0,0.75)'], [0.3, 'rgba(0,0,0,0.2)'], [0.6, 'rgba(0,0,0,0.2)'], [1, 'rgba(0,0,0,0.85)']])
    // 0 and unknown numbers paint nothing.
    default:
  }
}

/** The product's mark for a dark card: a light bean with its crease, `size` square at (x, y). */
export function drawLogo(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  // The bean's shape is given in a 44-unit square centred on the origin, so size 18 scales it by
  // about 0.41, crease width included.
  const k = size / 44
  ctx.save()
  ctx.translate(x + size / 2, y + size / 2)
  ctx.rotate(Math.PI / 6)
  ctx.scale(k, k)
  ctx.beginPath()
  ctx.ellipse(0, 0, 14, 19, 0, 0, 2 * Math.PI)
  ctx.fillStyle = '#F7F1EB'
  ctx.fill()
  ctx.beginPath()
  ctx.moveTo(-4.5, -16)
  ctx.bezierCurveTo(3.5, -6.5, -8, 6.5, -1.5, 16)
  ctx.strokeStyle = '#8A491E'
  ctx.lineWidth = 3
  ctx.lineCap = 'round'
  ctx.stroke()
  ctx.restore()
}

/** Where a layer's origin sits: the card's centre plus its shift. */
function place(ctx: CanvasRenderingContext2D, s: Size, d: GestureData): void {
  // Shifting before rotating keeps the shift along the card's own axes, whatever the layer's
  // angle.
  ctx.translate(s.width / 2 + d.x, s.height / 2 + d.y)
  ctx.rotate(d.angle)
}

/** Whether a card point falls on the transformed chart box. */
export function onCurveBox(p: { x: number; y: number }, card: Size, box: Size, d: GestureData): boolean {
  const dx = p.x - (card.width / 2 + d.x)
  const dy = p.y - (card.height / 2 + d.y)
  const cos = Math.cos(-d.angle)
  const sin = Math.sin(-d.angle)
  // Undoes the drawing steps in reverse: shift, then rotation, then scale. On a 400 × 600 card
  // with a 200 × 100 box at scale 2, unshifted and unrotated, the point (390, 300) lies 190 from
  // the centre, becomes 95 and is inside the half width of 100. Points on the edge count as
  // inside.
  const x = (dx * cos - dy * sin) / d.scale
  const y = (dx * sin + dy * cos) / d.scale
  return Math.abs(x) <= box.width / 2 && Math.abs(y) <= box.height / 2
}

/**
 * Only builds the path; the caller decides whether to clip, fill or stroke it.
 */
function roundRect(ctx: CanvasRenderingContext2D, s: Size, r: number): void {
  ctx.beginPath()
  ctx.roundRect(0, 0, s.width, s.height, r)
}

/**
 * Shrinks the font a pixel at a time until the text fits, and leaves that font set for the
 * caller's fillText. It stops at 8px, so a very long text can still run past `max`.
 */
function fitText(ctx: CanvasRenderingContext2D, text: string, size: number, max: number, weight = ''): void {
  let px = size
  ctx.font = `${weight} ${px}px sans-serif`
  while (px > 8 && ctx.measureText(text).width > max) {
    px -= 1
    ctx.font = `${weight} ${px}px sans-serif`
  }
}

/** Draws the whole card at logical size `s` (the caller scales the context for the pixel ratio). */
export function drawCard(ctx: CanvasRenderingContext2D, s: Size, scene: CardScene): void {
  ctx.save()
  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, s.width, s.height)
  roundRect(ctx, s, 10)
  ctx.clip()
  const back = ctx.createLinearGradient(0, 0, 0, s.height)
  back.addColorStop(0, '#EEEEEE')
  back.addColorStop(1, '#757575')
  ctx.fillStyle = back
  ctx.fillRect(0, 0, s.width, s.height)

  // The caller's transform, pixel ratio included, kept so that the glass can return to card
  // coordinates from inside the chart's.
  const base = ctx.getTransform()
  const drawPicture = () => {
    const p = scene.picture
    if (!p) return
    // The gesture's scale goes into the computed size, so the context itself is not scaled for the
    // picture as it is for the chart.
    const size = pictureSize(p.width, p.height, s, scene.pictureData.scale)
    ctx.save()
    place(ctx, s, scene.pictureData)
    ctx.drawImage(p, -size.width / 2, -size.height / 2, size.width, size.height)
    ctx.restore()
  }
  drawPicture()
  drawMask(ctx, scene.mask, s)

  if (scene.curve) {
    const { image, box, data, glass } = scene.curve
    ctx.save()
    place(ctx, s, data)
    ctx.scale(data.scale, data.scale)
    if (glass) {
      // Frosted glass: the picture and mask below the box drawn again, blurred.
      ctx.save()
      ctx.beginPath()
      ctx.rect(-box.width / 2, -box.height / 2, box.width, box.height)
      ctx.clip()
      // The clip keeps the place it had when it was set, so it still follows the rotated box,
      // while the picture and mask are drawn again exactly where they lay before. Without this
      // reset they would be shifted and scaled a second time.
      ctx.setTransform(base)
      ctx.filter = 'blur(12px)'
      drawPicture()
      drawMask(ctx, scene.mask, s)
      // Drops the blur and the clip and brings back the chart's transform, in which the panel is
      // drawn next.
      ctx.restore()
      const g = ctx.createLinearGradient(-box.width / 2, -box.height / 2, box.width / 2, box.height / 2)
      g.addColorStop(0, 'rgba(255,255,255,0.4)')
      g.addColorStop(1, 'rgba(255,255,255,0.1)')
      ctx.shadowColor = 'rgba(0,0,0,0.2)'
      ctx.shadowBlur = 8
      ctx.fillStyle = g
      ctx.fillRect(-box.width / 2, -box.height / 2, box.width, box.height)
      // Cleared before the border and the chart, which would otherwise cast the panel's shadow
      // too.
      ctx.shadowColor = 'transparent'
      ctx.strokeStyle = 'rgba(255,255,255,0.5)'
      ctx.lineWidth = 1
      ctx.strokeRect(-box.width / 2, -box.height / 2, box.width, box.height)
    }
    ctx.drawImage(image, -box.width / 2, -box.height / 2, box.width, box.height)
    ctx.restore()
  }

  // Header: the logo and the user's line, then the bean's name.
  const m = 40 / 3
  drawLogo(ctx, m, m, 18)
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'middle'
  // Half the 18-unit logo below its top, so the text is centred on the logo.
  const line = m + 9
  let x = m + 18 + 10
  const { nickname } = scene.header
  if (nickname !== null) {
    ctx.font = '14px sans-serif'
    ctx.fillText(nickname, x, line)
    // Measured while the font it was drawn in is still set; a later font change would give the
    // wrong advance.
    x += ctx.measureText(nickname).width
    ctx.font = '10px Roboto, sans-serif'
    ctx.fillText(' @', x, line + 1)
    x += ctx.measureText(' @').width
    ctx.font = '10px sans-serif'
    ctx.fillText('Kavolo', x, line + 1)
  } else {
    ctx.font = '14px sans-serif'
    ctx.fillText('Kavolo', x, line)
  }
  ctx.textBaseline = 'top'
  if (scene.header.beanName) {
    fitText(ctx, scene.header.beanName, 24, s.width - 2 * m)
    ctx.fillText(scene.header.beanName, m, m + 21 + 16)
  }

  // Parameter grid along the bottom edge.
  const { columns, cells } = scene.params
  // No columns means no grid, which also avoids dividing the width by zero.
  if (columns) {
    const top = s.height - 108 + 10
    const inner = s.width - 40
    const w = inner / columns
    cells.forEach((c, i) => {
      const x = 20 + (i % columns) * w
      // Rows are 44 apart: on a card 600 high the first starts at 504 and the second at 548.
      const y = top + Math.floor(i / columns) * 44 + 2
      // With two columns the text is set in by 20, while the divider lines stay on the cell's own
      // edges.
      const left = columns === 2 ? x + 20 : x
      ctx.font = '12px sans-serif'
      ctx.fillStyle = 'rgba(255,255,255,0.54)'
      ctx.fillText(c.title, left, y + 4)
      ctx.font = '700 12px sans-serif'
      ctx.fillStyle = '#fff'
      // Fits the value to its cell so that it stays clear of the next column; the title keeps its
      // fixed size.
      fitText(ctx, c.value, 12, w - 24, '700')
      ctx.fillText(c.value, left, y + 20)
      ctx.fillStyle = 'rgba(255,255,255,0.12)'
      if (c.right) ctx.fillRect(x + w - 1, y + 8, 1, 20)
      if (c.below) ctx.fillRect(x, y + 40, w - 20, 1)
    })
  }
  ctx.restore()
}
