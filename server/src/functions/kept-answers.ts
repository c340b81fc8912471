import type { DocumentStore } from '../store/index.js'
import { fingerprint } from '../store/write-clock.js'

interface Entry {
  /** The reply's body as sent. */
  body: string
  /** Whose writes make it out of date, and their write stamps when its reads began. */
  circle: string[]
  stamps: string
  at: number
}

/**
 * Figure answers kept per caller and request until a write could change them. A figure call
 * reads the caller's own documents and, of other users, only beans shared with the caller and
 * what their members wrote, so an answer holds while none of that circle wrote anything: the
 * write stamps the store keeps per user (in the database, so writes through any server process
 * count) are the same as when its reads began. A kept answer costs one small read to check.
 */
export class KeptAnswers {
  private entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    private readonly store: () => DocumentStore,
    private readonly o: { maxAgeMs: number; maxBytes: number; maxEntries: number },
  ) {}

  /** The kept body of the call, or the one `compute` answers now (kept if it fits). */
  async answer(openid: string, key: string, compute: () => Promise<unknown>): Promise<string> {
    const id = `${openid}\u0000${key}`
    const now = Date.now()
    const kept = this.entries.get(id)
    // Left in place while it is checked: calls asking at the same time check it too.
    if (kept && now - kept.at < this.o.maxAgeMs && fingerprint(await this.store().writeStamps(kept.circle)) === kept.stamps) {
      // Most recently used last.
      if (this.entries.get(id) === kept) {
        this.entries.delete(id)
        this.entries.set(id, kept)
      }
      return kept.body
    }
    // Read before the answer's reads: a write committed meanwhile changes a stamp.
    const circle = await this.store().beanCircle(openid)
    const body = JSON.stringify({ data: (await compute()) ?? null })
    if (body.length <= this.o.maxBytes / 8) {
      this.put(id, { body, circle: circle.map((c) => c.openid), stamps: fingerprint(circle), at: now })
      this.trim()
    }
    return body
  }

  private put(id: string, entry: Entry) {
    const old = this.entries.get(id)
    if (old) this.drop(id, old)
    this.entries.set(id, entry)
    this.bytes += entry.body.length
  }

  private drop(id: string, entry: Entry) {
    if (this.entries.get(id) !== entry) return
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
