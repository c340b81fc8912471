/*
 * Runs the brew form's controller against in-memory records, a scripted screen and a fixed clock.
 * Each test builds a world, opens the form on it the way a page would, acts through the public
 * methods, and then looks at the records, messages and remembered values left behind. The last
 * test instead takes the app's real dependencies and checks which lists a save reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BrewSelectListAnswer } from '@kavolo/contract'
import { openBox } from '@/platform/boxes'
import { CloudError } from '@/platform/cloud/types'
import { ext_iems, parameters_set } from '@/constant'
import { Get } from '@/platform/registry'
import { onListReload } from '@/app/common/list-reload'
import { StorageService } from '@/app/common/services/storage.service'
import { BrewAddV2Controller, appBrewAddDeps, type BrewAddDeps, type BrewFormStore, type BrewFormUi } from './brew-add-v2.controller'
import type { FormData } from './brew-form'

vi.mock('@/app/common/services/tracker.service', () => ({ TrackerService: { to: { pageView: () => {}, trackEvent: async () => {} } } }))

/**
 * Bean b1 has 240 of its 250 g used, so 10 g remain and a 15 g dose runs short. It belongs to two
 * users, and the first save test expects beanShare to be true for it.
 */
const lists = (): BrewSelectListAnswer => ({
  beanWeightList: [{ _id: 'b1', weight: 250, totalUse: 240, totalFix: 0, totalCreation: 0 }],
  methodList: [
    { _id: 'm1', name: 'V60', methodType: '手冲' },
    { _id: 'm2', name: 'Espresso', methodType: '浓缩' },
  ],
  beanList: [{ _id: 'b1', name: 'Hambela', weight: 250, buyTime: '2024-04-20', belong: [{ openid: 'me' }, { openid: 'friend' }] }],
  beanShareList: [],
  grinderList: [{ _id: 'g1', name: 'C40' }],
  waterList: [],
  brewPaperList: [],
  basketList: [],
  levellerList: [],
  tamperList: [],
  programList: [],
})

/**
 * Overrides are spread last, so a test can replace a single store or screen method and keep the
 * rest. A stored record is seeded under "r1", the id the edit tests open.
 */
function world(over: { store?: Partial<BrewFormStore>; ui?: Partial<BrewFormUi>; stored?: FormData } = {}) {
  const records = new Map<string, FormData>()
  if (over.stored) records.set('r1', over.stored)
  const curveUpdates: [string, FormData][] = []
  const store: BrewFormStore = {
    selectList: async () => lists(),
    read: async (id) => records.get(id),
    add: async (doc) => {
      records.set('new', doc)
      return 'new'
    },
    // Merges the sent fields into the record, so anything the form does not send stays as stored;
    // an unknown id answers 0, as an update that matched nothing.
    update: async (id, _openid, doc) => {
      const r = records.get(id)
      if (!r) return 0
      records.set(id, { ...r, ...doc })
      return 1
    },
    updateCurve: async (id, _o, doc) => {
      curveUpdates.push([id, doc])
      return 1
    },
    ...over.store,
  }
  const messages: string[] = []
  const ui: BrewFormUi = {
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => false,
    showDemo: () => messages.push('demo'),
    loading: () => {},
    closeLoading: () => {},
    toast: (m) => messages.push(m),
    fail: (m) => messages.push(m),
    // Resolves at once, so the 500 ms pause before a save costs the tests no time.
    wait: async () => {},
    confirmLeft: async () => true,
    ...over.ui,
  }
  // A fresh name per world keeps one test's remembered brew and grind settings from prefilling the
  // next test's form.
  const box = openBox(`brew-form-${Math.random()}`)
  box.write('parameters_set', { ...parameters_set })
  box.write('ext_iems_sort', [...ext_iems])
  const afterSave = vi.fn()
  // An upload stays pending until the test calls its resolver here, which lets a test decide when
  // and in what order uploads finish.
  const uploads: ((address: string) => void)[] = []
  const deps: BrewAddDeps = {
    store,
    ui,
    box,
    openid: () => 'me',
    afterSave,
    pickPhoto: async () => new File(['x'], 'p.jpg'),
    uploadPhoto: () => new Promise((resolve) => uploads.push(resolve)),
    openFeeling: async () => undefined,
    locate: async () => undefined,
    // Months count from 0, so this is 2024-05-01 08:05, which lies 11 days after the bean's
    // buyTime of 2024-04-20; that is the pastTime the first test expects.
    now: () => new Date(2024, 4, 1, 8, 5),
  }
  return { records, curveUpdates, messages, box, afterSave, uploads, deps }
}

/**
 * onInit comes first because it sets the user's layout and the starting values that loadData then
 * builds on.
 */
async function open(w: ReturnType<typeof world>, params: ConstructorParameters<typeof BrewAddV2Controller>[0] = {}) {
  const c = new BrewAddV2Controller(params, w.deps)
  c.onInit()
  await c.loadData()
  return c
}

describe('brew form', () => {
  it('saves a new record with the computed keys, remembers it and the grind setting', async () => {
    const w = world()
    const c = await open(w)
    expect(c.isLoaded.value).toBe(true)
    c.setNumber('beanWeight', 15)
    c.setNumber('waterWeight', 250)
    c.setGrinderSettingText('12', 12)
    expect(await c.onSave()).toBe(true)
    expect(w.records.get('new')).toMatchObject({
      beanId: 'b1',
      beanShare: true,
      pastTime: 11,
      created: '2024-05-01 08:05',
      methodType: '手冲',
      grinderSetting: 12,
      programName: 'common_empty',
    })
    expect(w.box.read('last_data')).toEqual(w.records.get('new'))
    // The remembered setting is kept per grinder: the box key ends in the grinder's id, g1.
    expect(w.box.read('last_data_grinder_g1')).toBe(12)
    expect(w.afterSave).toHaveBeenCalledWith('b1', true)
  })

  it('warns when the bean runs short and writes nothing when declined', async () => {
    const w = world({ ui: { confirmLeft: async () => false } })
    const c = await open(w)
    // 15 g against the 10 g left raises the warning, and the declined answer must stop the save
    // before the store is reached.
    c.setNumber('beanWeight', 15)
    expect(await c.onSave()).toBe(false)
    expect(w.records.size).toBe(0)
  })

  it('a failed write says so and leaves the form as filled', async () => {
    const w = world({ store: { add: async () => Promise.reject(new Error('offline')) } })
    const c = await open(w)
    c.setNumber('beanWeight', 5)
    // The copy is taken after the dose is set, so the comparison below shows that preparing the
    // record changed nothing in the form. The record gets created as text, while the form has to
    // keep its Date for another try.
    const before = { ...c.formData.value }
    expect(await c.onSave()).toBe(false)
    expect(w.messages.at(-1)).toBe('toast_save_fail')
    expect(c.formData.value).toEqual(before)
    expect(c.formData.value.created).toBeInstanceOf(Date)
    expect(c.saving.value).toBe(false)
  })

  it('no dose: "toast_require" and no write', async () => {
    const w = world()
    const c = await open(w)
    // The dose is still the 0 that onInit put in, which the form check refuses.
    expect(await c.onSave()).toBe(false)
    expect(w.messages).toContain('toast_require')
    expect(w.records.size).toBe(0)
  })

  it('a record from a curve takes its figures and links the curve to the new record', async () => {
    const w = world()
    const curve = { _id: 'c1', waterWeight: 36.4, beanWeight: 5, soakSecond: 5, totalSecond: 28, boomSecond: 0, created: '2024-04-30 07:00' }
    const c = await open(w, { curveData: curve })
    // The curve's water figure fills both waterWeight and outputWeight, soakSecond 5 becomes
    // presoakTime and totalSecond 28 becomes time.
    expect(c.formData.value).toMatchObject({ waterWeight: 36.4, outputWeight: 36.4, presoakTime: 5, time: 28, curveId: 'c1' })
    expect(await c.onSave()).toBe(true)
    // The link carries the id the add answered, so it can only be written after the record.
    expect(w.curveUpdates).toEqual([['c1', { brewId: 'new', beanName: 'Hambela' }]])
    // The curve's own time wins over the clock's 2024-05-01 08:05.
    expect(w.records.get('new')!.created).toBe('2024-04-30 07:00')
  })

  it('an edit of a record whose method is gone keeps its espresso type and writes only the form’s fields', async () => {
    const stored = {
      _id: 'r1',
      _openid: 'me',
      beanId: 'gone-bean',
      beanName: 'Old',
      beanWeight: 18,
      waterWeight: 0,
      methodId: 'deleted',
      methodName: 'Old espresso',
      methodType: '浓缩',
      dischargeTime: 28,
      outputWeight: 36,
      pastTime: 40,
      created: '2024-04-01 08:00',
      score: 86,
      curveId: 'c9',
      favorite: true,
    }
    const w = world({ stored })
    const c = await open(w, { editId: 'r1' })
    // No listed method has the id "deleted", so the type must come from the record itself.
    expect(c.currentMethodType.value).toBe('浓缩')
    // The roast line shows the days the save keeps.
    expect(c.shownRoastDays).toBe(40)
    // The kept espresso type still has to bring the output row into the base group.
    expect(c.genItems('base').map((r) => r.key)).toContain('outputWeight')
    // Meanwhile the tasting page writes a new score.
    w.records.set('r1', { ...w.records.get('r1')!, score: 90 })
    expect(await c.onSave()).toBe(true)
    const saved = w.records.get('r1')!
    // Score 90 was written after the form had read 86; it survives because the update does not
    // send the score. The gone bean leaves pastTime at the stored 40.
    expect(saved).toMatchObject({ score: 90, favorite: true, pastTime: 40, waterWeight: 0, outputWeight: 36 })
    // The linked curve follows the edit, taking the record's 28 seconds and its 36 g of output.
    expect(w.curveUpdates).toEqual([['c9', { totalSecond: 28, waterWeight: 36, beanWeight: 18 }]])
    expect(w.afterSave).toHaveBeenCalledWith('gone-bean', false)
  })

  it('an edit that matches no record reports failure', async () => {
    // The record opens normally, but the replaced update matches nothing, as when the record is
    // deleted while its form is open.
    const stored = { beanId: 'b1', beanWeight: 15, waterWeight: 250, methodId: 'm1', created: '2024-04-01 08:00' }
    const w = world({ stored, store: { update: async () => 0 } })
    const c = await open(w, { editId: 'r1' })
    expect(await c.onSave()).toBe(false)
    expect(w.messages.at(-1)).toBe('toast_save_fail')
    expect(c.saved.value).toBe(false)
  })

  it.each<[string, Partial<BrewFormStore>, string]>([
    ['an id with no record of the user is not found', { read: async () => undefined }, 'missing'],
    ['a read refused as not found is not found', { read: async () => Promise.reject(new CloudError('BREW_NOT_FOUND', 'No such brew', 404)) }, 'missing'],
    ['a read with no connection may pass', { read: async () => Promise.reject(new CloudError('NETWORK', 'Failed to fetch')) }, 'failed'],
    ['a server fault may pass', { selectList: async () => Promise.reject(new CloudError('INTERNAL', 'boom', 500)) }, 'failed'],
  ])('an edit: %s', async (_what, store, state) => {
    // Both values are compared together: neither outcome may count as loaded, but only "failed"
    // tells the page that a retry can help.
    const c = await open(world({ store }), { editId: 'r9' })
    expect([c.state.value, c.isLoaded.value]).toEqual([state, false])
  })

  it('keeps at most three photos, also when uploads finish late, and checks demo mode', async () => {
    const w = world()
    const c = await open(w)
    // All four start while the strip is empty, so a limit checked only at the start would let
    // every one through.
    const started = [0, 1, 2, 3].map(() => c.uploadPhoto())
    // The photo is picked asynchronously before its upload begins, so the four resolvers appear a
    // little later.
    await vi.waitFor(() => expect(w.uploads).toHaveLength(4))
    w.uploads.forEach((finish, i) => finish(`https://h/kv/photo/${i}.jpg`))
    await Promise.all(started)
    expect(c.photos).toEqual(['https://h/kv/photo/0.jpg', 'https://h/kv/photo/1.jpg', 'https://h/kv/photo/2.jpg'])
    expect(c.canAddPhoto).toBe(false)

    const demo = world({ ui: { isDemo: () => true } })
    const d = await open(demo)
    // The strip is empty here, so the refusal comes from demo mode and not from the photo limit.
    expect(d.startPhotoAdd()).toBe(false)
    expect(demo.messages).toEqual(['demo'])
  })

  it('a failed upload closes the overlay and says so', async () => {
    const w = world()
    // The controller looks its dependencies up when it uses them, so replacing one before the call
    // is enough.
    w.deps.uploadPhoto = async () => Promise.reject(new Error('too big'))
    const closed = vi.fn()
    w.deps.ui.closeLoading = closed
    const c = await open(w)
    await c.uploadPhoto()
    expect(closed).toHaveBeenCalled()
    expect(w.messages.at(-1)).toBe('toast_save_fail')
    expect(c.photos).toEqual([])
  })
})

describe('after a save', () => {
  it('reloads the standing equipment lists too: the record changes its grinder’s and method’s figures', async () => {
    // The app's dependencies read the storage service's box while they are being built, so the
    // service has to be registered first.
    Get.put(StorageService, await new StorageService().init(), { permanent: true })
    const reloaded: string[] = []
    const releases = (['grinder', 'water'] as const).map((kind) => onListReload(kind, () => reloaded.push(kind)))
    // Without a bean id there is no cloud call, and without a new record no tracking, which leaves
    // the list reloads to observe.
    appBrewAddDeps({} as BrewFormUi).afterSave(undefined, false)
    // Releasing the listeners keeps them from reacting to reloads after this test.
    releases.forEach((release) => release())
    expect(reloaded).toEqual(['grinder', 'water'])
  })
})
