/*
 * Saves calculator results through the cloud store into a test backend holding two accounts.
 * Before each test the registry is rebuilt around the owner, so the saves run as the owner, while
 * the stranger's cloud is used just to create and read back a foreign record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Cloud } from '@/platform/cloud'
import { signedInCloud, startTestBackend } from '@/app/common/test-backend'
import { Get } from '@/platform/registry'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { cloudBrewRecordStore } from '@/app/common/brew-record'
import type { Screen } from '@/app/common/screen'
import { recordingScreen } from '@/app/common/test-screen'
import { GoldCupController } from './gold-cup.controller'

// Saving a result into brewing records on the real backend, as the owner and as a stranger.
let close: () => Promise<void>
let owner: Cloud
let stranger: Cloud

beforeAll(async () => {
  close = (await startTestBackend()).close
  owner = await signedInCloud('gold-owner', true)
  stranger = await signedInCloud('gold-stranger', true)
})
// The optional call covers a backend that failed to start, when close was never assigned.
afterAll(async () => close?.())

const brew = async (cloud: Cloud, id: string) => (await cloud.db.collection('KV_Brew').doc(id).get()).data[0]!

/**
 * Adding returns just the id, so the record is read back to learn the _openid stored with it.
 */
async function addBrew(cloud: Cloud, fields: Record<string, unknown>): Promise<{ id: string; openid: string }> {
  const { id } = await cloud.db.collection('KV_Brew').add({ beanWeight: 18, waterWeight: 300, ...fields })
  return { id, openid: String((await brew(cloud, id))._openid) }
}

function calculator(id: string, ui: Screen) {
  // The delayed recalculation never runs here. The result is complete all the same, because
  // filling in the strength calculates at once: 300 - 17.28 × 2.1 = 263.712 for the output, then
  // 1.4 × 263.712 / 17.28 = 21.37 for ext.
  const c = new GoldCupController(
    { id, inBeanWeight: '18', inWaterWeight: '300', inTds: '1.4' },
    { store: cloudBrewRecordStore(), screen: ui, track: () => {}, pageView: () => {}, delay: () => () => {} },
  )
  c.onReady()
  return c
}

describe('gold cup saved into a brewing record', () => {
  let ownerId = ''
  let ownerRecord = ''
  beforeEach(async () => {
    Get.reset()
    Get.put(TcbService, new TcbService(owner))
    // Starts with 9 in all six figures, none of which the save produces, so a figure left behind
    // would show.
    const mine = await addBrew(owner, { gold_cup: { tds: 9, beanWeight: 9, realBeanWeight: 9, waterWeight: 9, outputWeight: 9, ext: 9 } })
    ownerId = mine.openid
    const auth = new AuthService(owner.auth)
    auth.userInfo.value = { uid: mine.openid } as never
    Get.put(AuthService, auth)
    ownerRecord = mine.id
  })

  it('replaces the previous map whole', async () => {
    const ui = recordingScreen()
    expect(await calculator(ownerRecord, ui).save()).toBe('saved')
    expect((await brew(owner, ownerRecord)).gold_cup).toEqual({
      tds: 1.4,
      beanWeight: 18,
      realBeanWeight: 17.28,
      waterWeight: 300,
      outputWeight: 263.712,
      ext: 21.37,
    })
    expect(ui.said.at(-1)).toBe('back success')
  })

  it("another user's record changes nothing and is reported as a failure", async () => {
    const theirs = await addBrew(stranger, { remark: 'theirs' })
    // Without two different owners the refused save below would prove nothing.
    expect(theirs.openid).not.toBe(ownerId)
    const ui = recordingScreen()
    expect(await calculator(theirs.id, ui).save()).toBe('failed')
    expect(ui.said).toEqual(['loading toast_saveing', 'closed', 'fail toast_save_fail'])
    // The record was created without a gold_cup, so undefined shows that nothing was written.
    expect((await brew(stranger, theirs.id)).gold_cup).toBeUndefined()
  })
})
