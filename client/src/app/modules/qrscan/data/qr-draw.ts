import QRCode from 'qrcode'

/** Every code the app draws: version 10 with error correction L, as the scanners expect. */
export const QR_OPTIONS = { version: 10, errorCorrectionLevel: 'L' } as const

/** Modules along a side of a version-10 code. */
const MODULES = 17 + 4 * QR_OPTIONS.version

/**
 * Draws the text as black modules on a transparent ground, at most `cssWidth` wide. Every
 * module is a whole number of screen pixels, so the edges stay sharp and even. Rejects
 * with the encoder's error when the text does not fit.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, cssWidth: number): Promise<void> {
  const ratio = Math.max(1, globalThis.devicePixelRatio || 1)
  const scale = Math.max(1, Math.floor((cssWidth * ratio) / MODULES))
  const shown = (MODULES * scale) / ratio
  await QRCode.toCanvas(canvas, text, {
    ...QR_OPTIONS,
    margin: 0,
    scale,
    color: { dark: '#000000ff', light: '#00000000' },
  })
  canvas.style.width = `${shown}px`
  canvas.style.height = `${shown}px`
  canvas.style.imageRendering = 'pixelated'
}
