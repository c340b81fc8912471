import { format } from 'date-fns'
import type { CurveFields } from '@kavolo/contract'
import type { Database } from '@/platform/cloud'
import type { BrewSession } from './brew-session'
import type { WeightChartData } from './scale.types'
import { AddKey } from '../add-key'

export const CURVES = 'KV_Curve'

/** A curve's identity across retries of its save: the same points are the same curve. */
const curveKeys = new AddKey()

/** The dose in its shortest decimal form, with ".0" for whole grams. */
export function doseText(dose: number): string {
  return Number.isInteger(dose) ? dose.toFixed(1) : String(dose)
}

/** The key a user keeps one curve under: dose, bloom and brew seconds, and the hour of the save. */
export function curveKey(dose: number, boomSecond: number, totalSecond: number, now: Date): string {
  return `${doseText(dose)}-${boomSecond}-${totalSecond}-${format(now, 'yyyy-MM-dd-HH')}`
}

/** Points as stored: y with one fixed decimal, read back as a number. */
export function toStoredPoints(series: readonly WeightChartData[]): WeightChartData[] {
  return series.map((p) => ({ x: p.x, y: Number(p.y.toFixed(1)) }))
}

/** The document of a finished brew; undefined when there is nothing to save. */
export function curveDocument(session: BrewSession, now: Date): CurveFields | undefined {
  const area = session.chartAreaData.value
  if (area.length === 0 || session.chartIncreaseData.value.length === 0) return undefined
  return {
    mode: session.mode.value === 1 ? 1 : 0,
    chartAreaData: toStoredPoints(area),
    chartIncreaseData: toStoredPoints(session.chartIncreaseData.value),
    chartRateData: toStoredPoints(session.chartRateData.value),
    beanWeight: session.beanWeight.value,
    waterWeight: area[area.length - 1]!.y,
    boomSecond: session.boomSecond.value,
    soakSecond: session.soakSecond.value,
    totalSecond: session.totalSecond.value,
    increaseSecond: session.increaseSecond.value,
    created: format(now, 'yyyy-MM-dd HH:mm'),
    key: curveKey(session.beanWeight.value, session.boomSecond.value, session.totalSecond.value, now),
  }
}

export interface CurveSaveDeps {
  db: Database
  /** The signed-in user; a save without one fails. */
  openid(): string | undefined
  /** The "add curve" event. */
  saved(): void
  now?: () => Date
}

/**
 * Saves the session's curve unless the user already keeps one under its key (a removed one
 * does not count). True when the curve is stored now or was before; false with nothing to save.
 * A failed call throws.
 */
export async function saveCurve(session: BrewSession, deps: CurveSaveDeps): Promise<boolean> {
  const doc = curveDocument(session, deps.now?.() ?? new Date())
  if (!doc) return false
  const openid = deps.openid()
  if (!openid) throw new Error('not signed in')
  const { db } = deps
  const same = await db
    .collection(CURVES)
    .where({ key: doc.key, _openid: openid, remove: db.command.neq(true) })
    .limit(1)
    .get()
  if (same.data.length === 0) {
    const { created: _c, key: _k, ...points } = doc
    await curveKeys.run(points, (requestKey) => db.collection(CURVES).add(doc, { requestKey }))
    deps.saved()
  }
  return true
}
