/** One colour operation on RGBA pixels, applied in place. */
export type ColorOp =
  | { op: 'brightness'; v: number }
  | { op: 'contrast'; v: number }
  | { op: 'saturation'; v: number }
  | { op: 'sepia'; v: number }
  | { op: 'tint'; r: number; g: number; b: number; v: number }
  | { op: 'gamma'; v: number }

/**
 * A preset is addressed by its index in the list, not by name, and its ops run from first to last.
 */
export interface PresetFilter {
  name: string
  ops: readonly ColorOp[]
}

/** The presets, in the order the filter panel shows them; index 0 changes nothing. */
export const presetFiltersList: readonly PresetFilter[] = [
  { name: 'No Filter', ops: [] },
  { name: 'AddictiveBlue', ops: [{ op: 'tint', r: 0, g: 80, b: 200, v: 0.2 }, { op: 'contrast', v: 1.05 }] },
  { name: 'AddictiveRed', ops: [{ op: 'tint', r: 220, g: 40, b: 40, v: 0.2 }, { op: 'contrast', v: 1.05 }] },
  { name: 'Aden', ops: [{ op: 'tint', r: 228, g: 130, b: 225, v: 0.1 }, { op: 'saturation', v: 0.85 }, { op: 'brightness', v: 1.1 }] },
  { name: 'Amaro', ops: [{ op: 'brightness', v: 1.1 }, { op: 'contrast', v: 1.1 }, { op: 'saturation', v: 1.3 }, { op: 'tint', r: 255, g: 230, b: 200, v: 0.08 }] },
  { name: 'Ashby', ops: [{ op: 'sepia', v: 0.35 }, { op: 'brightness', v: 1.08 }, { op: 'contrast', v: 1.05 }] },
  { name: 'Brannan', ops: [{ op: 'sepia', v: 0.5 }, { op: 'contrast', v: 1.4 }, { op: 'tint', r: 161, g: 44, b: 199, v: 0.06 }] },
  { name: 'Brooklyn', ops: [{ op: 'tint', r: 168, g: 223, b: 193, v: 0.15 }, { op: 'contrast', v: 0.9 }, { op: 'brightness', v: 1.1 }] },
  { name: 'Charmes', ops: [{ op: 'tint', r: 255, g: 140, b: 80, v: 0.12 }, { op: 'saturation', v: 1.25 }, { op: 'contrast', v: 1.1 }] },
  { name: 'Clarendon', ops: [{ op: 'tint', r: 127, g: 187, b: 227, v: 0.12 }, { op: 'contrast', v: 1.2 }, { op: 'saturation', v: 1.35 }] },
  { name: 'Crema', ops: [{ op: 'tint', r: 250, g: 220, b: 180, v: 0.15 }, { op: 'saturation', v: 0.8 }, { op: 'contrast', v: 0.95 }] },
  { name: 'Dogpatch', ops: [{ op: 'contrast', v: 1.35 }, { op: 'brightness', v: 1.05 }, { op: 'saturation', v: 0.85 }] },
  { name: 'Earlybird', ops: [{ op: 'sepia', v: 0.25 }, { op: 'tint', r: 208, g: 186, b: 142, v: 0.15 }, { op: 'contrast', v: 0.9 }] },
  { name: '1977', ops: [{ op: 'tint', r: 243, g: 106, b: 188, v: 0.18 }, { op: 'contrast', v: 1.1 }, { op: 'brightness', v: 1.1 }, { op: 'saturation', v: 1.3 }] },
]

/**
 * Keeps a computed channel within the byte range 0 to 255.
 */
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** Applies the chain to RGBA bytes in place (alpha kept). */
export function applyOps(px: Uint8ClampedArray, ops: readonly ColorOp[]): void {
  // Each operation finishes the whole picture before the next starts. Its results are stored as
  // bytes, and the array rounds them, so a later operation works on rounded, clamped values and
  // the order of the chain matters.
  for (const o of ops) {
    for (let i = 0; i < px.length; i += 4) {
      let r = px[i]!
      let g = px[i + 1]!
      let b = px[i + 2]!
      switch (o.op) {
        case 'brightness':
          r *= o.v
          g *= o.v
          b *= o.v
          break
        case 'contrast':
          // Distances from the middle value 128 are stretched or shrunk. With v 1.4, 200 becomes
          // 72 × 1.4 + 128 = 228.8, while 20 becomes −23.2 and is clamped to 0.
          r = (r - 128) * o.v + 128
          g = (g - 128) * o.v + 128
          b = (b - 128) * o.v + 128
          break
        case 'saturation': {
          // The weights sum to 1, so a grey pixel has l equal to its channels and stays grey at
          // whatever v. Above 1 the channels move away from l, below 1 towards it.
          const l = 0.2126 * r + 0.7152 * g + 0.0722 * b
          r = l + (r - l) * o.v
          g = l + (g - l) * o.v
          b = l + (b - l) * o.v
          break
        }
        case 'sepia': {
          // All three sums are taken before r, g or b changes, since each needs the original
          // channels. The red weights add up to 1.351, so bright pixels can pass 255 and rely on
          // the clamp.
          const sr = 0.393 * r + 0.769 * g + 0.189 * b
          const sg = 0.349 * r + 0.686 * g + 0.168 * b
          const sb = 0.272 * r + 0.534 * g + 0.131 * b
          r += (sr - r) * o.v
          g += (sg - g) * o.v
          b += (sb - b) * o.v
          break
        }
        case 'tint':
          // v is the share of the way to the tint colour: at 0.2, a blue of 100 under a tint of
          // 200 becomes 120.
          r += (o.r - r) * o.v
          g += (o.g - g) * o.v
          b += (o.b - b) * o.v
          break
        case 'gamma':
          // Works on the 0 to 1 range, so with a positive v black and white stay put. A v of 2
          // darkens 128 to about 64.
          r = 255 * (r / 255) ** o.v
          g = 255 * (g / 255) ** o.v
          b = 255 * (b / 255) ** o.v
          break
      }
      px[i] = clamp(r)
      px[i + 1] = clamp(g)
      px[i + 2] = clamp(b)
    }
  }
}
