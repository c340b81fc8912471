/*
 * Exercises navigation end to end: the Qz helpers choose a navigator, the navigators keep stacks
 * of named pages, the mounted views draw them, and the registry ties controllers to pages. The
 * root navigator, route table and registry are shared by the cases, so the hooks set them up and
 * clear them around each one. A case usually sets the width, mounts a first page with showRoot,
 * opens more pages and flushes promises before it reads the DOM, because pages load
 * asynchronously. Stack names change synchronously and are often read without a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { AppPages, type AppRoute } from '@/app/routes/app-pages'
import { QzBack, QzOffAllNamed, QzTo, QzToNamed, chosenNavigator, findGetPageByName } from '@/utils/page-utils'
import { DETAIL_NAVIGATOR_ID, getNavigator, rootNavigator, setNotFoundPage, usePageRoute } from './navigator'
import NavigatorView from './NavigatorView.vue'
import NestedNavigator from './NestedNavigator.vue'
import { Get } from './registry'
import { useLayout } from './layout'
import { setPageLoadFailure } from './page-loader'
import { afterFirstScreen, holdUntilFirstScreen } from './first-screen'

// A page that shows its route and keeps a counter, so kept state is visible.
const Page = defineComponent({
  setup() {
    const route = usePageRoute()
    const taps = ref(0)
    return () =>
      h('button', { class: 'page', 'data-name': route.name, onClick: () => taps.value++ }, `${route.name}:${taps.value}`)
  },
})
const Home = defineComponent({
  render: () => h('div', { class: 'home' }, [h(NestedNavigator, { id: DETAIL_NAVIGATOR_ID, initial: '/welcome' })]),
})

/**
 * These routes all draw the same Page component, so a case tells their pages apart by data-name
 * and by the counter each copy keeps.
 */
const paths = ['/welcome', '/grinder', '/bean/bean-detail', '/me/favorite', '/me/archive', '/brew/brew-detail', '/login']
const routes: AppRoute[] = [
  { name: '/home', page: async () => ({ default: Home }) },
  ...paths.map((name) => ({ name, page: async () => ({ default: Page }) })),
]

/**
 * The layout code rereads innerWidth only on a resize event, so both steps are needed. Before
 * anything has asked for the layout there is no listener, but the first request reads the current
 * width itself.
 */
function setWidth(width: number): void {
  window.innerWidth = width
  window.dispatchEvent(new Event('resize'))
}

let saved: AppRoute[]
let app: VueWrapper | undefined

/**
 * The stack gets its first page before the view is mounted. The flush lets that page's async
 * loader finish; only then is a nested navigator inside it mounted and available to detail().
 */
async function showRoot(first: string): Promise<void> {
  rootNavigator.offAllNamed(first)
  app = mount(NavigatorView, { props: { navigator: rootNavigator }, attachTo: document.body })
  await flushPromises()
}

/**
 * Looked up anew on each call, since the pane's navigator exists only while a page that draws the
 * pane is mounted. The assertion fails a case that asks too early or after that page has gone.
 */
const detail = () => getNavigator(DETAIL_NAVIGATOR_ID)!

beforeEach(() => {
  // The array is refilled in place, not reassigned, so code that already holds it sees the test
  // routes. splice returns the routes it removed; putting them back in afterEach also drops
  // whatever a case has pushed.
  saved = AppPages.routes.splice(0, Infinity, ...routes)
  Get.reset()
  setWidth(390)
})
afterEach(() => {
  // The route lookup case mounts nothing, so there may be no wrapper to unmount.
  app?.unmount()
  app = undefined
  rootNavigator.dispose()
  AppPages.routes.splice(0, Infinity, ...saved)
})

describe('opening routes', () => {
  it('does nothing when asked to open the current route; a query makes it another route', async () => {
    await showRoot('/grinder')
    expect(QzToNamed('/grinder')).toBeUndefined()
    expect(rootNavigator.names).toEqual(['/grinder'])

    QzToNamed('/bean/bean-detail', undefined, { id: 'b1' })
    expect(rootNavigator.names.at(-1)).toBe('/bean/bean-detail?id=b1')
    // The same route with the same query is stacked a second time. Only the bare "/grinder" above,
    // equal to the current name, was refused, and a refusal returns undefined instead of a
    // promise.
    QzToNamed('/bean/bean-detail', undefined, { id: 'b1' })
    expect(rootNavigator.names).toEqual(['/grinder', '/bean/bean-detail?id=b1', '/bean/bean-detail?id=b1'])
  })

  it('hands the closing result back to the opener; a removed page answers undefined', async () => {
    await showRoot('/grinder')
    const picked = QzToNamed<{ label: string }>('/me/favorite')!
    QzBack({ label: 'sweet' })
    await expect(picked).resolves.toEqual({ label: 'sweet' })

    const dropped = QzToNamed('/me/archive')!
    // Clearing the stack removes the archive page without a result. Its promise must still settle,
    // or an opener awaiting it would hang.
    rootNavigator.offAllNamed('/login')
    await expect(dropped).resolves.toBeUndefined()
    expect(rootNavigator.names).toEqual(['/login'])
  })

  it('shows the not-found page for an unknown route on the navigator asked, and QzBack never closes the first page', async () => {
    const NotFound = defineComponent({ setup: () => () => h('p', { class: 'not-found' }, usePageRoute().name) })
    setNotFoundPage(NotFound)
    try {
      await showRoot('/home')
      // Home draws its pane at every width, so widening after the mount is enough to make the pane
      // the target of the helpers.
      setWidth(1280)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const closed = QzToNamed('/no-such-page?x=1')
      expect(warn).toHaveBeenCalledOnce()
      expect(detail().names).toEqual(['/welcome', '/no-such-page?x=1'])
      await flushPromises()
      expect(app!.find('[data-navigator="1"] .not-found').text()).toBe('/no-such-page?x=1')
      QzBack()
      await expect(closed).resolves.toBeUndefined()
      // Only "/welcome" is left in the pane, so nothing closes and the value reaches no opener.
      QzBack('ignored')
      expect(detail().names).toEqual(['/welcome'])
    } finally {
      // The not-found page is set outside the hooks' reach, so it is cleared here even when an
      // expectation above fails.
      setNotFoundPage(undefined)
    }
  })

  it('finds a route by name with its query cut, never by a child segment alone', () => {
    expect(findGetPageByName('/bean/bean-detail?id=b1')?.name).toBe('/bean/bean-detail')
    expect(findGetPageByName('/bean-detail')).toBeUndefined()
  })

  it('QzTo pushes a builder under its clean name and refuses anything else', async () => {
    await showRoot('/grinder')
    const opened = QzTo('EquipmentView', () => Page)
    expect(opened).toBeInstanceOf(Promise)
    expect(rootNavigator.names.at(-1)).toBe('/EquipmentView')
    // The builder is a new function each time, yet the call is refused: the comparison goes by the
    // name "/EquipmentView", not by the builder.
    expect(QzTo('EquipmentView', () => Page)).toBeUndefined()
    expect(() => QzTo('Bad', 'nope' as never)).toThrow(TypeError)
  })
})

describe('wide and narrow layouts', () => {
  it('acts on the root stack when narrow and on the detail pane when wide', async () => {
    setWidth(1280)
    await showRoot('/home')
    expect(chosenNavigator()).toBe(detail())

    QzToNamed('/grinder')
    // Unlike on the narrow root stack, opening the current route again is not refused in the pane,
    // which ends up with "/grinder" twice.
    QzToNamed('/grinder')
    expect(detail().names).toEqual(['/welcome', '/grinder', '/grinder'])
    expect(rootNavigator.names).toEqual(['/home'])

    // 800 is below the 1024 split, so the helpers turn to the root stack. The pane keeps its three
    // pages because this Home goes on drawing it when narrow.
    setWidth(800)
    expect(chosenNavigator()).toBe(rootNavigator)
    QzToNamed('/grinder')
    expect(rootNavigator.names).toEqual(['/home', '/grinder'])
    expect(detail().names).toEqual(['/welcome', '/grinder', '/grinder'])
  })

  it('lifts the start-up hold when a page opens over the first one', async () => {
    const held = () => Promise.race([afterFirstScreen().then(() => false), new Promise((r) => setTimeout(() => r(true), 0))])
    // A minute outlasts the case, so only the opened page can lift the hold. The gate module
    // accepts one hold per loaded copy, and this is the only case here that takes it.
    holdUntilFirstScreen(60_000)
    setWidth(1280)
    await showRoot('/home')
    // Setting and drawing the first page must leave the hold in place; only a page opened over it
    // counts as leaving the first screen.
    expect(await held()).toBe(true)
    QzToNamed('/grinder')
    expect(await held()).toBe(false)
  })

  it('QzOffAllNamed keeps "/welcome" and the new page on wide layouts and only pushes on narrow ones', async () => {
    setWidth(1280)
    await showRoot('/home')
    QzToNamed('/me/favorite')
    QzToNamed('/brew/brew-detail')
    // Both pages above "/welcome" go before the archive page is added, so the pane drops from
    // three pages to two.
    QzOffAllNamed('/me/archive')
    expect(detail().names).toEqual(['/welcome', '/me/archive'])

    setWidth(390)
    QzOffAllNamed('/me/favorite')
    // On the root stack nothing is removed: "/home" and the first favorite page stay below. The
    // query makes this a different name, so it is not refused as a repeat.
    QzOffAllNamed('/me/favorite', { tab: '1' })
    expect(rootNavigator.names).toEqual(['/home', '/me/favorite', '/me/favorite?tab=1'])
  })

  it('on wide layouts a page over the home page works on the root stack, not the hidden pane', async () => {
    setWidth(1280)
    await showRoot('/home')
    // Called on the root navigator directly, because the helpers would put "/login" in the pane at
    // this width.
    rootNavigator.toNamed('/login')
    expect(chosenNavigator()).toBe(rootNavigator)
    QzBack()
    expect(rootNavigator.names).toEqual(['/home'])
    expect(chosenNavigator()).toBe(detail())
  })

  it('only root-stack changes count as route changes', async () => {
    setWidth(1280)
    await showRoot('/home')
    let changes = 0
    const stop = rootNavigator.onChange(() => changes++)
    QzToNamed('/grinder')
    QzOffAllNamed('/me/archive')
    QzBack()
    // All three helper calls changed the pane's stack, which is why the root's listener has not
    // run. The toNamed below reaches it before returning, so no flush is needed.
    expect(changes).toBe(0)
    rootNavigator.toNamed('/login')
    expect(changes).toBe(1)
    stop()
  })

  it('the detail pane goes with the home page, and so do its pages', async () => {
    setWidth(1280)
    await showRoot('/home')
    const left = QzToNamed('/grinder')!
    rootNavigator.offAllNamed('/login')
    // The pane's navigator goes when the home page is unmounted, which happens on the redraw, not
    // at the offAllNamed call itself.
    await flushPromises()
    expect(getNavigator(DETAIL_NAVIGATOR_ID)).toBeUndefined()
    await expect(left).resolves.toBeUndefined()
  })
})

describe('the stack on screen', () => {
  it('keeps pages below the top mounted, hidden and with their state; each knows its route', async () => {
    await showRoot('/grinder')
    // Raises the counter to 1. A page that was unmounted and built again later would show 0, so
    // the count proves it stayed mounted.
    await app!.get('[data-name="/grinder"]').trigger('click')
    rootNavigator.toNamed('/bean/bean-detail?id=b7', { args: { from: 'test' } })
    await flushPromises()

    const pages = app!.findAll('.qz-page')
    expect(pages).toHaveLength(2)
    expect(pages[0].classes()).toContain('qz-page--below')
    // Being inert, the covered page takes neither focus nor clicks while it stays in the DOM.
    expect(pages[0].attributes('inert')).toBeDefined()
    expect(pages[1].text()).toBe('/bean/bean-detail?id=b7:0')

    QzBack()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 300))
    expect(app!.get('[data-name="/grinder"]').text()).toBe('/grinder:1')
    expect(app!.find('.qz-page--below').exists()).toBe(false)
  })

  it('gives each page its parameters and argument', async () => {
    let seen: ReturnType<typeof usePageRoute> | undefined
    AppPages.routes.push({
      name: '/probe',
      // The comma expression records the route during setup and then returns the render function.
      page: async () => ({ default: defineComponent({ setup: () => ((seen = usePageRoute()), () => h('i')) }) }),
    })
    await showRoot('/grinder')
    rootNavigator.toNamed('/probe?id=x%201&mode=clone', { args: { curveData: [1] } })
    await flushPromises()
    // The name keeps the query as written, "x%201", while the parameter is decoded to "x 1".
    expect(seen).toEqual({ name: '/probe?id=x%201&mode=clone', params: { id: 'x 1', mode: 'clone' }, args: { curveData: [1] } })
  })
})

describe('bindings loaded with their page', () => {
  class LazyPageController {
    static made = 0
    constructor() {
      LazyPageController.made++
    }
  }
  const Reader = defineComponent({
    setup() {
      // Asked once, in setup: a binding that ran after the page was set up would leave "missing"
      // on screen for good. Either state counts, as a controller may be prepared without being
      // registered yet.
      const found = Get.isPrepared(LazyPageController) || Get.isRegistered(LazyPageController)
      return () => h('div', { class: 'reader' }, found ? 'found' : 'missing')
    },
  })

  it('registers before the first draw and disposes with the route, even when it left before loading', async () => {
    let release!: () => void
    // Keeps the binding pending until release is called, so the case can look at the registry
    // between opening the route and its binding arriving.
    const gate = new Promise<void>((r) => (release = r))
    AppPages.routes.push({
      name: '/lazy',
      page: async () => ({ default: Reader }),
      lazyBinding: async () => {
        await gate
        return () => Get.put(LazyPageController, new LazyPageController())
      },
    })
    await showRoot('/welcome')
    QzToNamed('/lazy')
    await flushPromises()
    expect(Get.isRegistered(LazyPageController)).toBe(false)
    release()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(app!.find('.reader').text()).toBe('found')
    QzBack()
    await flushPromises()
    expect(Get.isRegistered(LazyPageController)).toBe(false)

    // Closed before its chunk arrived: the binding never leaves anything behind.
    LazyPageController.made = 0
    QzToNamed('/lazy')
    // Back runs in the same synchronous stretch as the opening. The gate is already released, but
    // the async binding can only resolve afterwards, when its page has gone.
    QzBack()
    await flushPromises()
    expect(Get.isRegistered(LazyPageController)).toBe(false)
  })
})

describe('page controllers', () => {
  class FormController {
    static made: string[] = []
    typed = ''
    constructor(readonly beanId: string) {
      FormController.made.push(beanId)
    }
  }
  class FormPartController {
    readonly form = Get.find(FormController)
  }
  // Each copy shows the bean its (untagged) controller was made for, and that of a part built from it.
  const Form = defineComponent({
    setup() {
      const c = Get.find(FormController)
      const part = Get.find(FormPartController)
      return () => h('p', { class: 'form', 'data-name': usePageRoute().name }, `${c.beanId}/${part.form.beanId}`)
    },
  })

  it('gives each page of one route its own untagged controller; code outside pages finds the last', async () => {
    FormController.made = []
    AppPages.routes.push({
      name: '/form',
      page: async () => ({ default: Form }),
      lazyBinding: async () => (params) => {
        // The factory closes over the parameters of the page being opened, so the controller made
        // for "?beanId=a" gets "a" even if it is built after page b was opened.
        Get.lazyPut(FormController, () => new FormController(params.beanId))
        Get.lazyPut(FormPartController, () => new FormPartController())
      },
    })
    await showRoot('/welcome')
    rootNavigator.toNamed('/form?beanId=a')
    // Opened before page a has loaded, so two bindings for the same class are under way together.
    // Keeping one instance per class would show the same bean on both pages.
    rootNavigator.toNamed('/form?beanId=b')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(app!.findAll('.form').map((p) => p.text())).toEqual(['a/a', 'b/b'])
    // Two pages make exactly two controllers: each part found its own page's controller and did
    // not cause a third to be built.
    expect(FormController.made).toEqual(['a', 'b'])
    expect(Get.find(FormController).beanId).toBe('b')

    rootNavigator.back()
    await flushPromises()
    expect(Get.find(FormController).beanId).toBe('a')
    rootNavigator.back()
    // Read without a flush: the controller is gone as soon as back returns, not at the next
    // redraw.
    expect(Get.isRegistered(FormController)).toBe(false)
  })

  it('leaves permanent and re-created registrations shared by every page', async () => {
    class Shared {}
    AppPages.routes.push({ name: '/shared', page: async () => ({ default: Page }), binding: () => Get.lazyPut(Shared, () => new Shared(), { fenix: true }) })
    await showRoot('/welcome')
    rootNavigator.toNamed('/shared')
    rootNavigator.toNamed('/shared')
    // Nothing is flushed before this find, so a plain binding has to have run by the time toNamed
    // returns, unlike a lazyBinding.
    const one = Get.find(Shared)
    rootNavigator.back()
    // Shared has no fields, so only an identity check can tell the first instance from one made
    // anew.
    expect(Get.find(Shared)).toBe(one)
  })
})

describe('resizing across the wide split', () => {
  class TypedController {
    text = ''
  }
  // The text is a plain field, so setting it redraws nothing by itself; it reaches the screen when
  // the page is drawn again in its new place.
  const Form = defineComponent({ setup: () => () => h('p', { class: 'typed' }, Get.find(TypedController).text) })
  // A home page with its panes only while wide, as the real one.
  const ResizingHome = defineComponent({
    setup() {
      const { isWide } = useLayout()
      // Below 1024 px the pane is unmounted, so its open pages are lost unless they are moved to
      // the root stack.
      return () => h('div', isWide.value ? [h(NestedNavigator, { id: DETAIL_NAVIGATOR_ID, initial: '/welcome' })] : [])
    },
  })

  /** The home page at 1280 px with a typed form open in its detail pane. */
  async function openTypedWide(): Promise<void> {
    AppPages.routes.push(
      { name: '/resizing-home', page: async () => ({ default: ResizingHome }) },
      { name: '/typed', page: async () => ({ default: Form }), binding: () => Get.lazyPut(TypedController, () => new TypedController()) },
    )
    setWidth(1280)
    await showRoot('/resizing-home')
    QzToNamed('/typed')
    await flushPromises()
  }

  it('moves the open pane pages onto the root stack with their controllers when the window becomes narrow', async () => {
    await openTypedWide()
    Get.find(TypedController).text = 'half typed'
    setWidth(390)
    await flushPromises()
    // The pane's first page, "/welcome", does not move; only what was opened over it does.
    expect(rootNavigator.names).toEqual(['/resizing-home', '/typed'])
    await flushPromises()
    expect(app!.find('.typed').text()).toBe('half typed')
    QzBack()
    expect(rootNavigator.names).toEqual(['/resizing-home'])
    // The controller lived through the move but still belongs to its page, so closing that page on
    // the root stack ends it.
    expect(Get.isRegistered(TypedController)).toBe(false)
  })

  it('puts them back in the pane when the window becomes wide again, with pages the helpers opened meanwhile', async () => {
    await openTypedWide()
    const typed = Get.find(TypedController)
    typed.text = 'half typed'
    setWidth(900)
    await flushPromises()
    QzToNamed('/grinder')
    await flushPromises()
    setWidth(1280)
    await flushPromises()
    // The typed page and the grinder opened at 900 px both return above "/welcome", in the order
    // they were opened.
    expect([rootNavigator.names, detail().names]).toEqual([['/resizing-home'], ['/welcome', '/typed', '/grinder']])
    QzBack()
    await flushPromises()
    expect(app!.find('[data-navigator="1"] .typed').text()).toBe('half typed')
    expect(Get.find(TypedController)).toBe(typed)
    // Closing it in the pane ends it as Back always does.
    QzBack()
    expect(detail().names).toEqual(['/welcome'])
    expect(Get.isRegistered(TypedController)).toBe(false)
  })

  it('leaves on the root stack a page opened there on purpose, and every page over it', async () => {
    AppPages.routes.push({ name: '/resizing-home', page: async () => ({ default: ResizingHome }) })
    setWidth(1280)
    await showRoot('/resizing-home')
    QzToNamed('/grinder')
    await flushPromises()
    setWidth(900)
    await flushPromises()
    // Opened on the root navigator itself, this page marks the limit: the favorite page opened
    // next by a helper lies over it and has to stay too, while the grinder below it returns to the
    // pane.
    rootNavigator.toNamed('/login')
    QzToNamed('/me/favorite')
    await flushPromises()
    setWidth(1280)
    await flushPromises()
    expect([rootNavigator.names, detail().names]).toEqual([['/resizing-home', '/login', '/me/favorite'], ['/welcome', '/grinder']])
  })
})

describe('a page whose code cannot be fetched', () => {
  const Failure = defineComponent({
    props: { error: { type: null, required: true }, retry: { type: Function, required: true } },
    setup: (props) => () => h('button', { class: 'failed', onClick: () => props.retry() }, String(props.error)),
  })

  it('shows the failure page in its place, and a retry fetches it again', async () => {
    setPageLoadFailure(Failure)
    const silence = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      let fetches = 0
      AppPages.routes.push({
        name: '/flaky',
        page: async () => {
          // Only the first fetch fails. The click calls the retry given to the failure page, the
          // count becomes 2 and the page loads.
          if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module')
          return { default: Page }
        },
      })
      await showRoot('/welcome')
      rootNavigator.toNamed('/flaky')
      await flushPromises()
      expect(app!.find('.failed').text()).toContain('Failed to fetch')
      await app!.find('.failed').trigger('click')
      await flushPromises()
      expect(app!.find('.failed').exists()).toBe(false)
      expect(app!.find('.page[data-name="/flaky"]').exists()).toBe(true)
    } finally {
      // The failure page and the silenced console outlive the case unless they are put back, so
      // this also runs when an expectation fails.
      setPageLoadFailure(undefined)
      silence.mockRestore()
    }
  })
})
