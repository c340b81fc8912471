import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import type { Config } from '../config.js'
import { ApiError } from '../errors.js'

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

/**
 * Counters in fixed windows, keyed by text ("pwd:<name>@<address>", "ai-ip:<address>"...).
 * Every call is atomic, so a limit holds under any number of parallel requests; on PostgreSQL
 * the counters live in the database and hold across every server process sharing it.
 */
export interface Limits {
  /** Adds `amount` to the key's window when the total stays within `max`; false (and nothing added) when it would not. */
  take(key: string, amount: number, max: number, windowMs: number): Promise<boolean>
  /** Hands back what a take reserved, within the window it was taken in. */
  give(key: string, amount: number): Promise<void>
  /** Adds `amount` whatever the total and answers the new total. */
  add(key: string, amount: number, windowMs: number): Promise<number>
  count(key: string): Promise<number>
  /** Drops every counter whose key has `part` as one of its ":"-separated parts (a deleted user's openid). */
  forget(part: string): Promise<void>
  /** Drops every counter whose key begins with `prefix`. */
  forgetPrefix(prefix: string): Promise<void>
  close(): Promise<void>
}

/** Whether `key` has `part` as a whole ":"-separated part; the same test as PostgresLimits.forget's. */
const keyHasPart = (key: string, part: string) => `:${key}:`.includes(`:${part}:`)

/** A request over a limit: 429 with the code the caller names. */
export const overLimit = (code = 'RATE_LIMITED', message = 'Too many requests, try again later') =>
  new ApiError(429, code, message)

const SWEEP_MS = 10 * 60_000

/** One process (SQLite): a map, swept of past windows every few minutes. */
export class MemoryLimits implements Limits {
  private entries = new Map<string, { count: number; resetAt: number }>()
  private lastSweep = Date.now()

  private live(key: string, now: number) {
    if (now - this.lastSweep > SWEEP_MS) {
      for (const [k, e] of this.entries) if (e.resetAt <= now) this.entries.delete(k)
      this.lastSweep = now
    }
    const e = this.entries.get(key)
    return e && e.resetAt > now ? e : undefined
  }

  async take(key: string, amount: number, max: number, windowMs: number): Promise<boolean> {
    const now = Date.now()
    const e = this.live(key, now)
    if ((e?.count ?? 0) + amount > max) return false
    if (e) e.count += amount
    else this.entries.set(key, { count: amount, resetAt: now + windowMs })
    return true
  }

  async give(key: string, amount: number): Promise<void> {
    const e = this.live(key, Date.now())
    if (e) e.count = Math.max(0, e.count - amount)
  }

  async add(key: string, amount: number, windowMs: number): Promise<number> {
    const now = Date.now()
    const e = this.live(key, now)
    if (e) return (e.count += amount)
    this.entries.set(key, { count: amount, resetAt: now + windowMs })
    return amount
  }

  async count(key: string): Promise<number> {
    return this.live(key, Date.now())?.count ?? 0
  }

  async forget(part: string): Promise<void> {
    for (const key of [...this.entries.keys()]) if (keyHasPart(key, part)) this.entries.delete(key)
  }

  async forgetPrefix(prefix: string): Promise<void> {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key)
  }

  async close(): Promise<void> {}
}

/** Several processes on one PostgreSQL: one row per key in kv_limits, changed by single atomic statements. */
export class PostgresLimits implements Limits {
  private lastSweep = Date.now()
  constructor(private pool: pg.Pool) {}

  static open(url: string, schema: string): PostgresLimits {
    return new PostgresLimits(new pg.Pool({ connectionString: url, max: 4, options: `-c search_path="${schema}"` }))
  }

  private sweep(now: number) {
    if (now - this.lastSweep < SWEEP_MS) return
    this.lastSweep = now
    void this.pool.query('DELETE FROM kv_limits WHERE reset_at <= $1', [now]).catch(() => undefined)
  }

  private upsert(onlyWithin: boolean) {
    return `INSERT INTO kv_limits AS l (key, count, reset_at) VALUES ($1, $2, $3)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN l.reset_at <= $4 THEN EXCLUDED.count ELSE l.count + EXCLUDED.count END,
        reset_at = CASE WHEN l.reset_at <= $4 THEN EXCLUDED.reset_at ELSE l.reset_at END
      ${onlyWithin ? 'WHERE l.reset_at <= $4 OR l.count + EXCLUDED.count <= $5' : ''}
      RETURNING count`
  }

  async take(key: string, amount: number, max: number, windowMs: number): Promise<boolean> {
    if (amount > max) return false
    const now = Date.now()
    this.sweep(now)
    const { rows } = await this.pool.query(this.upsert(true), [key, amount, now + windowMs, now, max])
    return rows.length === 1
  }

  async give(key: string, amount: number): Promise<void> {
    await this.pool.query('UPDATE kv_limits SET count = GREATEST(0, count - $2) WHERE key = $1 AND reset_at > $3', [
      key,
      amount,
      Date.now(),
    ])
  }

  async add(key: string, amount: number, windowMs: number): Promise<number> {
    const now = Date.now()
    this.sweep(now)
    const { rows } = await this.pool.query<{ count: number }>(this.upsert(false), [key, amount, now + windowMs, now])
    return Number(rows[0].count)
  }

  async count(key: string): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>('SELECT count FROM kv_limits WHERE key = $1 AND reset_at > $2', [
      key,
      Date.now(),
    ])
    return rows.length ? Number(rows[0].count) : 0
  }

  async forget(part: string): Promise<void> {
    // strpos, not LIKE: an openid's "_" would be a wildcard there.
    await this.pool.query(`DELETE FROM kv_limits WHERE strpos(':' || key || ':', ':' || $1 || ':') > 0`, [part])
  }

  async forgetPrefix(prefix: string): Promise<void> {
    await this.pool.query('DELETE FROM kv_limits WHERE left(key, length($1)) = $1', [prefix])
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

export function openLimits(config: Config): Limits {
  return config.databaseUrl ? PostgresLimits.open(config.databaseUrl, config.databaseSchema) : new MemoryLimits()
}

/** Decorates the app with its limits, closed with it. */
export function registerLimits(app: FastifyInstance) {
  const limits = openLimits(app.config)
  app.decorate('limits', limits)
  app.addHook('onClose', async () => limits.close())
}

type RateAnswer = (err: Error | null, res?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit over these limits, so its per-address route limits (sign-in,
 * analytics) hold across every process too. One counter per route and key.
 */
export function rateLimitStore(limits: Limits) {
  return class LimitsRateStore {
    private prefix: string
    constructor(prefix: unknown = 'rl') {
      this.prefix = typeof prefix === 'string' ? prefix : 'rl'
    }

    incr(key: string, done: RateAnswer, timeWindow: number) {
      limits.add(`${this.prefix}:${key}`, 1, timeWindow).then(
        (current) => done(null, { current, ttl: timeWindow }),
        (err: Error) => done(err),
      )
    }

    // Called with the route's merged settings, which carry the route as "routeInfo".
    child(params: object) {
      const route = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {}
      return new LimitsRateStore(`rl:${String(route.method ?? '')}:${route.url ?? ''}`)
    }
  }
}
