import { ApiError } from '../errors.js'

/**
 * A call's claim on one key: at most `max` calls of the key under way at once, and at most
 * `perSecond` started a second once `burst` calls were started at once.
 */
export interface Lane {
  key: string
  max: number
  perSecond?: number
  burst?: number
}

/** Starts a key may make now, refilled at its rate up to its burst. */
interface Bucket {
  tokens: number
  at: number
}

interface Waiter {
  lanes: Lane[]
  start(): void
}

export const tooMany = () => new ApiError(429, 'TOO_MANY', 'Too many calls under way, try again shortly')

/** How many calls may wait on a key, as a multiple of those that may run: a list page's cards fit in line. */
export const LINE_FACTOR = 4

/**
 * Calls under way in this process, per key. A call runs once every one of its keys has a free
 * place; otherwise it waits up to `waitMs` in line and is then refused with 429 "TOO_MANY".
 * The line is bounded too (LINE_FACTOR places per running one), so a flood is refused at once
 * instead of piling up. Calls of other keys never wait behind them.
 */
export class InFlight {
  private running = new Map<string, number>()
  private waiting = new Map<string, number>()
  private line: Waiter[] = []
  private buckets = new Map<string, Bucket>()
  private refill: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly waitMs: number) {}

  /** Calls under way on the key (for tests and logs). */
  under(key: string): number {
    return this.running.get(key) ?? 0
  }

  private fits(lanes: Lane[]) {
    return lanes.every((l) => (this.running.get(l.key) ?? 0) < l.max && this.tokens(l) >= 1)
  }

  /** The lane's starts left now (Infinity without a rate); a full bucket is forgotten. */
  private tokens(lane: Lane, now = Date.now()): number {
    if (!lane.perSecond) return Infinity
    const burst = lane.burst ?? lane.perSecond
    const b = this.buckets.get(lane.key)
    if (!b) return burst
    const tokens = Math.min(burst, b.tokens + ((now - b.at) * lane.perSecond) / 1000)
    if (tokens >= burst) this.buckets.delete(lane.key)
    return tokens
  }

  /** Takes a place and a start on every lane. */
  private start(lanes: Lane[]) {
    this.bump(this.running, lanes, 1)
    const now = Date.now()
    for (const l of lanes) if (l.perSecond) this.buckets.set(l.key, { tokens: this.tokens(l, now) - 1, at: now })
  }

  private bump(map: Map<string, number>, lanes: Lane[], by: 1 | -1) {
    for (const { key } of lanes) {
      const n = (map.get(key) ?? 0) + by
      if (n > 0) map.set(key, n)
      else map.delete(key)
    }
  }

  async run<T>(lanes: Lane[], work: () => Promise<T>): Promise<T> {
    if (!lanes.length) return work()
    if (!this.fits(lanes)) await this.wait(lanes)
    else this.start(lanes)
    try {
      return await work()
    } finally {
      this.bump(this.running, lanes, -1)
      this.admit()
    }
  }

  /** Resolves once the call holds its places (taken on its behalf by admit). */
  private wait(lanes: Lane[]): Promise<void> {
    if (lanes.some((l) => (this.waiting.get(l.key) ?? 0) >= l.max * LINE_FACTOR)) return Promise.reject(tooMany())
    this.bump(this.waiting, lanes, 1)
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        lanes,
        start: () => {
          clearTimeout(timer)
          resolve()
        },
      }
      const timer = setTimeout(() => {
        this.line.splice(this.line.indexOf(waiter), 1)
        this.bump(this.waiting, lanes, -1)
        reject(tooMany())
      }, this.waitMs)
      this.line.push(waiter)
      this.admitLater()
    })
  }

  /** While calls wait, looks again when the next start may be due (a place frees itself on its own). */
  private admitLater() {
    if (this.refill || !this.line.length) return
    let due = Infinity
    for (const w of this.line)
      for (const l of w.lanes) if (l.perSecond && this.tokens(l) < 1) due = Math.min(due, ((1 - this.tokens(l)) * 1000) / l.perSecond)
    if (due === Infinity) return
    this.refill = setTimeout(() => {
      this.refill = undefined
      this.admit()
    }, Math.ceil(due))
    this.refill.unref?.()
  }

  /** Starts, oldest first, every waiting call that now fits. */
  private admit() {
    for (let i = 0; i < this.line.length; ) {
      const w = this.line[i]
      if (!this.fits(w.lanes)) {
        i++
        continue
      }
      this.line.splice(i, 1)
      this.bump(this.waiting, w.lanes, -1)
      this.start(w.lanes)
      w.start()
    }
    this.admitLater()
  }
}
