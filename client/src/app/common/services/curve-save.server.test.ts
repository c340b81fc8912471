/*
 * Runs curve saving against a started test backend and checks the pure helpers that build the key
 * and the stored points. One backend and one signed-in user serve the whole run; the user's id
 * goes both into the saves and into the queries that read them back. Before each saveCurve test
 * that user's curves are removed and the saved spy is renewed. The clock is pinned to may1, so
 * keys and created times can be compared exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '@/platform/cloud'
import { startTestBackend, signedInCloud } from '@/app/common/test-backend'
import { BrewSession } from './brew-session'
import { curveKey, doseText, saveCurve, toStoredPoints } from './curve-save'
import { SCALE_TYPE } from './scale.types'

// Curve saves against the real backend.
let close: () => Promise<void>
let cloud: Cloud
let openid: string

beforeAll(async () => {
  ;({ close } = await startTestBackend())
  cloud = await signedInCloud('curve-save-test')
  openid = (await cloud.auth.getUserInfo()).uid
})
// close is still undefined if the backend failed to start; the optional call keeps the teardown
// from adding a second error.
afterAll(async () => close?.())

const noScale = {
  scaleType: SCALE_TYPE.QZ,
  cmdTare() {},
  cmdTimeCountUp() {},
  cmdStop() {},
  cmdTimeReset() {},
  cmdMode0() {},
  clearTime() {},
}

/** A finished pour-over: 15 g, 35 s bloom, 180 s brew. */
function finished(dose = 15): BrewSession {
  const s = new BrewSession(noScale, { autoStop: () => true, brewDone: () => {} })
  s.beanWeight.value = dose
  // The last y sits a hair above 250.04: the stored point becomes 250 while waterWeight takes the
  // raw value, which tells the two paths apart.
  s.chartAreaData.value = [
    { x: 1, y: 12.34 },
    { x: 2, y: 250.04 + 1e-9 },
  ]
  s.chartIncreaseData.value = [{ x: 2, y: 237.75 }]
  s.chartRateData.value = [{ x: 2, y: 41.7 }]
  s.boomSecond.value = 35
  s.totalSecond.value = 180
  s.increaseSecond.value = 1
  return s
}

/**
 * Months count from 0, so 4 is May. The date is local and format reads it as local, so hour 08
 * holds in any time zone.
 */
const may1 = new Date(2024, 4, 1, 8, 12)
const mine = async () => (await cloud.db.collection('KV_Curve').where({ _openid: openid }).limit(100).get()).data

describe('curve key and points', () => {
  it.each([
    [15, '15.0'],
    [15.5, '15.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes dose %s as %s', (dose, text) => expect(doseText(dose)).toBe(text))

  it('joins dose, bloom, brew and the hour of the save', () => {
    expect(curveKey(15, 35, 180, may1)).toBe('15.0-35-180-2024-05-01-08')
  })

  it('rounds points to one decimal', () => {
    // 0.05 is held in binary as slightly more than 0.05, so it rounds up to 0.1.
    expect(toStoredPoints([{ x: 3, y: 12.34 }, { x: 4, y: 0.05 }])).toEqual([{ x: 3, y: 12.3 }, { x: 4, y: 0.1 }])
  })
})

describe('saveCurve', () => {
  let saved: ReturnType<typeof vi.fn<() => void>>
  const deps = () => ({ db: cloud.db, openid: () => openid, saved, now: () => may1 })
  beforeEach(async () => {
    saved = vi.fn<() => void>()
    await cloud.db.collection('KV_Curve').where({ _openid: openid }).remove()
  })

  it('stores one document per key, with rounded points and the final weight unrounded', async () => {
    expect(await saveCurve(finished(), deps())).toBe(true)
    expect(await saveCurve(finished(), deps())).toBe(true)
    const docs = await mine()
    expect(docs).toHaveLength(1)
    expect(saved).toHaveBeenCalledTimes(1)
    expect(docs[0]).toMatchObject({
      mode: 0,
      key: '15.0-35-180-2024-05-01-08',
      created: '2024-05-01 08:12',
      chartAreaData: [{ x: 1, y: 12.3 }, { x: 2, y: 250 }],
      waterWeight: 250.04 + 1e-9,
      beanWeight: 15,
      boomSecond: 35,
      totalSecond: 180,
    })
  })

  it('saves again over a removed curve of the same key', async () => {
    await saveCurve(finished(), deps())
    await cloud.db.collection('KV_Curve').where({ _openid: openid }).update({ remove: true })
    // The removed document fails the neq(true) filter, so the same key is added a second time.
    await saveCurve(finished(), deps())
    expect((await mine()).map((d) => d.remove ?? false)).toEqual([true, false])
  })

  it('has nothing to save before the timer ran', async () => {
    const s = finished()
    s.chartIncreaseData.value = []
    expect(await saveCurve(s, deps())).toBe(false)
    expect(await mine()).toEqual([])
  })

  it('fails without a signed-in user', async () => {
    // The brew must be a finished one: the user is checked after the document is built, and an
    // empty session would return false instead of throwing.
    await expect(saveCurve(finished(), { ...deps(), openid: () => undefined })).rejects.toThrow()
  })
})
