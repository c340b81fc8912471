/**
 * The one way the app hands something to another app: the system share sheet (Web Share, with a
 * PNG when there is one), else a download of the picture or the text on the clipboard.
 */

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  /** A picture to share, e.g. a composed card as PNG. */
  file?: File
}

export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled' | 'failed'

/** What the helper needs of the browser; tests hand in their own. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  writeText?: (text: string) => Promise<void>
  download?: (file: File) => void
}

function browserHost(): ShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: nav?.share ? (d) => nav.share(d) : undefined,
    canShare: nav?.canShare ? (d) => nav.canShare(d) : undefined,
    writeText: nav?.clipboard?.writeText ? (t) => nav.clipboard.writeText(t) : undefined,
    download: downloadFile,
  }
}

/** Saves a file through the browser's download. */
export function downloadFile(file: File): void {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.click()
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

const isAbort = (err: unknown) => err instanceof Error && err.name === 'AbortError'

export async function shareContent(content: ShareContent, host: ShareHost = browserHost()): Promise<ShareOutcome> {
  const words = [content.text, content.url].filter(Boolean).join(' ')
  const base: ShareData = { title: content.title, text: content.text, url: content.url }
  try {
    if (content.file) {
      const withFile: ShareData = { ...base, files: [content.file] }
      if (host.share && host.canShare?.(withFile)) {
        await host.share(withFile)
        return 'shared'
      }
      if (host.download) {
        host.download(content.file)
        return 'downloaded'
      }
    }
    if (host.share && (content.text || content.url)) {
      await host.share(base)
      return 'shared'
    }
    if (words && host.writeText) {
      await host.writeText(words)
      return 'copied'
    }
    return 'failed'
  } catch (err) {
    return isAbort(err) ? 'cancelled' : 'failed'
  }
}
