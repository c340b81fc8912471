/*
 * Exercises the home controller's switch loading and readiness check with answers from a running
 * backend. One backend, one cloud client and one registered user are set up once and shared, so
 * what a test saves stays there for the tests after it. Boxes, the cloud call and the counters go
 * in through the controller's constructor, and the results are read back from those same boxes.
 * The second test also follows the counts from the brew controller into its version box and the
 * panel box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ext_iems, parameters_set } from '@/constant'
import { openBox } from '@/platform/boxes'
import { Get } from '@/platform/registry'
import type { Cloud } from '@/platform/cloud'
import { setLocale } from '@/translations'
import { WidgetService } from '@/app/common/services/widget.service'
import { registerUser, startTestBackend, testCloud } from '@/app/common/test-backend'
import { BrewController, RES_OVERVIEW } from '@/app/modules/brew/controllers/brew.controller'
import { HomeController } from './home.controller'

// The home page's start work against the real backend on a free port over a fresh data folder.

let close: () => Promise<void>
let cloud: Cloud
let userIdentifier: string

beforeAll(async () => {
  ;({ close } = await startTestBackend())
  await setLocale({ languageCode: 'en' })
  localStorage.clear()
  // The second test opens a box under this same name to read the cached counts, so the two names
  // must stay equal.
  Get.put(WidgetService, await new WidgetService('home-test-panel').init(), { permanent: true })

  cloud = testCloud('home-test', 3000)
  userIdentifier = await registerUser(cloud)
})
// The function is still unset if the backend failed to start, hence the optional call.
afterAll(async () => close?.())

const call = (name: string, data?: Record<string, unknown>) => cloud.functions.callFunction(name, data)

describe('home page start work against the backend', () => {
  it('copies the saved field switches into "staticBox" merged with the defaults', async () => {
    const box = openBox(`home-switches-${Math.random()}`)
    box.write('UserIdentifier', userIdentifier)
    // Only checkDone calls the counters function, so this lookup never runs here and no
    // BrewController has to be registered.
    const home = new HomeController({ staticBox: box, callFunction: call, counters: () => Get.find(BrewController) })

    // A user who never saved switches gets the defaults, and no pre-filling.
    await home.loadData()
    expect(box.read('parameters_set')).toEqual(parameters_set)
    expect(box.read('ext_iems_sort')).toEqual([...ext_iems])
    expect(box.read<Record<string, boolean>>('parameters_def')?.enable).toBe(false)

    // The repeated "photo" and the short list are deliberate: the merge must drop the repeat, then
    // fill up with the missing defaults, giving "photo", "rating", "drinkWeight" and so on, at the
    // full default length.
    await call('kv_auth', {
      action: 'parameters_set',
      userIdentifier,
      parameters_set: { bean: false },
      ext_iems_sort: ['photo', 'rating', 'photo'],
    })
    await call('kv_auth', { action: 'parameters_def', userIdentifier, parameters_def: { enable: true, bean: true } })
    await home.loadData()
    expect(box.read('parameters_set')).toEqual({ ...parameters_set, bean: false })
    expect(box.read<string[]>('ext_iems_sort')?.slice(0, 3)).toEqual(['photo', 'rating', 'drinkWeight'])
    expect(box.read<string[]>('ext_iems_sort')).toHaveLength(ext_iems.length)
    expect(box.read('parameters_def')).toEqual({ enable: true, bean: true })
  })

  it('judges readiness from the counters it waited for, and caches them for the panel', async () => {
    // One bean and one method but no grinder give counts of 1, 0 and 1, so exactly one step stays
    // open and notDone is 1.
    await cloud.db.collection('KV_Bean').add({ name: 'Yirgacheffe', weight: 200, buyTime: '2026-12-01' })
    await cloud.db.collection('KV_Method').add({ name: 'V60', created: '2026-12-01 08:00' })
    const versionBox = openBox(`home-version-${Math.random()}`)
    const brew = new BrewController((name) => call(name), versionBox)
    const home = new HomeController({ staticBox: openBox('home-ready'), callFunction: call, counters: () => brew })

    // A fresh controller holds zeros; the check must not read them as "nothing added".
    expect(brew.countBean.value).toBe(0)
    const readiness = await home.checkDone()
    expect(readiness.need.map((r) => [r.step, r.done])).toEqual([
      ['bean', true],
      ['grinder', false],
      ['method', true],
    ])
    expect(readiness.notDone).toBe(1)
    expect(versionBox.read<Record<string, number>>(RES_OVERVIEW)).toMatchObject({ countBean: 1, countMethod: 1, countGrinder: 0 })
    expect(brew.beanTotalWeight.value).toBe(200)
    const panel = openBox('home-test-panel')
    // The panel holds the count as a number but the weight as text with one decimal, so 200 is
    // read back as "200.0".
    expect([panel.read('countBean'), panel.read('leftBeanWeight')]).toEqual([1, '200.0'])
  })
})
