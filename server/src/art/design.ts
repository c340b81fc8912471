import { createHash } from 'node:crypto'

/**
 * The house card art: four abstract pictures drawn from a bean's flavour colours and labels.
 * Every job has its own seed, so two jobs for the same bean give different pictures. Labels
 * shape the drawing through their hashes only; no text of the user's goes into the SVG.
 */

export interface FlavourInput {
  label: string
  color?: string | null
}

export const ART_SIZE = 1024
const HEX = /^#[0-9a-fA-F]{6}$/
const HOUSE_COLOURS = ['#8A491E', '#C8A27A', '#5E2F12', '#E4DDD3']

type Rgb = [number, number, number]

const toRgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
const toHex = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')}`
const mix = (a: string, b: string, t: number) => {
  const x = toRgb(a)
  const y = toRgb(b)
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t])
}

function hashNumber(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

/** Small, fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hslHex(h: number, s: number, l: number): string {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return toHex([f(0), f(8), f(4)])
}

/** The flavours' own colours; a label without one gets a colour of its own from its hash. */
export function palette(flavours: readonly FlavourInput[]): string[] {
  const colours: string[] = []
  for (const f of flavours) {
    const c = f.color && HEX.test(f.color) ? f.color.toUpperCase() : hslHex(hashNumber(f.label) % 360, 0.55, 0.58)
    if (!colours.includes(c)) colours.push(c)
    if (colours.length === 6) break
  }
  if (colours.length === 0) return [...HOUSE_COLOURS]
  if (colours.length === 1) colours.push(mix(colours[0], '#000000', 0.35), mix(colours[0], '#FFFFFF', 0.45))
  return colours
}

interface Ctx {
  rnd: () => number
  colours: string[]
  /** One number per label, so the labels steer the shapes. */
  notes: number[]
}

const pick = <T>(ctx: Ctx, list: T[]) => list[Math.floor(ctx.rnd() * list.length)]
const range = (ctx: Ctx, lo: number, hi: number) => lo + (hi - lo) * ctx.rnd()
const f1 = (n: number) => n.toFixed(1)

function svg(background: string, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ART_SIZE}" height="${ART_SIZE}" viewBox="0 0 ${ART_SIZE} ${ART_SIZE}">` +
    `<defs>${defs}</defs><rect width="100%" height="100%" fill="${background}"/>${body}</svg>`
  )
}

/** A flower of petal rings around the centre, glowing on a ground of its own colours. */
function bloom(ctx: Ctx): string {
  const c = ART_SIZE / 2
  const rings = 3 + (ctx.notes.length % 2)
  let body = ''
  for (let ring = rings; ring >= 1; ring--) {
    const petals = 5 + ((ctx.notes[ring % ctx.notes.length] ?? 0) % 8) + ring
    const length = (0.35 + (0.65 * ring) / rings) * range(ctx, 380, 480)
    const width = length * range(ctx, 0.22, 0.38)
    const turn = range(ctx, 0, 360)
    const colour = ctx.colours[ring % ctx.colours.length]
    for (let p = 0; p < petals; p++) {
      const angle = turn + (360 / petals) * p
      body +=
        `<ellipse cx="${c}" cy="${f1(c - length / 2)}" rx="${f1(width / 2)}" ry="${f1(length / 2)}" ` +
        `fill="${colour}" fill-opacity="0.82" stroke="${mix(colour, '#000000', 0.25)}" stroke-opacity="0.35" stroke-width="3" ` +
        `transform="rotate(${f1(angle)} ${c} ${c})"/>`
    }
  }
  body += `<circle cx="${c}" cy="${c}" r="${f1(range(ctx, 50, 90))}" fill="${mix(ctx.colours[0], '#FFFFFF', 0.7)}"/>`
  const ground =
    `<radialGradient id="ground" cx="50%" cy="50%" r="70%">` +
    `<stop offset="0" stop-color="${mix(ctx.colours[1] ?? ctx.colours[0], '#FFFFFF', 0.55)}"/>` +
    `<stop offset="1" stop-color="${mix(ctx.colours[0], '#1A0F08', 0.55)}"/></radialGradient>`
  return svg('url(#ground)', body, ground)
}

/** Broad ribbons flowing across a dark ground. */
function flow(ctx: Ctx): string {
  const bands = 6 + (ctx.notes.length % 4)
  let body = ''
  for (let i = 0; i < bands; i++) {
    const y0 = range(ctx, 0, ART_SIZE)
    const pts = [0, 1, 2, 3].map((k) => `${f1((ART_SIZE / 3) * k)},${f1(y0 + range(ctx, -260, 260))}`)
    body +=
      `<path d="M${f1(-60)},${f1(y0)} C${pts[1]} ${pts[2]} ${f1(ART_SIZE + 60)},${f1(y0 + range(ctx, -200, 200))}" ` +
      `fill="none" stroke="${ctx.colours[i % ctx.colours.length]}" stroke-width="${f1(range(ctx, 36, 130))}" ` +
      `stroke-linecap="round" stroke-opacity="${f1(range(ctx, 0.55, 0.9))}"/>`
  }
  return svg(mix(ctx.colours[0], '#120A05', 0.82), body)
}

/** Soft overlapping orbs, some blurred, like aromas drifting. */
function orbs(ctx: Ctx): string {
  const count = 18 + (ctx.notes.reduce((a, b) => a + b, 0) % 16)
  let body = ''
  for (let i = 0; i < count; i++) {
    const r = range(ctx, 30, 220)
    const blur = ctx.rnd() < 0.35 ? ' filter="url(#soft)"' : ''
    body +=
      `<circle cx="${f1(range(ctx, 0, ART_SIZE))}" cy="${f1(range(ctx, 0, ART_SIZE))}" r="${f1(r)}" ` +
      `fill="${pick(ctx, ctx.colours)}" fill-opacity="${f1(range(ctx, 0.35, 0.75))}"${blur}/>`
  }
  return svg('#F7F1EB', body, '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="24"/></filter>')
}

/** A tiled field of rounded squares and dots in the flavour colours. */
function mosaic(ctx: Ctx): string {
  const n = 6 + (ctx.notes.length % 5)
  const cell = ART_SIZE / n
  const gap = cell * 0.1
  let body = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const colour = ctx.colours[(x * 3 + y * 5 + Math.floor(ctx.rnd() * 3)) % ctx.colours.length]
      const left = x * cell + gap / 2
      const top = y * cell + gap / 2
      const size = cell - gap
      if (ctx.rnd() < 0.3)
        body += `<circle cx="${f1(left + size / 2)}" cy="${f1(top + size / 2)}" r="${f1(size / 2)}" fill="${colour}"/>`
      else
        body += `<rect x="${f1(left)}" y="${f1(top)}" width="${f1(size)}" height="${f1(size)}" rx="${f1(size * range(ctx, 0.1, 0.45))}" fill="${colour}" fill-opacity="${f1(range(ctx, 0.6, 1))}"/>`
    }
  }
  const turn = range(ctx, -8, 8)
  return svg(mix(ctx.colours[0], '#FFFFFF', 0.9), `<g transform="rotate(${f1(turn)} ${ART_SIZE / 2} ${ART_SIZE / 2})">${body}</g>`)
}

const STYLES = [bloom, flow, orbs, mosaic]

/** The four SVG pictures of one job. */
export function designArt(seed: string, flavours: readonly FlavourInput[]): string[] {
  const colours = palette(flavours)
  const notes = flavours.map((f) => hashNumber(f.label))
  return STYLES.map((style, i) => style({ rnd: seededRandom(hashNumber(`${seed}:${i}`)), colours, notes: notes.length ? notes : [0] }))
}
