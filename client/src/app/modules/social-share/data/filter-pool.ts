/** A few workers for the filter computations; each request goes to the least busy one. */
const SIZE = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1))

interface Slot {
  worker: Worker
  busy: number
}

let slots: Slot[] | null = null
let next = 0
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void; slot: Slot }>()

function pool(): Slot[] {
  slots ??= Array.from({ length: SIZE }, () => {
    const slot: Slot = { worker: new Worker(new URL('./filter.worker.ts', import.meta.url), { type: 'module' }), busy: 0 }
    slot.worker.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const w = waiting.get(e.data.id)
      if (!w) return
      waiting.delete(e.data.id)
      w.slot.busy -= 1
      if (e.data.blob) w.resolve(e.data.blob)
      else w.reject(new Error(e.data.error ?? 'filter failed'))
    }
    return slot
  })
  return slots
}

/** The picture with the preset applied, as an image of the same size (off the UI thread). */
export async function filterImage(filter: number, source: ImageBitmap | HTMLCanvasElement, filename = 'a.jpg'): Promise<Blob> {
  const image = await createImageBitmap(source)
  const slot = pool().reduce((a, b) => (b.busy < a.busy ? b : a))
  slot.busy += 1
  const id = ++next
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject, slot })
    slot.worker.postMessage({ id, filter, image, filename }, [image])
  })
}
