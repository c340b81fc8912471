/**
 * Picks one photo from the gallery or the camera through the browser's file input and
 * hands it back at a bounded size: fitted inside 1170 x 2532 (aspect kept, never enlarged)
 * and re-encoded as JPEG at quality 40. Nothing when the user cancels.
 */

export const PHOTO_MAX_WIDTH = 1170
export const PHOTO_MAX_HEIGHT = 2532
export const PHOTO_QUALITY = 0.4

/** Size of an image fitted inside the bounds, aspect ratio kept, never enlarged. */
export function fitInside(width: number, height: number, maxWidth = PHOTO_MAX_WIDTH, maxHeight = PHOTO_MAX_HEIGHT) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

type Source = 'gallery' | 'camera'

/** Opens the picker once; resolves to the chosen file, or null when it is dismissed. */
export function pickFile(source: Source, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    doc.body.appendChild(input)
    input.click()
  })
}

function baseName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '').replace(/[^\w-]+/g, '_')
  return stem || 'photo'
}

/** A picked file that is not a picture the browser can read. */
export class NotPictureError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} is not a picture`)
    this.name = 'NotPictureError'
  }
}

/** Decodes, fits and re-encodes one picked image; a file the browser cannot decode fails with NotPictureError. */
export async function compressPhoto(file: File): Promise<File> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new NotPictureError(file.name)
  }
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D canvas to re-encode the photo')
    // JPEG has no alpha: transparent parts become white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY))
    if (!blob) throw new Error('the photo could not be encoded')
    return new File([blob], `${baseName(file.name)}.jpg`, { type: 'image/jpeg', lastModified: Date.now() })
  } finally {
    bitmap.close()
  }
}

export class PhotoUtil {
  /** One image from the gallery, or null when the user cancels. */
  static async galleryFile(): Promise<File | null> {
    const file = await pickFile('gallery')
    return file && compressPhoto(file)
  }

  /** One photo from the rear camera, or null when the user cancels. */
  static async captureFile(): Promise<File | null> {
    const file = await pickFile('camera')
    return file && compressPhoto(file)
  }
}
