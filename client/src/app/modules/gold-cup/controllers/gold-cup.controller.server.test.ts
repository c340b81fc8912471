import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCloud, type Cloud } from '@/platform/cloud'
import { Get } from '@/platform/registry'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { cloudBrewRecordStore } from '@/app/common/brew-record'
import type { SaveScreen } from '@/app/common/save-screen'
import { GoldCupController } from './gold-cup.controller'

// Saving a result into brewing records on the real backend, as the owner and as a stranger.
const serverHelpers = new URL('../../../../../../server/test/helpers.ts', import.meta.url).pathname

let close: () => Promise<void>
let owner: Cloud
let stranger: Cloud

async function signUp(env: string): Promise<Cloud> {
  const cloud = createCloud({ env, appAccess: { key: 'k', version: '1' }, timeout: 5000 })
  await cloud.auth.signInAnonymously()
  const answer = await cloud.functions.callFunction<{ ticket: string }>('kv_auth_pwd', {
    action: 'register',
    userIdentifier: `${env}${Math.random().toString(36).slice(2)}`,
    password: 'pour-over-42',
  })
  await cloud.auth.signInWithTicket(answer.ticket)
  return cloud
}

beforeAll(async () => {
  const { buildTestApp } = await import(/* @vite-ignore */ serverHelpers)
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  close = () => app.close()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`http://127.0.0.1:${app.server.address().port}/`)
  localStorage.clear()
  owner = await signUp('gold-owner')
  stranger = await signUp('gold-stranger')
})
afterAll(async () => close?.())

const brew = async (cloud: Cloud, id: string) => (await cloud.db.collection('KV_Brew').doc(id).get()).data[0]!

async function addBrew(cloud: Cloud, fields: Record<string, unknown>): Promise<{ id: string; openid: string }> {
  const { id } = await cloud.db.collection('KV_Brew').add({ beanWeight: 18, waterWeight: 300, ...fields })
  return { id, openid: String((await brew(cloud, id))._openid) }
}

const screen = (): SaveScreen => ({
  vibrate: () => {},
  hideKeyboard: () => {},
  isDemo: () => false,
  showDemo: () => {},
  loading: () => {},
  closeLoading: () => {},
  success: () => {},
  fail: vi.fn(),
  back: vi.fn(),
  wait: () => Promise.resolve(),
})

function calculator(id: string, ui: SaveScreen) {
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
    const mine = await addBrew(owner, { gold_cup: { tds: 9, beanWeight: 9, realBeanWeight: 9, waterWeight: 9, outputWeight: 9, ext: 9 } })
    ownerId = mine.openid
    const auth = new AuthService(owner.auth)
    auth.userInfo.value = { uid: mine.openid } as never
    Get.put(AuthService, auth)
    ownerRecord = mine.id
  })

  it('replaces the previous map whole', async () => {
    const ui = screen()
    expect(await calculator(ownerRecord, ui).save()).toBe('saved')
    expect((await brew(owner, ownerRecord)).gold_cup).toEqual({
      tds: 1.4,
      beanWeight: 18,
      realBeanWeight: 17.28,
      waterWeight: 300,
      outputWeight: 267.912,
      ext: 21.71,
    })
    expect(ui.back).toHaveBeenCalledWith('success')
  })

  it("another user's record changes nothing and is reported as a failure", async () => {
    const theirs = await addBrew(stranger, { remark: 'theirs' })
    expect(theirs.openid).not.toBe(ownerId)
    const ui = screen()
    expect(await calculator(theirs.id, ui).save()).toBe('failed')
    expect(ui.fail).toHaveBeenCalledWith('toast_save_fail')
    expect(ui.back).not.toHaveBeenCalled()
    expect((await brew(stranger, theirs.id)).gold_cup).toBeUndefined()
  })
})
