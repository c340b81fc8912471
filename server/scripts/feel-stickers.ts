/**
 * Draws the 144 feeling stickers: a cup with a face, each index a different mix of cup colour,
 * eyes and mouth, and writes them as client/public/assets/feel/feel-NNN.png.
 * Run once after changing a drawing: npx tsx server/scripts/feel-stickers.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/**
 * The count is 12 cup colours × 4 eye kinds × 3 mouth kinds, so indexes 0 to 143 give each mix
 * exactly once. Index 144 would draw index 0 again.
 */
export const STICKER_COUNT = 144
/**
 * Output size in pixels only. The drawing uses the fixed 160-unit viewBox, so another value scales
 * the picture without moving its parts.
 */
const SIZE = 160

/**
 * stickerSvg picks from this list with `index % 12`, so it must keep twelve entries. With fewer,
 * some fills would read "undefined".
 */
const CUPS = ['#E8A87C', '#F6C85F', '#9FD8CB', '#85C1E9', '#C39BD3', '#F1948A', '#A9CCE3', '#F7DC6F', '#82E0AA', '#D7BDE2', '#F0B27A', '#AED6F1']
const INK = '#4A2C1A'

function eyes(kind: number): string {
  switch (kind) {
    case 0: // round dots
      return `<circle cx="62" cy="88" r="6" fill="${INK}"/><circle cx="98" cy="88" r="6" fill="${INK}"/>`
    case 1: // happy arcs
      return `<path d="M54 90 q8 -10 16 0 M90 90 q8 -10 16 0" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    case 2: // sleepy lines
      return `<path d="M54 88 h16 M90 88 h16" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
    default: // hearts
      return [62, 98]
        .map((x) => `<path d="M${x} 95 l-8 -8 a4.5 4.5 0 0 1 8 -5 a4.5 4.5 0 0 1 8 5 z" fill="#D9434F"/>`)
        .join('')
  }
}

function mouth(kind: number): string {
  switch (kind) {
    case 0: // smile
      return `<path d="M68 106 q12 12 24 0" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    case 1: // surprised
      return `<ellipse cx="80" cy="110" rx="7" ry="9" fill="${INK}"/>`
    default: // wavy
      return `<path d="M66 110 q5 -6 10 0 t10 0 t10 0" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>`
  }
}

/** The drawing of one index: colour from the low digits, eyes and mouth from the higher ones. */
export function stickerSvg(index: number): string {
  // Index 77, for example, takes colour 77 % 12 = 5, eyes floor(77 / 12) % 4 = 2 (sleepy) and
  // mouth floor(77 / 48) % 3 = 1 (surprised).
  const cup = CUPS[index % 12]!
  const eyeKind = Math.floor(index / 12) % 4
  const mouthKind = Math.floor(index / 48) % 3
  const blush = eyeKind !== 3 ? `<ellipse cx="50" cy="102" rx="7" ry="4" fill="#F5A3A3" opacity="0.8"/><ellipse cx="110" cy="102" rx="7" ry="4" fill="#F5A3A3" opacity="0.8"/>` : ''
  // Opacity steps through about 0.4, 0.6 and 0.8. As 12 is a multiple of 3, it is tied to the cup
  // colour and adds no further mixes.
  const steam = `<path d="M64 40 q-6 -8 0 -16 q6 -8 0 -16 M96 40 q-6 -8 0 -16 q6 -8 0 -16" stroke="#C8C8C8" stroke-width="4" fill="none" stroke-linecap="round" opacity="${0.4 + (index % 3) * 0.2}"/>`
  // SVG paints in document order: the cup body covers the inner ends of the handle, the rim covers
  // the body's top edge, and the face comes last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 160 160">
${steam}
<path d="M124 74 a18 18 0 0 1 0 36 h-6 v-10 h6 a8 8 0 0 0 0 -16 h-6 v-10 z" fill="${cup}" stroke="${INK}" stroke-width="4"/>
<path d="M30 52 h100 v56 a30 30 0 0 1 -30 30 h-40 a30 30 0 0 1 -30 -30 z" fill="${cup}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
<rect x="26" y="46" width="108" height="12" rx="6" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>
${blush}${eyes(eyeKind)}${mouth(mouthKind)}
</svg>`
}

export const stickerName = (index: number) => `feel-${String(index).padStart(3, '0')}.png`

async function main() {
  const dir = path.resolve(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'feel')
  fs.mkdirSync(dir, { recursive: true })
  for (let i = 0; i < STICKER_COUNT; i++) {
    // Stickers are written one after another over any older file, so a failure midway leaves the
    // earlier ones already replaced.
    await sharp(Buffer.from(stickerSvg(i))).png({ compressionLevel: 9, palette: true }).toFile(path.join(dir, stickerName(i)))
  }
  console.log(`${STICKER_COUNT} stickers in ${dir}`)
}

// Importing the exports above must not redraw the files, so main runs only when this script is the
// one started.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main()
