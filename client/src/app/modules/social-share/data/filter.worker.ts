/// <reference lib="webworker" />
import { applyOps, presetFiltersList } from './filters'

/** {filter, image, filename} → a same-size image in the file name's format (JPEG for "a.jpg"). */
self.onmessage = async (e: MessageEvent<{ id: number; filter: number; image: ImageBitmap; filename: string }>) => {
  // The answer must carry this id, because the pool finds the waiting promise by it.
  const { id, filter, image, filename } = e.data
  try {
    const canvas = new OffscreenCanvas(image.width, image.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const data = ctx.getImageData(0, 0, image.width, image.height)
    // An index outside the list gives an empty chain, so the picture is encoded again with its
    // colours unchanged.
    applyOps(data.data, presetFiltersList[filter]?.ops ?? [])
    ctx.putImageData(data, 0, 0)
    // The test ignores case and looks only at the ending, so "a.webp" also becomes JPEG.
    const type = /\.png$/i.test(filename) ? 'image/png' : 'image/jpeg'
    const blob = await canvas.convertToBlob({ type, quality: 0.92 })
    ;(self as unknown as Worker).postMessage({ id, blob })
  } catch (err) {
    ;(self as unknown as Worker).postMessage({ id, error: String(err) })
  }
}
