/*
 * Checks the controller registry in two ways: by calling it directly, and by pushing and closing
 * pages on the root navigator so that route bindings register and release controllers. Each test
 * runs against a three-route table put in place of the app's, with '/start' as the first page. The
 * registry, the route table and the root navigator are shared by the tests, so the hooks set them
 * up and clear them around each one. No component is mounted; bindings run during the push itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { AppPages, type AppRoute } from '@/app/routes/app-pages'
import { Controller } from './controller'
import { rootNavigator } from './navigator'
import { Get } from './registry'

class Probe extends Controller {
  static made = 0
  readonly serial = ++Probe.made
  /**
   * A count rather than a flag, so a controller closed twice shows up as 2.
   */
  closes = 0
  override onClose() {
    this.closes++
  }
}
/**
 * Empty subclasses suffice, since the class is what a lookup asks for.
 */
class ListController extends Probe {}
class SheetController extends Probe {}
class TabController extends Probe {}
class DetailController extends Probe {}

const page = defineComponent({ render: () => h('div') })
const routes: AppRoute[] = [
  { name: '/start', page: async () => ({ default: page }) },
  {
    name: '/list',
    page: async () => ({ default: page }),
    binding: () => {
      Get.put(ListController, new ListController())
      Get.lazyPut(SheetController, () => new SheetController(), { fenix: true })
      Get.put(TabController, new TabController(), { permanent: true })
    },
  },
  {
    name: '/detail',
    page: async () => ({ default: page }),
    // The query supplies the tag: '/detail?id=b1' registers its controller under 'b1'.
    binding: (params) => Get.put(DetailController, new DetailController(), { tag: params.id }),
  },
]

let saved: AppRoute[]
beforeEach(() => {
  // Spliced in place, so code holding this array sees the test routes; the removed ones are
  // returned for restoring.
  saved = AppPages.routes.splice(0, Infinity, ...routes)
  // Permanent entries outlive their page, so emptying the stack alone would carry them into the
  // next test.
  Get.reset()
  // back() refuses to close the first page, so pages under test need this one below them.
  rootNavigator.toNamed('/start')
})
afterEach(() => {
  rootNavigator.dispose()
  AppPages.routes.splice(0, Infinity, ...saved)
})

describe('registration modes', () => {
  it('lazy entries are built at the first find; fenix ones again after disposal, others not', () => {
    let built = 0
    Get.lazyPut(ListController, () => (built++, new ListController()))
    Get.lazyPut(SheetController, () => new SheetController(), { fenix: true })
    expect(built).toBe(0)
    // The first find runs the factory, taking built from 0 to 1; the second returns the same
    // instance and leaves it at 1.
    const first = Get.find(ListController)
    expect(Get.find(ListController)).toBe(first)
    expect(built).toBe(1)

    // Without fenix the factory goes with the instance, so the later find throws instead of
    // building another.
    Get.delete(ListController)
    expect(first.closes).toBe(1)
    expect(Get.isRegistered(ListController)).toBe(false)
    expect(() => Get.find(ListController)).toThrow(/not registered/)

    const sheet = Get.find(SheetController)
    Get.delete(SheetController)
    expect(sheet.isClosed).toBe(true)
    const again = Get.find(SheetController)
    expect(again).not.toBe(sheet)
    expect(again.isClosed).toBe(false)
  })

  it('permanent entries survive deletion unless forced; tags keep instances apart', () => {
    const tab = Get.put(TabController, new TabController(), { permanent: true })
    expect(Get.delete(TabController)).toBe(false)
    expect(Get.find(TabController)).toBe(tab)
    expect(Get.delete(TabController, undefined, true)).toBe(true)
    expect(tab.isClosed).toBe(true)

    const a = Get.put(DetailController, new DetailController(), { tag: 'a' })
    const b = Get.put(DetailController, new DetailController(), { tag: 'b' })
    expect(Get.find(DetailController, 'a')).toBe(a)
    expect(Get.find(DetailController, 'b')).toBe(b)
    expect(Get.isRegistered(DetailController)).toBe(false)
  })

  it('putAsync registers only after the instance finished initialising', async () => {
    let release!: () => void
    class Slow extends Controller {
      override onInit() {
        return new Promise<void>((r) => (release = r))
      }
    }
    const pending = Get.putAsync(Slow, () => new Slow())
    // These turns let putAsync reach onInit, which assigns release; the entry must still be
    // missing while that promise is pending.
    await Promise.resolve()
    await Promise.resolve()
    expect(Get.isRegistered(Slow)).toBe(false)
    release()
    const slow = await pending
    expect(Get.find(Slow)).toBe(slow)
  })

  it('calls ready after init, and never on a controller closed before', async () => {
    const seen: string[] = []
    class Steps extends Controller {
      override onInit() {
        seen.push('init')
      }
      override onReady() {
        seen.push('ready')
      }
    }
    Get.put(Steps, new Steps())
    expect(seen).toEqual(['init'])
    await new Promise((r) => setTimeout(r, 30))
    expect(seen).toEqual(['init', 'ready'])

    seen.length = 0
    Get.put(Steps, new Steps(), { tag: 'short' })
    // Deleted in the same tick as the put, before ready is due; the wait below then shows that it
    // never comes.
    Get.delete(Steps, 'short')
    await new Promise((r) => setTimeout(r, 30))
    expect(seen).toEqual(['init'])
  })
})

describe('registrations of a route', () => {
  it('go when the route leaves its stack, except permanent ones; fenix ones can be built again', async () => {
    rootNavigator.toNamed('/list')
    const list = Get.find(ListController)
    // Finding it builds the lazy controller, so there is an instance for back() to close.
    const sheet = Get.find(SheetController)
    const tab = Get.find(TabController)

    rootNavigator.back()
    expect(list.closes).toBe(1)
    expect(Get.isRegistered(ListController)).toBe(false)
    expect(sheet.isClosed).toBe(true)
    expect(Get.find(SheetController)).not.toBe(sheet)
    expect(tab.isClosed).toBe(false)
    expect(Get.find(TabController)).toBe(tab)
  })

  it('tagged detail controllers of several pages on the stack live and go one by one', () => {
    rootNavigator.toNamed('/detail?id=b1')
    rootNavigator.toNamed('/detail?id=b2')
    const b1 = Get.find(DetailController, 'b1')
    const b2 = Get.find(DetailController, 'b2')
    // Pops the b2 page and releases that entry's registrations alone.
    rootNavigator.back()
    expect(b2.isClosed).toBe(true)
    expect(Get.isRegistered(DetailController, 'b2')).toBe(false)
    expect(Get.find(DetailController, 'b1')).toBe(b1)
    expect(b1.isClosed).toBe(false)
  })

  it('a page replaced by another copy of itself keeps the controller the new copy registered', () => {
    rootNavigator.toNamed('/list')
    const old = Get.find(ListController)
    // The new binding runs before the old page's registrations are released, so both controllers
    // exist briefly and the release must hit the old one.
    rootNavigator.offNamed('/list')
    const now = Get.find(ListController)
    expect(now).not.toBe(old)
    expect(old.isClosed).toBe(true)
    expect(now.isClosed).toBe(false)
    rootNavigator.back()
    expect(now.isClosed).toBe(true)
  })

  it('registrations made outside any route are left alone by route changes', () => {
    // Put outside a binding, so no stack entry lists it for release, even when offAllNamed removes
    // both pages.
    const shared = Get.put(DetailController, new DetailController(), { tag: 'shared' })
    rootNavigator.toNamed('/list')
    rootNavigator.offAllNamed('/start')
    expect(Get.find(DetailController, 'shared')).toBe(shared)
    expect(shared.isClosed).toBe(false)
  })
})
