/**
 * Draws the container calculator's pictures: twenty vessels and the add tile, as SVG rendered
 * to the PNG paths the container records store. Run: npx tsx client/scripts/draw-liquids.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const OUT = path.join(import.meta.dirname, '..', 'public', 'assets', 'liquids')
const INK = '#5A3A26'
/**
 * Pale vessel colours, handed out in turn by a shape's position in the list.
 */
const FILLS = ['#F3E9DF', '#E4DDD3', '#DCE6EE', '#EFE3D0', '#E8EEF0']

/**
 * A shape takes its fill from outside and returns bare SVG elements, without the surrounding svg
 * tag.
 */
type Shape = (fill: string) => string

const body = (d: string, fill: string) => `<path d="${d}" fill="${fill}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`
/**
 * A curve from (x, y) down to (x, y + h), with both control points 30 to the right. It bulges by
 * three quarters of that: handle(150, 95, 55) ends at y 150 and reaches x 172.5.
 */
const handle = (x: number, y: number, h: number) => `<path d="M${x} ${y}c30 0 30 ${h} 0 ${h}" fill="none" stroke="${INK}" stroke-width="5"/>`
/**
 * The surface of the drink as one thick, half-transparent line. Round caps add 4 units at each
 * end, so coffee(88, 70, 140) covers x 66 to 144 and stays inside a mug drawn from 60 to 150.
 */
const coffee = (y: number, x1: number, x2: number) => `<path d="M${x1} ${y}H${x2}" stroke="#8A491E" stroke-width="8" stroke-linecap="round" opacity="0.55"/>`

/**
 * The position decides both the file number and the colour, so append new shapes at the end:
 * inserting one renumbers every picture after it.
 */
const shapes: Shape[] = [
  // mugs
  (f) => body('M60 70h90v100a16 16 0 0 1-16 16H76a16 16 0 0 1-16-16z', f) + handle(150, 95, 55) + coffee(88, 70, 140),
  (f) => body('M55 80h100l-10 100H65z', f) + handle(150, 100, 45) + coffee(98, 62, 148),
  (f) => body('M65 60h80v120H65z', f) + handle(145, 80, 70),
  // cups on saucers
  (f) => body('M60 100h90a45 45 0 0 1-90 0z', f) + `<ellipse cx="105" cy="160" rx="70" ry="10" fill="${f}" stroke="${INK}" stroke-width="5"/>` + handle(146, 105, 28),
  (f) => body('M70 110h70l-8 40H78z', f) + `<ellipse cx="105" cy="158" rx="55" ry="8" fill="${f}" stroke="${INK}" stroke-width="5"/>`,
  // glasses
  (f) => body('M70 50h70l-10 140H80z', f) + coffee(80, 74, 136),
  (f) => body('M60 60h90l-20 130H80z', f),
  (f) => body('M75 40h60v150H75z', f) + coffee(70, 80, 130),
  // carafes and servers
  (f) => body('M80 40h50v30l30 50v60a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10v-60l30-50z', f),
  (f) => body('M70 50h70l20 40v90H50V90z', f) + handle(160, 100, 50),
  (f) => body('M75 40h60l-10 30a70 60 0 1 1-40 0z', f),
  (f) => body('M60 60c0-20 90-20 90 0v110c0 20-90 20-90 0z', f) + handle(150, 80, 60),
  // jugs and pitchers
  (f) => body('M55 60l20-20h60v140H55z', f) + handle(135, 70, 70),
  (f) => body('M60 50h80l10 20-10 110H70L60 70 50 60z', f) + handle(140, 80, 60),
  (f) => body('M65 70h80v110H65zM65 70l-15-15', f) + handle(145, 85, 60),
  // kettles
  (f) => body('M50 90a55 55 0 0 1 110 0v70H50z', f) + `<path d="M50 130 20 80" stroke="${INK}" stroke-width="6" fill="none"/>` + handle(160, 90, 60),
  (f) => body('M55 100h100v80H55z', f) + `<path d="M55 150 15 90" stroke="${INK}" stroke-width="5" fill="none"/><path d="M80 100V80h50v20" fill="none" stroke="${INK}" stroke-width="5"/>`,
  // bowls, bottles, tumbler
  (f) => body('M40 100h130a65 65 0 0 1-130 0z', f),
  (f) => body('M85 30h40v30l15 20v100H70V80l15-20z', f),
  (f) => body('M70 40h70v140a10 10 0 0 1-10 10H80a10 10 0 0 1-10-10z', f) + `<rect x="66" y="30" width="78" height="16" rx="6" fill="${INK}"/>`,
]

/**
 * Grid units equal pixels here, and there is no group with shared defaults, so each element has to
 * state its own stroke and fill.
 */
const svg = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 210" width="210" height="210">${inner}</svg>`

async function main() {
  fs.mkdirSync(OUT, { recursive: true })
  for (const [i, shape] of shapes.entries()) {
    // Files count from 1 and colours wrap around: the sixth shape has i = 5, takes FILLS[0] again
    // and becomes liquid6.png. The remainder stays within the list, which is what the non-null
    // assertion relies on.
    await sharp(Buffer.from(svg(shape(FILLS[i % FILLS.length]!)))).png().toFile(path.join(OUT, `liquid${i + 1}.png`))
  }
  // The plus spans 70 to 140 both ways, centred on the dashed circle at 105.
  const add = `<circle cx="105" cy="105" r="70" fill="none" stroke="#BDBDBD" stroke-width="6" stroke-dasharray="14 10"/><path d="M105 70v70M70 105h70" stroke="#8A491E" stroke-width="10" stroke-linecap="round"/>`
  await sharp(Buffer.from(svg(add))).png().toFile(path.join(OUT, 'liquid_add.png'))
}

void main()
