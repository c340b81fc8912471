// Draws the fourteen brewing-equipment pictures (SVG line art) and renders them to the PNG
// paths that method records store as "src". Run: node client/art/method-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from this script's own folder, so the pictures land in client/public/assets/method
 * whatever directory the command is run from.
 */
const OUT = path.join(import.meta.dirname, '../public/assets/method')
const INK = '#5D3A1A'
const BREW = '#8A491E'
const GLASS = '#F3E6DA'

/**
 * Shapes are drawn on a 200 by 200 grid and shown at 400 by 400, so one unit becomes two pixels
 * and the 5-unit line comes out 10 wide. The group's stroke and empty fill are inherited: a bare
 * path in a picture is an outline, and only paths that name a fill are coloured in.
 */
const frame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="400" height="400">` +
  `<g fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`

/**
 * Turns off the group's stroke, so the liquid is a flat patch without an outline of its own.
 */
const coffee = (d) => `<path d="${d}" fill="${BREW}" stroke="none"/>`
/**
 * Sets only the fill and keeps the inherited ink outline. It has to come before the coffee it
 * holds, because later elements paint over earlier ones.
 */
const glass = (d) => `<path d="${d}" fill="${GLASS}"/>`

/**
 * Each key becomes the file name, so renaming one changes the path that stored records must point
 * to. Liquid is inset from its vessel by hand: the cup's glass runs from x 50 to 140 and its
 * coffee from 56 to 134, which leaves 6 units a side, more than the 2.5 that the outline reaches
 * inwards.
 */
const PICTURES = {
  // A plain cup with steam.
  cup: frame(
    glass('M50 90 h90 v40 a35 35 0 0 1 -35 35 h-20 a35 35 0 0 1 -35 -35 z') +
      coffee('M56 98 h78 v12 h-78 z') +
      '<path d="M140 102 h8 a14 14 0 0 1 0 28 h-10"/><path d="M70 72 q-8 -12 0 -24 M95 72 q-8 -12 0 -24 M120 72 q-8 -12 0 -24"/><path d="M40 172 h120"/>',
  ),
  prench_press: frame(
    glass('M62 60 h76 v100 h-76 z') +
      coffee('M66 110 h68 v46 h-68 z') +
      '<path d="M56 60 h88 M100 60 v-30 M84 30 h32 M66 100 h68"/><path d="M138 72 h16 v70 h-16"/><path d="M56 164 h88"/>',
  ),
  v60: frame(
    glass('M46 54 h108 l-38 62 h-32 z') +
      '<path d="M40 54 h120 M78 116 v10 h44 v-10"/><path d="M70 126 h60 l-6 46 h-48 z"/>' +
      coffee('M80 150 h40 l-2 18 h-36 z') +
      '<path d="M64 66 l26 40 M136 66 l-26 40"/>',
  ),
  melitta: frame(
    glass('M50 56 h100 l-20 58 h-60 z') +
      '<path d="M44 56 h112 M70 114 h60 v10 h-60 z"/><path d="M66 124 h68 l-6 46 h-56 z"/>' +
      coffee('M76 150 h48 l-2 16 h-44 z') +
      '<path d="M88 70 v32 M100 70 v32 M112 70 v32"/>',
  ),
  origami: frame(
    glass('M44 56 h112 l-40 58 h-32 z') +
      '<path d="M40 56 h120 M60 56 l24 58 M80 56 l12 58 M100 56 v58 M120 56 l-12 58 M140 56 l-24 58"/>' +
      '<path d="M70 124 h60 l-6 46 h-48 z"/>' +
      coffee('M80 150 h40 l-2 16 h-36 z'),
  ),
  chemex: frame(
    glass('M60 36 h80 l-30 64 l34 64 h-88 l34 -64 z') +
      coffee('M80 136 h40 l16 24 h-72 z') +
      '<path d="M84 92 h32 l4 16 h-40 z" fill="#C49A6C"/><path d="M140 36 l-10 20"/>',
  ),
  cold_brew: frame(
    glass('M70 24 h60 v50 h-60 z') +
      '<path d="M100 74 v16 M100 98 v4 M100 110 v4"/><path d="M72 120 h56 v20 h-56 z"/><path d="M74 148 h52 l-4 26 h-44 z"/>' +
      coffee('M78 160 h44 l-2 12 h-40 z') +
      '<path d="M50 24 v150 M150 24 v150 M44 176 h112"/>',
  ),
  auto_drip: frame(
    '<path d="M46 36 h108 v26 h-108 z M46 62 v100 h108 M128 62 v38"/>' +
      glass('M68 96 h60 v60 h-60 z') +
      coffee('M72 124 h52 v28 h-52 z') +
      '<path d="M128 110 h10 v30 h-10 M40 166 h120"/><circle cx="140" cy="49" r="5"/>',
  ),
  siphon: frame(
    glass('M80 24 h40 v34 l-12 14 h-16 l-12 -14 z') +
      '<path d="M100 72 v30"/>' +
      glass('M70 130 a30 30 0 1 0 60 0 a30 30 0 1 0 -60 0') +
      coffee('M74 136 h52 a26 24 0 0 1 -52 0 z') +
      '<path d="M140 20 v160 M120 40 h20 M120 140 h20 M60 176 h90"/>',
  ),
  moka_pot: frame(
    '<path d="M66 40 h68 l-8 52 h-52 z"/><path d="M74 92 h52 l14 70 h-80 z"/>' +
      coffee('M80 100 h40 l4 20 h-48 z') +
      '<path d="M134 48 h18 l-8 34 h-14 M100 26 v14 M90 26 h20 M60 92 h80"/>',
  ),
  aeropress: frame(
    glass('M72 54 h56 v84 h-56 z') +
      '<path d="M80 20 h40 v34 M66 54 h68 M66 138 h68 M84 138 v12 h32 v-12"/><path d="M68 156 h64 v18 h-64 z"/>' +
      coffee('M76 108 h48 v26 h-48 z'),
  ),
  espresso: frame(
    '<path d="M40 30 h120 v30 h-120 z M52 60 v110 M148 60 v110 M40 172 h120"/><path d="M70 60 h60 v14 h-60 z M84 74 h32 v10 h-32 z"/>' +
      '<path d="M92 88 v8 M108 88 v8"/>' +
      glass('M80 110 h40 v22 a12 12 0 0 1 -12 12 h-16 a12 12 0 0 1 -12 -12 z') +
      coffee('M84 114 h32 v10 h-32 z') +
      '<path d="M70 152 h60"/><circle cx="132" cy="45" r="5"/>',
  ),
  '1z': frame(
    '<path d="M84 24 h32 v60 h-32 z M92 24 v-4 h16 v4"/><path d="M60 84 h80 v12 h-80 z M90 96 v14 h20 v-14"/>' +
      glass('M80 126 h40 v24 a12 12 0 0 1 -12 12 h-16 a12 12 0 0 1 -12 -12 z') +
      coffee('M84 130 h32 v10 h-32 z') +
      '<path d="M60 170 h80 M116 40 h22 l10 10"/>',
  ),
  zxs: frame(
    '<path d="M60 30 l70 30 M126 58 l-30 36"/><circle cx="60" cy="30" r="8"/><path d="M76 94 h48 v14 h-48 z M88 108 v12 h24 v-12"/><path d="M70 94 v-24 h60 v24"/>' +
      glass('M82 132 h36 v20 a12 12 0 0 1 -12 12 h-12 a12 12 0 0 1 -12 -12 z') +
      coffee('M86 136 h28 v8 h-28 z') +
      '<path d="M56 174 h88 M100 70 v-12"/>',
  ),
}

fs.mkdirSync(OUT, { recursive: true })
// Pictures are rendered one after another. A failing one rejects the top-level await and ends the
// run, with the files before it already replaced.
for (const [name, svg] of Object.entries(PICTURES)) {
  // The markup goes in as a Buffer because sharp takes a plain string for a file path. The palette
  // option stores indexed colour, which keeps flat art of a few colours small.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(path.join(OUT, `${name}.png`))
}
console.log(`${Object.keys(PICTURES).length} pictures in ${OUT}`)
