/*
 * Exercises the bean form's controller without a screen or a backend: saving, loading for edit or
 * clone, flavour picks, photos and blend rows. Fakes for the screen and the store are passed in as
 * dependencies; the screen fake logs its calls as strings, so a test can check what the user sees
 * and in which order. The flavour picker is the real one and is shared between controllers, which
 * is why the registry is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CloudError } from '@/platform/cloud/types'
import { NotPictureError } from '@/utils/photo-util'
import { Get } from '@/platform/registry'
import { FlavorPickerController } from '@/app/components/flavor-picker/flavor-picker.controller'
import { BeanAddController, type BeanAddDeps, type BeanAddParams, type BeanFormStore } from './bean-add.controller'
import type { PageUi } from './page-ui'

/**
 * Months count from zero, so 9 is October.
 */
const NOW = new Date(2024, 9, 27, 9, 0)
const rose = { label: '玫瑰', color: '#DF566F' }
const lemon = { label: '柠檬', color: '#FFE013' }

/** The screen as a list of what was shown, in order. */
function fakeUi(demo = false) {
  const shown: string[] = []
  const ui: PageUi = {
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => demo,
    showDemo: () => shown.push('demo'),
    loading: (m) => shown.push(`loading ${m}`),
    closeLoading: () => shown.push('closed'),
    success: (m) => shown.push(`success ${m}`),
    fail: (m) => shown.push(`fail ${m}`),
    toast: (m) => shown.push(`toast ${m}`),
    back: (r) => shown.push(`back ${String(r)}`),
    // Resolves at once, so the 500 ms pause in save() and the 1000 ms one after an update cost no
    // test time.
    wait: () => Promise.resolve(),
  }
  return { ui, shown }
}

/**
 * The documents are keyed by bean id, and the fix count is the same whichever bean is asked for.
 */
function fakeStore(docs: Record<string, Record<string, unknown>> = {}, fixes = 0) {
  const added: Record<string, unknown>[] = []
  const updates: { id: string; openid: string; doc: Record<string, unknown> }[] = []
  let release: () => void = () => {}
  const store: BeanFormStore & { added: typeof added; updates: typeof updates; hold(): void } = {
    added,
    updates,
    // Swaps in an add that waits at a gate, so it must be called before the save it is meant to
    // stall.
    hold() {
      const gate = new Promise<void>((r) => (release = r))
      store.add = async (doc) => {
        await gate
        added.push(doc)
        return `new${added.length}`
      }
    },
    countFixes: async () => fixes,
    read: async (id) => docs[id],
    add: async (doc) => {
      added.push(doc)
      return `new${added.length}`
    },
    // Logs the call before comparing owners, so an update that matches nothing can still be seen
    // to have been tried.
    update: async (id, openid, doc) => {
      updates.push({ id, openid, doc })
      return docs[id]?._openid === openid ? 1 : 0
    },
    refreshFigures: async () => [],
  }
  // The wrapper looks the variable up when called; returning it directly would hand out the
  // initial no-op, because hold() assigns the real one later.
  return { store, release: () => release() }
}

/**
 * Overrides are spread last and win over the defaults. A test that passes its own ui must read
 * that ui's log, since the list returned here is then empty; likewise, release belongs to the
 * default store only.
 */
function controller(params: BeanAddParams, over: Partial<BeanAddDeps> = {}) {
  const { ui, shown } = fakeUi()
  const { store, release } = fakeStore()
  const deps: BeanAddDeps = {
    store,
    ui,
    openid: () => 'me',
    afterAdd: vi.fn(),
    pickPhoto: async () => new File(['x'], 'bag.png', { type: 'image/png' }),
    uploadPhoto: async () => 'https://host/kv/package/2024-10-27/bag_1.jpg',
    openReference: async () => undefined,
    now: () => NOW,
    ...over,
  }
  const c = new BeanAddController(params, deps)
  return { c, shown: over.ui ? [] : shown, store: deps.store as ReturnType<typeof fakeStore>['store'], release, deps }
}

/**
 * onInit comes first because it sets the blend rows and the buy date and opens the flavour
 * session.
 */
async function filled(c: BeanAddController) {
  await c.onInit()
  c.form.name = 'Kenya AA'
  c.setNumberText('weight', '250')
}

beforeEach(() => Get.reset())

describe('saving', () => {
  it('a double tap adds one bean, and success shows only once the write is done', async () => {
    const { c, shown, store, release } = controller({ type: 'product' })
    await filled(c)
    store.hold()
    const first = c.save()
    const second = c.save()
    // One microtask is enough for the first save to get past its wait and show the overlay, while
    // the write still hangs at the gate.
    await Promise.resolve()
    expect(shown).toEqual(['loading toast_saveing'])
    release()
    await Promise.all([first, second])
    // A third tap after success is refused too, because a closing page leaves the saving flag set.
    await c.save()
    expect(store.added).toHaveLength(1)
    expect(shown).toEqual(['loading toast_saveing', 'closed', 'success toast_save_succ', 'back success'])
  })

  it('a failed write closes the overlay with a toast, keeps the form and lets the user try again as the same add', async () => {
    const { ui, shown } = fakeUi()
    let fail = true
    const { store } = fakeStore()
    const add = store.add
    const keys: string[] = []
    store.add = async (doc, key) => {
      // The key is noted before the throw, so the failed attempt is recorded as well.
      keys.push(key)
      if (fail) throw new Error('offline')
      return add(doc, key)
    }
    const { c, deps } = controller({ type: 'product' }, { ui, store })
    await filled(c)
    await c.save()
    // No 'closed' appears here: a thrown error goes straight to ui.fail, while a refused check
    // closes the overlay first.
    expect(shown).toEqual(['loading toast_saveing', 'fail toast_save_fail'])
    expect(deps.afterAdd).not.toHaveBeenCalled()
    expect(c.form.name).toBe('Kenya AA')
    fail = false
    await c.save()
    expect(shown.slice(2)).toEqual(['loading toast_saveing', 'closed', 'success toast_save_succ', 'back success'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  it('a failed check shows its message and writes nothing', async () => {
    const { c, shown, store } = controller({ type: 'product' })
    await filled(c)
    c.form.composeT = 1
    c.setRowPercent('2', '')
    // Every row gets a varietal, so a missing one cannot be what stops the save.
    c.form.beans.forEach((r) => (r.varietals = '波旁 Bourbon'))
    await c.save()
    expect(shown).toEqual(['loading toast_saveing', 'closed', 'fail toast_percent'])
    expect(store.added).toEqual([])
  })

  it('demo mode closes the page without writing', async () => {
    const { ui, shown } = fakeUi(true)
    const { c, store } = controller({ type: 'product' }, { ui })
    await filled(c)
    await c.save()
    // The page goes back without a result before the demo notice shows, and the overlay never
    // opens.
    expect(shown).toEqual(['back undefined', 'demo'])
    expect(store.added).toEqual([])
  })

  it('an edit that matches no bean of the user is not reported as saved', async () => {
    const { ui, shown } = fakeUi()
    // The fake read ignores the owner, so the form loads; the update, sent as 'me', then matches 0
    // documents.
    const { store } = fakeStore({ b1: { _id: 'b1', _openid: 'someone else', name: 'Theirs', weight: 100 } })
    const { c } = controller({ beanId: 'b1', type: 'product', mode: 'normal' }, { ui, store })
    await c.onInit()
    await c.save()
    expect(store.updates).toHaveLength(1)
    expect(shown).toEqual(['loading toast_saveing', 'closed', 'fail toast_save_fail'])
  })
})

describe('loading a stored bean', () => {
  // The zero price must show as '0', whereas the absent optimalMin shows as an empty text.
  const doc = { _id: 'b1', _openid: 'me', name: 'Kenya AA', weight: 250, price: 0, density: 1.25, flavors: [rose] }

  it('an edit with corrections locks the weight and saves it unchanged; a clone leaves it open', async () => {
    // Both forms below are told of 2 fixes, so the mode alone decides whether the weight is
    // locked.
    const { store } = fakeStore({ b1: doc }, 2)
    const edit = controller({ beanId: 'b1', type: 'product', mode: 'normal' }, { store }).c
    await edit.onInit()
    expect(edit.weightEditable.value).toBe(false)
    expect(edit.texts).toMatchObject({ weight: '250', price: '0', density: '1.25', optimalMin: '' })
    await edit.doSave()
    expect(store.updates[0]).toMatchObject({ id: 'b1', openid: 'me', doc: { weight: 250, price: 0 } })

    const clone = controller({ beanId: 'b1', type: 'product', mode: 'clone' }, { store }).c
    await clone.onInit()
    expect(clone.weightEditable.value).toBe(true)
  })

  it('a bean that cannot be read leaves the form closed, so nothing is overwritten', async () => {
    const { ui, shown } = fakeUi()
    const { store } = fakeStore()
    store.read = async () => {
      throw new Error('timeout')
    }
    const { c } = controller({ beanId: 'b1', mode: 'normal' }, { ui, store })
    await c.onInit()
    expect([c.ready.value, c.loadFailed.value, c.problem.value]).toEqual([false, true, 'loadFailed'])
    // The page shows the error state with retry instead of a toast.
    expect(shown).toEqual([])
  })

  it.each(['normal', 'clone'])('a bean id with no bean of the user\'s (%s) is not found, with no empty form to save', async (mode) => {
    // An empty store answers undefined instead of throwing, which gives 'notAvailable' rather than
    // 'loadFailed'.
    const { store } = fakeStore()
    const { c } = controller({ beanId: 'theirs', type: 'product', mode }, { store })
    await c.onInit()
    expect([c.ready.value, c.problem.value]).toEqual([false, 'notAvailable'])
  })
})

describe('flavours', () => {
  it('confirming the sheet untouched keeps the bean flavours', async () => {
    const { store } = fakeStore({ b1: { _id: 'b1', _openid: 'me', name: 'x', weight: 1, flavors: [rose, lemon] } })
    const { c } = controller({ beanId: 'b1', type: 'product', mode: 'normal' }, { store })
    await c.onInit()
    // The sheet's confirm hands over the wheel's whole selection.
    c.setFlavors(FlavorPickerController.to.selected)
    expect(c.form.flavors).toEqual([rose, lemon])
    expect(c.flavorLabels).toEqual(['玫瑰', '柠檬'])
  })

  it("one form's picks never reach another record, and the form below gets its own back", async () => {
    const { store } = fakeStore({ b1: { _id: 'b1', _openid: 'me', name: 'x', weight: 1, flavors: [rose] } })
    const edit = controller({ beanId: 'b1', mode: 'normal' }, { store }).c
    await edit.onInit()
    FlavorPickerController.to.toggle(lemon)

    // Opening a second form starts a session of its own over the first, so its selection begins
    // empty. Sessions nest, hence the closing order: the newer form first, which brings back
    // [rose, lemon], then the older one.
    const fresh = controller({ type: 'product' }).c
    await fresh.onInit()
    expect(FlavorPickerController.to.selected).toEqual([])
    FlavorPickerController.to.toggle(rose)
    fresh.onClose()

    expect(FlavorPickerController.to.selected).toEqual([rose, lemon])
    edit.onClose()
    expect(FlavorPickerController.to.selected).toEqual([])
  })
})

describe('photos and blend rows', () => {
  it('a failed upload closes the overlay with a toast; a cancelled pick shows nothing', async () => {
    const { ui, shown } = fakeUi()
    // Read afresh at each pick, so the test can go from a cancelled pick (null) to a real file.
    let picked: File | null = null
    const { c } = controller(
      { type: 'product' },
      {
        ui,
        pickPhoto: async () => picked,
        uploadPhoto: async () => {
          throw new Error('too large')
        },
      },
    )
    await c.uploadPhoto()
    expect(shown).toEqual([])
    picked = new File(['x'], 'a.png')
    await c.uploadCamera()
    expect(shown).toEqual(['loading easy_uploading', 'fail toast_save_fail'])
    expect(c.form.packages).toEqual([])
  })

  it('says "not a picture" for a picked file that is none, and "no connection" when the upload cannot reach the backend', async () => {
    const { ui, shown } = fakeUi()
    let pick: () => Promise<File | null> = async () => {
      throw new NotPictureError('notes.txt')
    }
    const { c } = controller(
      { type: 'product' },
      {
        ui,
        // The arrow looks pick up on each call; passing pick itself would miss the reassignment
        // further down.
        pickPhoto: () => pick(),
        uploadPhoto: async () => {
          throw new CloudError('NETWORK', 'Failed to fetch')
        },
      },
    )
    await c.uploadPhoto()
    pick = async () => new File(['x'], 'a.jpg')
    await c.uploadPhoto()
    // The first failure has no 'loading' before it, because the overlay opens only once a file has
    // been picked.
    expect(shown).toEqual(['fail This file is not a picture', 'loading easy_uploading', 'fail No connection. Please try again later'])
  })

  it('keeps at most three photos and deletes by address', async () => {
    let n = 0
    const { c } = controller({ type: 'product' }, { uploadPhoto: async () => `https://host/p${++n}.jpg` })
    // The fourth upload still runs, but its address is dropped because the form already holds
    // three.
    for (let i = 0; i < 4; i++) await c.uploadPhoto()
    expect(c.form.packages).toEqual(['https://host/p1.jpg', 'https://host/p2.jpg', 'https://host/p3.jpg'])
    expect(c.canAddPhoto).toBe(false)
    c.deletePhoto('https://host/p2.jpg')
    expect(c.canAddPhoto).toBe(true)
  })

  it('rows added later can be removed; a typed word keeps the free-text position', async () => {
    const { c } = controller({ type: 'product' })
    await c.onInit()
    c.addBean()
    const added = c.form.beans[2]
    expect(added).toMatchObject({ percent: 0, originD: [0, 0] })
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/)
    c.setRowTyped(added.id, 'origin', 'Sumatra Lintong')
    // Typing into a blend row moves its position to the free-text entry, [4, 0]; typing into the
    // single-origin field below leaves the picked [0, 1] alone.
    expect(c.form.beans[2]).toMatchObject({ origin: 'Sumatra Lintong', originD: [4, 0] })
    c.setPicked('origin', '肯尼亚', [0, 1])
    c.setTyped('origin', 'my farm')
    expect([c.form.origin, c.form.originD]).toEqual(['my farm', [0, 1]])
    c.rmBean(added.id)
    expect(c.form.beans.map((r) => r.id)).toEqual(['1', '2'])
  })
})
