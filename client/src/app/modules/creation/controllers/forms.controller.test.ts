/*
 * Runs the batch, pack and drink-log controllers against in-memory fakes and checks what each save
 * writes, answers and shows. A test builds a fake store, wraps it in dependencies with a fixed
 * clock and a recording screen, and opens a controller, waiting for its load to end. It then
 * changes the form through the controller's own methods, calls a save and compares the store's
 * "writes" with the screen's "said" and the tracked events. Stores, boxes and screens are built
 * anew inside each test, so a count of writes or messages belongs to that test alone. The last
 * block checks apart from any form which lists reload after a save.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BrewSelectListAnswer } from '@kavolo/contract'
import { openBox } from '@/platform/boxes'
import { recordingScreen } from '@/app/common/test-screen'
import { onListReload } from '@/app/common/list-reload'
import { refreshAfterSave } from './brew-tab'
import { CreationController, PackController, type CreationStore } from './batch-form.controller'
import { DrinkController, type DrinkDeps, type DrinkStore } from './drink.controller'

/**
 * Tests pick from these lists by position, so order matters: bean 0 is Kenya (b1), bean 1 is
 * Brazil (b2), grinder 0 is C40 (g1). Reordering them changes the ids that later expectations
 * name.
 */
const LISTS: BrewSelectListAnswer = {
  beanWeightList: [],
  methodList: [{ _id: 'm1', name: 'Tower', methodType: '冰滴' }],
  beanList: [
    { _id: 'b1', name: 'Kenya', weight: 250, buyTime: '2024-04-01' },
    { _id: 'b2', name: 'Brazil', weight: 250, buyTime: '2024-04-02' },
  ],
  beanShareList: [],
  grinderList: [{ _id: 'g1', name: 'C40' }],
  waterList: [],
  brewPaperList: [],
  basketList: [],
  levellerList: [],
  tamperList: [],
  programList: [],
}

/**
 * Without "doc" a read finds nothing. "updated" is what an update resolves with, and 0 plays an
 * update that matched no document. The update is still recorded in "writes" then, so a recorded
 * write does not mean a successful one.
 */
function creationStore(doc?: Record<string, unknown>, updated = 1) {
  const writes: { op: string; doc: Record<string, unknown> }[] = []
  const store: CreationStore = {
    selectList: async () => LISTS,
    // Each read hands out a fresh top-level copy, so a form that sets fields on it leaves the
    // test's own document usable for comparison. Nested values such as "beans" are still shared.
    read: async () => (doc ? { ...doc } : undefined),
    add: async (d) => (writes.push({ op: 'add', doc: d }), 'new-id'),
    update: async (_id, d) => (writes.push({ op: 'update', doc: d }), updated),
  }
  return { store, writes }
}

/**
 * The box is opened once and returned on each call of box(), so a test can write settings into it
 * that the controller then finds. The random name keeps the boxes of different tests apart.
 */
function batchDeps(store: CreationStore) {
  const box = openBox(`forms-${Math.random()}`)
  const screen = recordingScreen()
  const tracked: string[] = []
  return {
    screen,
    tracked,
    deps: {
      store,
      screen,
      box: () => box,
      afterSave: () => {},
      // Keeps just the third argument, and only when it is not empty; calls without an event name
      // leave no trace in "tracked".
      track: (_p: string, _t: string, e?: string) => void (e && tracked.push(e)),
      // Months count from zero, so 4 is May: a new form saved under this clock is stored with
      // "2024-05-01 08:30".
      now: () => new Date(2024, 4, 1, 8, 30),
      newRowId: () => `row-${Math.random()}`,
    },
  }
}

/**
 * The load started by onInit is not awaited directly; waitFor repeats the check until the state
 * has left "loading". The state may by then be "ready", "missing" or "failed", so tests of failed
 * loads use this helper too.
 */
async function opened<C extends CreationController | PackController>(c: C): Promise<C> {
  c.onInit()
  await vi.waitFor(() => expect(c.state.value).not.toBe('loading'))
  return c
}

/**
 * The position only serves to find the row; the controller's methods take the row's id. The row
 * must already exist, so addBean comes before filling row 1. A new form starts with one row, whose
 * id is "1".
 */
function fillBean(c: CreationController | PackController, rowIndex = 0, bean = 0, grams = 12.5) {
  const row = c.beanRows.value[rowIndex]!
  c.pickBean(row.id, bean)
  c.setBeanWeight(row.id, grams)
}

describe('batch form', () => {
  // Each case leaves at least one requirement unmet. The last shows that an added row counts as
  // soon as it exists: one complete bean and water are not enough while a second row is empty.
  it.each<[string, (c: CreationController) => void]>([
    ['a new form saved at once', () => {}],
    ['a bean with a weight but no bean', (c) => (c.setBeanWeight('1', 10), c.setWhole('waterWeight', 500))],
    ['a bean without a weight', (c) => (c.pickBean('1', 0), c.setWhole('waterWeight', 500))],
    ['no water', (c) => fillBean(c)],
    ['a second row left empty', (c) => (fillBean(c), c.setWhole('waterWeight', 500), c.addBean())],
  ])('refuses %s and writes nothing', async (_, fill) => {
    const { store, writes } = creationStore()
    const { deps, screen } = batchDeps(store)
    const c = await opened(new CreationController({}, deps))
    fill(c)
    expect(await c.doSave()).toBe(false)
    expect(await c.onSave()).toBe('refused')
    // Both calls together leave a single message, so doSave and onSave must not each report the
    // same refusal.
    expect([writes, screen.said]).toEqual([[], ['fail toast_require']])
  })

  it('adds a two-bean cold brew keeping the drip timing typed before the switch; one save however often tapped', async () => {
    const { store, writes } = creationStore()
    const { deps, screen, tracked } = batchDeps(store)
    const c = await opened(new CreationController({}, deps))
    // The drip time is entered under the starting type, before the switch to type 1. The row list
    // checked next has no "dropTime", yet the saved document must hold 8: changing type hides a
    // value without dropping it.
    c.setWhole('dropTime', 8)
    c.setType(1)
    expect(c.genItems('base').map((r) => r.key)).toEqual(['wineTime', 'wineSafeTime', 'method', 'grinder', 'grinderSetting', 'waterWeight'])
    fillBean(c, 0, 0, 12.5)
    c.addBean()
    fillBean(c, 1, 1, 20.25)
    c.setWhole('waterWeight', 500)
    // A null given to setWhole leaves the former number standing, so 500 is what gets saved. The
    // drink form's setDecimal differs: there a null empties the weight and the save is refused.
    c.setWhole('waterWeight', null)
    // Both calls start before either has finished, which is what a double tap does. Promise.all
    // keeps the order of the calls, so the first must be "saved" and the second "busy".
    const taps = await Promise.all([c.onSave(), c.onSave()])
    expect(taps).toEqual(['saved', 'busy'])
    expect(writes).toHaveLength(1)
    // The total is derived from the rows: 12.5 + 20.25 = 32.75. The creation time goes into the
    // document as text.
    expect(writes[0]!.doc).toMatchObject({ creationT: 1, dropTime: 8, waterWeight: 500, beanWeight: 32.75, created: '2024-05-01 08:30' })
    expect((writes[0]!.doc.beans as unknown[]).length).toBe(2)
    // The conversion to text must touch only the document being written; the form goes on holding
    // a Date.
    expect(c.formData.value.created).toBeInstanceOf(Date)
    expect(tracked).toEqual(['add creation'])
    expect(screen.said.at(-1)).toBe('back success')
  })

  it('a fifth bean row is refused; the first row is never removed', async () => {
    const { deps, screen } = batchDeps(creationStore().store)
    const c = await opened(new CreationController({}, deps))
    // One row exists at the start, so three of the four calls bring it to four and the fourth is
    // refused with the toast. Removing row "1" then changes nothing, although three others remain.
    for (let i = 0; i < 4; i++) c.addBean()
    c.rmBean('1')
    expect([c.beanRows.value.length, screen.said]).toEqual([4, ['toast creation_addBean_toast']])
  })

  it('an edit writes back every loaded field, also those no row shows, and reports no event', async () => {
    // "someday" is a key that no form knows, and it stands for whatever else a stored document may
    // hold. A save that built its document from the visible rows would lose it.
    const doc = { _id: 'c1', _openid: 'me', creationT: 0, beans: [{ id: '1', beanName: 'Kenya', beanId: 'b1', beanIndex: 0, beanWeight: 30 }], beanWeight: 30, waterWeight: 500, produced: 420, created: '2024-05-01 08:00', grinderSetting: '3-2', someday: 'kept' }
    const { store, writes } = creationStore(doc)
    const { deps, tracked } = batchDeps(store)
    const c = await opened(new CreationController({ id: 'c1' }, deps))
    expect([c.state.value, c.grinderSettingText.value, c.genItems('produced').length]).toEqual(['ready', '3-2', 1])
    c.set('remark', 'late')
    expect(await c.onSave()).toBe('saved')
    // The two underscore fields are taken off because the update must not send them. Everything
    // else has to come back equal, with "remark" as the sole addition.
    const { _id, _openid, ...fields } = doc
    expect(writes[0]!.doc).toEqual({ ...fields, remark: 'late' })
    expect(tracked).toEqual([])
  })

  // A read that resolves with undefined and a read that rejects must end in different states, so
  // that an absent document is not mistaken for a failed connection.
  it.each<[string, Partial<CreationStore>, number, string]>([
    ['a document that is not there', { read: async () => undefined }, 1, 'missing'],
    ['a read that fails', { read: async () => Promise.reject(new Error('offline')) }, 1, 'failed'],
  ])('%s shows %s', async (_, over, _n, state) => {
    const { store } = creationStore()
    const c = await opened(new CreationController({ id: 'c1' }, batchDeps({ ...store, ...over }).deps))
    expect(c.state.value).toBe(state)
  })

  it('an update that matched nothing fails and keeps the form', async () => {
    // The document is complete, so the required-field check passes and the update count of 0 is
    // the only thing left that can make the save fail.
    const { store } = creationStore({ creationT: 0, beans: [{ id: '1', beanName: 'K', beanId: 'b1', beanIndex: 0, beanWeight: 3 }], beanWeight: 3, waterWeight: 5, created: '2024-05-01 08:00' }, 0)
    const { deps, screen } = batchDeps(store)
    const c = await opened(new CreationController({ id: 'c1' }, deps))
    expect(await c.onSave()).toBe('failed')
    expect(screen.said).toContain('fail toast_save_fail')
  })

  it('picking a grinder fills its last setting under the conditions', async () => {
    const { deps } = batchDeps(creationStore().store)
    // The box is filled before the controller is built, so the values are there whenever it reads
    // them. The last key ends in "g1", the id of the grinder picked below, and its number 14 must
    // appear as the text "14".
    deps.box().write('last_data', {})
    deps.box().write('parameters_def', { enable: true, grinderSetting: true })
    deps.box().write('last_data_grinder_g1', 14)
    const c = await opened(new CreationController({}, deps))
    c.pick('grinder', 0)
    expect([c.formData.value.grinderName, c.formData.value.grinderId, c.formData.value.grinderIndex, c.grinderSettingText.value]).toEqual(['C40', 'g1', 0, '14'])
  })
})

describe('pack form', () => {
  // Each case again lacks one thing. A name set and then emptied counts as no name, so an empty
  // string does not satisfy the requirement.
  it.each<[string, (c: PackController) => void]>([
    ['no count', (c) => (fillBean(c), c.set('name', 'Bags'))],
    ['an emptied name', (c) => (fillBean(c), c.setWhole('count', 2), c.set('name', 'Bags'), c.set('name', ''))],
    ['no bean', (c) => (c.setWhole('count', 2), c.set('name', 'Bags'))],
  ])('refuses %s', async (_, fill) => {
    const { store, writes } = creationStore()
    const c = await opened(new PackController({}, batchDeps(store).deps))
    fill(c)
    expect([await c.doSave(), writes]).toEqual([false, []])
  })

  it('stores the portion weight from the beans and the count, recomputed on an edit', async () => {
    const { store, writes } = creationStore()
    const c = await opened(new PackController({}, batchDeps(store).deps))
    fillBean(c, 0, 0, 12.5)
    c.addBean()
    fillBean(c, 1, 1, 12.5)
    c.setWhole('count', 2)
    c.setWhole('count', null)
    c.set('name', 'Bags')
    expect(await c.doSave()).toBe(true)
    // The portion weight is the bean total over the count, as a whole number: 12.5 + 12.5 = 25,
    // and 25 / 2 = 12.5 is stored as 13.
    expect(writes[0]!.doc).toMatchObject({ creationT: 2, beanWeight: 25, count: 2, uweight: 13, name: 'Bags' })
    // The edit starts from the document just written, but with a count of 5 and a deliberately
    // wrong portion weight of 99. Only "remark" is changed, yet the save must recompute 25 / 5 = 5
    // and not pass the loaded 99 on.
    const edit = creationStore({ ...writes[0]!.doc, count: 5, uweight: 99, created: '2024-05-01 08:00' })
    const e = await opened(new PackController({ id: 'p1' }, batchDeps(edit.store).deps))
    e.set('remark', 'x')
    expect(await e.doSave()).toBe(true)
    expect(edit.writes[0]!.doc).toMatchObject({ creationT: 2, uweight: 5 })
  })
})

// ---- drink log --------------------------------------------------------------------------

function drinkStore(docs: Record<string, Record<string, unknown>> = {}, updated = 1) {
  // An update also records its collection, because the drink form updates two of them: its own
  // record in KV_Brew and the batch in KV_Creation. An add carries no collection here.
  const writes: { op: string; collection?: string; doc: Record<string, unknown> }[] = []
  const store: DrinkStore = {
    // Documents are looked up by id alone, so one map serves both the cup being edited and the
    // batch it is drawn from.
    read: async (_c, id) => (docs[id] ? { ...docs[id] } : undefined),
    add: async (d) => (writes.push({ op: 'add', doc: d }), 'cup'),
    update: async (collection, _id, d) => (writes.push({ op: 'update', collection, doc: d }), updated),
  }
  return { store, writes }
}

function drinkDeps(store: DrinkStore, over: Partial<DrinkDeps> = {}) {
  const box = openBox(`drink-${Math.random()}`)
  const screen = recordingScreen()
  const tracked: string[] = []
  // The defaults let a save run through without outside help: the archive question is answered
  // "cancel", and the feeling and location look-ups yield nothing. "over" is spread last, so a
  // test replaces just the calls it is about.
  const deps: Partial<DrinkDeps> = {
    store,
    screen,
    box: () => box,
    askArchive: async () => 'cancel',
    vibrateLight: () => {},
    afterSave: () => {},
    refreshCreations: () => {},
    track: (_p, _t, e) => void (e && tracked.push(e)),
    pickPhoto: async () => new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
    uploadPhoto: async (f) => `https://cdn.example/kv/photo/2024-05-01/${f.name}-${Math.random()}`,
    openFeeling: async () => undefined,
    locate: async () => undefined,
    now: () => new Date(2024, 4, 1, 9, 0),
    ...over,
  }
  return { deps, screen, tracked }
}

async function drink(params: ConstructorParameters<typeof DrinkController>[0], deps: Partial<DrinkDeps>) {
  const c = new DrinkController(params, deps)
  c.onInit()
  await vi.waitFor(() => expect(c.state.value).not.toBe('loading'))
  return c
}

/**
 * The amount that decides about archiving is "produced", 420, not the 500 of water. A cup of 120
 * leaves the batch alone; one of exactly 420 already raises the question.
 */
const BATCH = { creationT: 0, waterWeight: 500, produced: 420, grinderId: 'g1', methodId: 'm1', beans: [{ id: '1', beanName: 'K', beanId: 'b1', beanIndex: 0, beanWeight: 30 }] }

describe('drink-log form', () => {
  // Parameters arrive as text, so "12" must become the number 12, and "x" becomes 0 rather than
  // NaN.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a batch cup named after its type', { mode: 'creation', creationId: 'c1', creationType: '1' }, { mode: 'creation', creationId: 'c1', beanName: '冷泡' }],
    ['a batch of an unknown type', { mode: 'creation', creationId: 'c1', creationType: '7' }, { mode: 'creation', creationId: 'c1' }],
    ['a pack portion', { mode: 'pack', creationId: 'p1', name: 'Bags', uweight: '12' }, { mode: 'pack', beanWeight: 12, beanName: 'Bags' }],
    ['a pack with a portion weight that is no number', { mode: 'pack', creationId: 'p1', name: 'Bags', uweight: 'x' }, { beanWeight: 0 }],
    ['a note', {}, { mode: 'note', drinkWeight: 0 }],
  ])('opens %s', async (_, params, expected) => {
    const c = await drink(params, drinkDeps(drinkStore().store).deps)
    expect(c.formData.value).toMatchObject(expected)
    // toMatchObject ignores extra keys, so it cannot show that an unknown type leaves the name
    // out; that needs this separate check.
    if (params.creationType === '7') expect(c.formData.value).not.toHaveProperty('beanName')
  })

  it.each<[string, (c: DrinkController) => void]>([
    ['no name', (c) => c.setDecimal('drinkWeight', 100)],
    ['a name typed and deleted', (c) => (c.set('beanName', 'Latte'), c.set('beanName', ''), c.setDecimal('drinkWeight', 100))],
    ['no weight', (c) => c.set('beanName', 'Latte')],
    ['an emptied weight', (c) => (c.set('beanName', 'Latte'), c.setDecimal('drinkWeight', 100), c.setDecimal('drinkWeight', null))],
  ])('refuses %s', async (_, fill) => {
    const { store, writes } = drinkStore()
    const { deps, screen } = drinkDeps(store)
    const c = await drink({}, deps)
    fill(c)
    // The drink form's doSave answers a refusal with 0, where the batch and pack forms answer
    // false.
    expect(await c.doSave()).toBe(0)
    expect(await c.onSave('one')).toBe('refused')
    expect([writes, screen.said]).toEqual([[], ['fail toast_require']])
  })

  it.each<[string, 'one' | 'two', 'cancel' | 'archive' | 'dismissed', number, string[]]>([
    ['Cancel keeps the batch', 'one', 'cancel', 120, []],
    ['Archive on the one-button bar', 'one', 'archive', 420, ['KV_Creation']],
    ['Archive on the two-button bar, before the dialog closes', 'two', 'archive', 500, ['KV_Creation']],
    ['dismissed, the saved cup’s form stays open', 'two', 'dismissed', 450, []],
  ])('a cup that may use the batch up: %s', async (_, bar, answer, grams, archived) => {
    const { store, writes } = drinkStore({ c1: BATCH })
    const order: string[] = []
    const { deps, screen, tracked } = drinkDeps(store, {
      askArchive: async (whileOpen) => {
        order.push('asked')
        // When a callback is handed over, it runs between "asked" and "closed", as work done while
        // the dialog is still up. Whichever way the archive is carried out, the check below allows
        // exactly one update of the batch.
        if (answer === 'archive' && whileOpen) await whileOpen()
        order.push('closed')
        return answer
      },
    })
    const c = await drink({ mode: 'creation', creationId: 'c1', creationType: '0' }, deps)
    c.setDrinkType(1)
    c.setDecimal('drinkWeight', grams)
    const outcome = await c.onSave(bar)
    const cup = writes.find((w) => w.op === 'add')!.doc
    // Grinder, method and beans were not among the opening parameters; they can only have come
    // from the batch that was read under "c1".
    expect(cup).toMatchObject({ mode: 'creation', drinkT: 1, drinkWeight: grams, grinderId: 'g1', methodId: 'm1', beans: BATCH.beans, created: '2024-05-01 09:00' })
    expect(writes.filter((w) => w.op === 'update').map((w) => w.collection)).toEqual(archived)
    expect(outcome).toBe(grams < 420 ? 'saved' : answer === 'archive' ? 'archived' : answer === 'dismissed' ? 'dismissed' : 'kept')
    if (grams < 420) expect(order).toEqual([])
    expect(screen.said.includes('back success')).toBe(answer !== 'dismissed')
    // The cup is already stored although its form stays open. Another save must answer "busy", or
    // the same cup would be added twice.
    if (answer === 'dismissed') expect(await c.onSave(bar)).toBe('busy')
    expect(tracked).toEqual(['add drink'])
    expect(c.saving.value).toBe(true)
  })

  it('in demo mode a save writes nothing and says so', async () => {
    const { store, writes } = drinkStore()
    const screen = recordingScreen({ demo: true })
    // The demo screen is spread after the defaults so that it replaces theirs. The form is filled
    // in completely, which rules out a refusal as the reason why nothing is written.
    const c = await drink({}, { ...drinkDeps(store).deps, screen })
    c.set('beanName', 'Latte')
    c.setDecimal('drinkWeight', 200)
    expect([await c.onSave('two'), writes, screen.said]).toEqual(['demo', [], ['demo']])
  })

  it('a failed archive says so and still closes the saved cup', async () => {
    // The count of 0 affects updates only: adding the cup succeeds and archiving the batch fails.
    // The form must still close, since staying open would suggest that the cup was not saved.
    const { store } = drinkStore({ c1: BATCH }, 0)
    const { deps, screen } = drinkDeps(store, { askArchive: async () => 'archive' })
    const c = await drink({ mode: 'creation', creationId: 'c1', creationType: '0' }, deps)
    c.setDecimal('drinkWeight', 500)
    expect(await c.onSave('one')).toBe('archived')
    expect(screen.said.slice(-2)).toEqual(['fail toast_save_fail', 'back success'])
  })

  it('a double tap saves one cup; a failed save keeps the form and may be repeated', async () => {
    let fail = true
    const { store, writes } = drinkStore()
    // The original add is kept before being replaced; calling store.add inside the replacement
    // would call itself without end.
    const add = store.add
    const keys: string[] = []
    // The key is noted before the outcome is decided, so failed attempts are recorded as well.
    store.add = async (d, key) => (keys.push(key), fail ? Promise.reject(new Error('down')) : add(d, key))
    const { deps, screen } = drinkDeps(store)
    const c = await drink({}, deps)
    c.set('beanName', 'Latte')
    c.setDecimal('drinkWeight', 200)
    expect(await Promise.all([c.onSave('two'), c.onSave('two')])).toEqual(['failed', 'busy'])
    expect(c.formData.value.created).toBeInstanceOf(Date)
    expect(screen.said).toContain('fail toast_save_fail')
    fail = false
    expect(await Promise.all([c.onSave('two'), c.onSave('two')])).toEqual(['saved', 'busy'])
    expect(writes).toHaveLength(1)
    // The retry was the same add; a changed cup is another.
    expect(keys).toEqual([keys[0], keys[0]])
  })

  it('an edit keeps every field of the record, shared stays shared, and an update of nothing fails', async () => {
    const rec = { _id: 'r1', _openid: 'me', mode: 'note', beanName: 'Latte', drinkWeight: 200, drinkT: 1, created: '2024-05-01 08:00', aroma: 8, score: 80, flavors: ['x'], weather: 'Sunny 20℃ ' }
    const { store, writes } = drinkStore({ r1: rec })
    const { deps, tracked } = drinkDeps(store)
    const c = await drink({ id: 'r1', mode: 'note' }, deps)
    expect([c.drinkTypeIndex.value, c.weatherText.value]).toEqual([1, 'Sunny 20℃ '])
    c.set('remark', 'nice')
    expect(await c.onSave('one')).toBe('saved')
    const { _id, _openid, ...fields } = rec
    expect(writes[0]).toEqual({ op: 'update', collection: 'KV_Brew', doc: { ...fields, remark: 'nice' } })
    expect(tracked).toEqual([])
    const none = drinkStore({ r1: rec }, 0)
    const n = await drink({ id: 'r1' }, drinkDeps(none.store).deps)
    expect(await n.onSave('one')).toBe('failed')
  })

  it.each<[string, Partial<DrinkStore>, string]>([
    ['missing', { read: async () => undefined }, 'missing'],
    ['unreadable', { read: async () => Promise.reject(new Error('offline')) }, 'failed'],
  ])('a record that is %s shows %s', async (_, over, state) => {
    const c = await drink({ id: 'r1' }, drinkDeps({ ...drinkStore().store, ...over }).deps)
    expect(c.state.value).toBe(state)
  })

  it('two uploads at once never make more than three photos; the feeling is picked and cleared', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so "release" is the real function before any upload starts. The
    // gate holds both uploads until the test lets them go.
    const gate = new Promise<void>((r) => (release = r))
    const { deps } = drinkDeps(drinkStore().store, {
      uploadPhoto: async (f) => (await gate, `https://cdn.example/${f.name}-${Math.random()}`),
      openFeeling: async () => ({ feeling: 'calm', emojiIndex: 7 }),
    })
    const c = await drink({}, deps)
    c.set('photo', ['a', 'b'])
    // Both uploads begin while two photos are present and one place is free. A limit checked only
    // at the start would let both in and give four, so it has to hold when each upload ends.
    const two = [c.uploadPhoto(), c.uploadCamera()]
    release()
    await Promise.all(two)
    expect(c.photos).toHaveLength(3)
    expect(c.canAddPhoto).toBe(false)
    c.deletePhoto('photo', 'a')
    expect(c.canAddPhoto).toBe(true)
    await c.openFeeling()
    expect(c.formData.value.feel).toEqual({ feeling: 'calm', emojiIndex: 7 })
    c.clearFeeling()
    expect(c.formData.value.feel).toBeNull()
  })

  it('reads the location setting once; a look-up ending after the page closed writes nothing', async () => {
    let finish: (apply: () => void) => void = () => {}
    const { deps } = drinkDeps(drinkStore().store, {
      // "finish" does nothing until locate has been called, so getLocation must start before it is
      // used. Calling it then applies the found place and resolves the look-up, here after the
      // page has closed.
      locate: (apply) => new Promise((r) => (finish = () => r(apply({ location_poiName: 'Corner', locationObj: {}, weather: 'Sunny 20℃ ', weatherObj: { weather: 'Sunny', temperature: 20 } })))),
    })
    deps.box!().write('enableLocation', false)
    const c = await drink({}, deps)
    expect(c.showLocationBar.value).toBe(false)
    const run = c.getLocation()
    c._close()
    finish(() => {})
    await run
    expect(c.formData.value).not.toHaveProperty('location_poiName')
  })
})

describe('after a save', () => {
  it('a batch, pack or cup also reloads the standing equipment lists (a cup names its grinder and method)', () => {
    const reloaded: string[] = []
    // Listeners are registered with the grinder first, but the expected order is method, then
    // grinder, so the order comes from refreshAfterSave and not from registration.
    const releases = (['grinder', 'method'] as const).map((kind) => onListReload(kind, () => reloaded.push(kind)))
    refreshAfterSave()
    // Each registration returns its own release function; calling them takes these listeners off
    // again once the reload has been recorded.
    releases.forEach((release) => release())
    expect(reloaded).toEqual(['method', 'grinder'])
  })
})
