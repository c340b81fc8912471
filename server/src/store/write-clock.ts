/**
 * When each user's documents last changed in this process: a counter that every committed write
 * moves on, and per user the count of the last write to one of the user's documents (or to the
 * user's membership of one). A reader takes `now()` before it reads; if none of the users it read
 * was written since (`changedSince`), what it read is still what the store holds.
 */
export class WriteClock {
  private count = 0
  private last = new Map<string, number>()
  /** Raised whenever the per-user counts are forgotten: every earlier mark is then out of date. */
  private epoch = 0

  constructor(private readonly maxUsers = 200_000) {}

  /** A mark to compare later writes with. */
  now(): { count: number; epoch: number } {
    return { count: this.count, epoch: this.epoch }
  }

  /** Notes a committed write to documents of these users. */
  wrote(openids: Iterable<string>): void {
    const at = ++this.count
    for (const openid of openids) this.last.set(openid, at)
    if (this.last.size > this.maxUsers) {
      this.last.clear()
      this.epoch++
    }
  }

  /** Whether any of the users' documents was written after the mark. */
  changedSince(mark: { count: number; epoch: number }, openids: Iterable<string>): boolean {
    if (mark.epoch !== this.epoch) return true
    for (const openid of openids) if ((this.last.get(openid) ?? 0) > mark.count) return true
    return false
  }
}
