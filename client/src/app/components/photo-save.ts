import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { t } from '@/translations'

export interface SaveDeps {
  fetch: typeof fetch
  /** Hands the picture to the device; throws when it cannot. */
  store: (blob: Blob, fileName: string) => Promise<void> | void
}

/** The file name a saved photo gets: the address's last segment, made safe. */
export function photoFileName(url: string, type: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://x').pathname).split(/[\\/]/).pop() ?? ''
  } catch {
    last = ''
  }
  const clean = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  if (clean && /\.[a-z0-9]{2,5}$/i.test(clean)) return clean
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'
  return `${clean || 'kavolo-photo'}.${ext}`
}

/** Browser download: the phone files it with its pictures or downloads. */
function downloadBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 30_000)
}

const defaultDeps: SaveDeps = { fetch: (...args) => fetch(...args), store: downloadBlob }

/** Reads the shown photo (from the browser cache when it is there) as an image file. */
export async function fetchPhoto(url: string, fetchImpl: typeof fetch): Promise<Blob> {
  const res = await fetchImpl(url, { cache: 'force-cache' })
  if (!res.ok) throw new Error(`photo download failed: ${res.status}`)
  const blob = await res.blob()
  const type = blob.type || res.headers.get('content-type') || ''
  if (blob.size === 0 || (type && !type.startsWith('image/'))) throw new Error('the address gave no picture')
  return blob
}

/**
 * The preview's save: loading overlay, fetch, hand over, then the toast that says how it
 * went. Success is reported only after the picture was handed over; any failure closes the
 * overlay with a failure toast. Resolves to whether it was saved.
 */
export async function savePhoto(url: string, deps: SaveDeps = defaultDeps): Promise<boolean> {
  showLoadingToast({ message: t('toast_saveing') })
  try {
    const blob = await fetchPhoto(url, deps.fetch)
    await deps.store(blob, photoFileName(url, blob.type))
  } catch {
    closeToast()
    showFailToast(t('toast_save_fail'))
    return false
  }
  showSuccessToast(t('toast_save_succ'))
  return true
}
