// Small helpers shared by every module. Colours are 32-bit ARGB numbers (0xAARRGGBB).

export const BLACK = 0xff000000
export const WHITE = 0xffffffff

/**
 * Reads "#RRGGBB" as an opaque colour; "#AARRGGBB" keeps its own alpha.
 * Throws on text that is not hexadecimal after the "#".
 */
export function hexToColor(text: string): number {
  const digits = text.slice(1)
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`Not a colour: ${text}`)
  let value = parseInt(digits, 16)
  if (text.length === 7) value += 0xff000000
  // Low 32 bits, unsigned.
  return Number(BigInt(value) & 0xffffffffn)
}

/** CSS form of an ARGB colour, for styles and chart options. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}

const DAY = 86_400
/** Only a zero is written with two digits: 65 s reads 1:5, 30 s reads 00:30. */
const part = (n: number) => (n === 0 ? '00' : String(n))

/**
 * Duration text. From a day on, the whole days alone (callers label them); otherwise the
 * minutes, and with seconds ":" and the seconds left over.
 */
export function formatedTime(seconds: number, withSeconds: boolean): string {
  const total = Math.max(0, Math.trunc(seconds))
  if (total >= DAY) return String(Math.trunc(total / DAY))
  const minutes = part(Math.trunc(total / 60))
  return withSeconds ? `${minutes}:${part(total % 60)}` : minutes
}

/** The gold-cup window: TDS 0.9–1.95 % and extraction 18–22 %, bounds included. */
export function isGoldCup(tds: number, extraction: number): boolean {
  return tds >= 0.9 && tds <= 1.95 && extraction >= 18 && extraction <= 22
}

/** WCAG 2 relative luminance of an ARGB colour, 0 darkest to 1 lightest. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0)
}

/** WCAG 2 contrast ratio of two opaque ARGB colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/**
 * Label colour on the given background: whichever of black and white contrasts more (white
 * on a tie), so a label always reads at 4.5:1 at least. A fixed luminance of 0.5 would put
 * white on mid tones such as caramel (3:1).
 */
export function textColor(background: number): number {
  return contrastRatio(background, BLACK) > contrastRatio(background, WHITE) ? BLACK : WHITE
}
