import QRCode from 'qrcode'

/** Every code the app draws: version 10 with error correction L, as the scanners expect. */
export const QR_OPTIONS = { version: 10, errorCorrectionLevel: 'L' } as const

/**
 * Draws the text as black modules on a transparent ground, `cssWidth` wide (sharp on
 * high-density screens). Rejects with the encoder's error when the text does not fit.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, cssWidth: number): Promise<void> {
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1))
  await QRCode.toCanvas(canvas, text, {
    ...QR_OPTIONS,
    margin: 0,
    width: cssWidth * ratio,
    color: { dark: '#000000ff', light: '#00000000' },
  })
  canvas.style.width = `${cssWidth}px`
  canvas.style.height = `${cssWidth}px`
}
