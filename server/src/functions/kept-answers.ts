import type { DocumentStore } from '../store/index.js'

interface Entry {
  /** The reply's body as sent. */
  body: string
  /** Whose writes make it out of date, and the store's write count when its reads began. */
  circle: string[]
  mark: ReturnType<DocumentStore['writes']['now']>
  at: number
}

/**
 * Figure answers kept per caller and request until a write could change them. A figure call
 * reads the caller's own documents and, of other users, only beans shared with the caller and
 * what their members wrote, so an answer holds while none of that circle wrote anything. The
 * clock is this process's: answers are also dropped after `maxAgeMs`, in case another process
 * wrote to the same database.
 */
export class KeptAnswers {
  private entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    private readonly store: DocumentStore,
    private readonly o: { maxAgeMs: number; maxBytes: number; maxEntries: number },
  ) {}

  /** The kept body of the call, or the one `compute` answers now (kept if it fits). */
  async answer(openid: string, key: string, compute: () => Promise<unknown>): Promise<string> {
    const id = `${openid}\u0000${key}`
    const kept = this.entries.get(id)
    const now = Date.now()
    if (kept) {
      this.drop(id, kept)
      if (now - kept.at < this.o.maxAgeMs && !this.store.writes.changedSince(kept.mark, kept.circle)) {
        // Most recently used last.
        this.put(id, kept)
        return kept.body
      }
    }
    // Taken before any read: a write committed meanwhile is later than the mark.
    const mark = this.store.writes.now()
    const [result, circle] = await Promise.all([compute(), this.store.beanCircle(openid)])
    const body = JSON.stringify({ data: result ?? null })
    if (body.length <= this.o.maxBytes / 8) {
      this.put(id, { body, circle, mark, at: now })
      this.trim()
    }
    return body
  }

  private put(id: string, entry: Entry) {
    this.entries.set(id, entry)
    this.bytes += entry.body.length
  }

  private drop(id: string, entry: Entry) {
    this.entries.delete(id)
    this.bytes -= entry.body.length
  }

  private trim() {
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.o.maxEntries && this.bytes <= this.o.maxBytes) break
      this.drop(id, entry)
    }
  }
}
