/**
 * Counts attempts per key in a fixed window, in memory (one process). Old windows are dropped as
 * keys are touched and by a periodic sweep, so the map stays bounded by recent activity.
 */
export class AttemptCounter {
  private hits = new Map<string, { count: number; resetAt: number }>()
  private lastSweep = Date.now()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private entry(key: string, now: number) {
    if (now - this.lastSweep > this.windowMs) {
      for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k)
      this.lastSweep = now
    }
    const e = this.hits.get(key)
    if (e && e.resetAt > now) return e
    const fresh = { count: 0, resetAt: now + this.windowMs }
    this.hits.set(key, fresh)
    return fresh
  }

  /** True while the key is still under its limit. */
  allowed(key: string, now = Date.now()): boolean {
    return this.entry(key, now).count < this.max
  }

  add(key: string, now = Date.now()): void {
    this.entry(key, now).count++
  }
}
