/** Waits until the node's pictures have loaded (or failed) and the page's fonts are in. */
async function settled(node: HTMLElement): Promise<void> {
  const images = [...node.querySelectorAll('img')].map((img) =>
    img.complete ? Promise.resolve() : new Promise<void>((done) => {
      img.addEventListener('load', () => done(), { once: true })
      img.addEventListener('error', () => done(), { once: true })
    }),
  )
  await Promise.all([document.fonts?.ready, ...images])
}

/**
 * The node drawn as a PNG at the device's pixel ratio, its whole height even where it is
 * scrolled out of view. The capture library loads only when a picture is asked for.
 */
export async function capturePng(node: HTMLElement): Promise<Blob> {
  const [{ domToBlob }] = await Promise.all([import('modern-screenshot'), settled(node)])
  const blob = await domToBlob(node, {
    type: 'image/png',
    scale: window.devicePixelRatio || 1,
    width: node.scrollWidth,
    height: node.scrollHeight,
    backgroundColor: '#ffffff',
  })
  if (!blob || blob.size === 0) throw new Error('capture gave no picture')
  return blob
}
