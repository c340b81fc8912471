import { z } from 'zod'

/** An account deletion request: made on "created", carried out once "destroyDay" has come. */
export const KV_REVOKE = 'KV_Revoke'
export const REVOKE_DELAY_DAYS = 8

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const RevokeDay = z
  .string()
  .regex(DAY)
  .refine((s) => dayNumber(s) !== null, 'not a calendar day')

export const RevokeFields = z.object({ created: RevokeDay, destroyDay: RevokeDay })
export type RevokeFields = z.infer<typeof RevokeFields>

/** A day text as a count of days (the calendar's, free of clock changes), or null when it is no real day. */
export function dayNumber(day: string): number | null {
  const m = DAY.exec(day)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const back = new Date(ms)
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null
  return Math.round(ms / 86_400_000)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a moment, "yyyy-MM-dd". */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The day `n` calendar days after `day`. */
export function addDays(day: string, n: number): string {
  const base = dayNumber(day)
  if (base === null) throw new RangeError(`not a day: ${day}`)
  const d = new Date((base + n) * 86_400_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** A request made now: today and eight calendar days on. */
export function revokeRequest(now: Date): RevokeFields {
  const created = localDay(now)
  return { created, destroyDay: addDays(created, REVOKE_DELAY_DAYS) }
}

/** Whole days until deletion, counted in calendar days (a request of today has 7), never below 1. */
export function daysLeft(created: string, now: Date): number {
  const start = dayNumber(created)
  const today = dayNumber(localDay(now))
  if (start === null || today === null) return 1
  return Math.max(1, start + REVOKE_DELAY_DAYS - today - 1)
}

export const REVOKE_SAMPLE: RevokeFields = { created: '2024-05-01', destroyDay: '2024-05-09' }
