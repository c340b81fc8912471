import jsQR from 'jsqr'

/** The text of the first QR code in the pixels, or undefined. */
export function decodeQr(image: ImageData, inverted = false): string | undefined {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' })
  return found?.data || undefined
}

/** Large photos are decoded at this size: enough for a code that fills a fair part of the picture. */
const MAX_DECODE_SIDE = 1600

/** The code in a picture from the gallery; undefined when the picture holds none or cannot be read. */
export async function decodeQrFile(file: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return undefined
  }
  try {
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return undefined
    // A transparent code (as the app draws them) reads as dark on light only over white.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    return decodeQr(ctx.getImageData(0, 0, width, height), true)
  } finally {
    bitmap.close()
  }
}
