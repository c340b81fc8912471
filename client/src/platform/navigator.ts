import { inject, shallowReactive, computed, type Component, type InjectionKey } from 'vue'
import { findRoute, type AppRoute } from './routes'
import { Get, pageTag, type Registration } from './registry'
import { loadingPage, retrying } from './page-loader'
import { splitRouteName } from './route-name'
import { firstScreenLeft } from './first-screen'

/**
 * Page stacks. The root navigator holds the app's pages; the home page adds nested
 * ones (0: list pane, 1: detail pane). Pushing a named route runs its binding; what
 * the binding registered is disposed of when the route leaves its stack. Every page
 * on a stack stays mounted, so pages below the top keep their state.
 */

export type NavigatorId = 'root' | number

export const LIST_NAVIGATOR_ID = 0
export const DETAIL_NAVIGATOR_ID = 1

/** What a page knows of the route that opened it. */
export interface PageRoute {
  /** The name it was opened with, query included. */
  readonly name: string
  readonly params: Readonly<Record<string, string>>
  readonly args: unknown
}

export interface PageEntry extends PageRoute {
  readonly key: number
  readonly path: string
  readonly component: Component
  /** The navigator holding the page (it changes when a resize moves the page to the other layout's stack). */
  readonly navigator: Navigator
  /** False for pages that appear without the slide (first pages, the list pane). */
  readonly animated: boolean
  /** Settles with the value the page was closed with (undefined when removed). */
  readonly result: Promise<unknown>
}

interface LiveEntry extends PageEntry {
  registrations: Registration[]
  settle(value: unknown): void
  /** Set once the page has left its stack. */
  gone?: boolean
  /** The pane the page stands in on wide layouts while it waits on the root stack of a narrow one. */
  pane?: number
}

export interface PushOptions {
  args?: unknown
  /** The pane the page belongs to on wide layouts, for a page pushed on the root stack of a narrow one. */
  pane?: number
}

/** slide: out to the side; under: stays below the page sliding in, then goes; none: at once. */
export type PageExit = 'slide' | 'under' | 'none'

export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

let nextKey = 1
const views = new WeakMap<AppRoute, Component>()
let notFoundPage: Component | undefined

/** The page shown for a route that is not in the table, on the navigator that was asked. */
export function setNotFoundPage(page: Component | undefined): void {
  notFoundPage = page
}

function viewOf(route: AppRoute): Component {
  let view = views.get(route)
  if (!view) views.set(route, (view = loadingPage(retrying(() => route.page().then((m) => m.default)))))
  return view
}

function warn(message: string): void {
  if (import.meta.env.DEV) console.warn(`[navigator] ${message}`)
}

export class Navigator {
  readonly stack = shallowReactive<LiveEntry[]>([])
  /** How each removed page leaves: sliding out when popped, under the new page when replaced. */
  private exits = new Map<number, PageExit>()
  private listeners = new Set<() => void>()

  constructor(
    readonly id: NavigatorId,
    readonly options: { animated?: boolean; host?: PageEntry } = {},
  ) {}

  /** The root-stack page that shows this navigator (nested navigators only). */
  get host(): PageEntry | undefined {
    return this.options.host
  }

  get top(): PageEntry | undefined {
    return this.stack.at(-1)
  }

  get canPop(): boolean {
    return this.stack.length > 1
  }

  get names(): string[] {
    return this.stack.map((e) => e.name)
  }

  /** Called after every change of the stack. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Pushes a route of the table; an unknown route opens the not-found page (nothing, before one is set). */
  toNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> | undefined {
    const entry = this.enter(name, opts)
    if (!entry) return undefined
    this.stack.push(entry)
    this.changed()
    return entry.result as Promise<T | undefined>
  }

  /** Pushes a page that is not in the route table, under the given name. */
  toPage<T = unknown>(name: string, component: Component, opts: PushOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry(name, component, [], opts)
    this.stack.push(entry)
    this.changed()
    return entry.result as Promise<T | undefined>
  }

  /** Replaces the top page by the route. */
  offNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> | undefined {
    return this.pushRemoving(name, opts, (below) => below.slice(-1))
  }

  /** Replaces the whole stack by the route. */
  offAllNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> | undefined {
    return this.pushRemoving(name, opts, (below) => below)
  }

  /**
   * Pushes the route and removes every page above the topmost one whose path is
   * `anchor` (every page, when none is).
   */
  offNamedUntil<T = unknown>(name: string, anchor: string, opts: PushOptions = {}): Promise<T | undefined> | undefined {
    return this.pushRemoving(name, opts, (below) => {
      const at = below.findLastIndex((e) => e.path === anchor)
      return below.slice(at + 1)
    })
  }

  /** Closes the top page with a result; the first page is never closed. */
  back(result?: unknown): boolean {
    if (!this.canPop) return false
    const entry = this.stack.pop()!
    this.leave(entry, 'slide', result)
    this.changed()
    return true
  }

  /** Closes pages until `depth` + 1 remain (the browser's back button may skip several). */
  backTo(depth: number): number {
    let closed = 0
    while (this.stack.length > Math.max(depth, 0) + 1) {
      this.leave(this.stack.pop()!, closed === 0 ? 'slide' : 'none', undefined)
      closed++
    }
    if (closed) this.changed()
    return closed
  }

  /** Takes the pages above the first one off the stack; they keep their controllers. */
  takeAbove(): PageEntry[] {
    return this.take(this.stack.slice(1))
  }

  /** Takes these pages off the stack; they keep their controllers. */
  take(entries: readonly PageEntry[]): PageEntry[] {
    const taken = this.stack.filter((e) => entries.includes(e))
    if (!taken.length) return []
    this.stack.splice(0, this.stack.length, ...this.stack.filter((e) => !taken.includes(e)))
    for (const e of taken) this.exits.set(e.key, 'none')
    this.changed()
    return taken
  }

  /** Puts pages another navigator gave up on top of this stack, as they were. */
  adopt(entries: readonly PageEntry[]): void {
    if (!entries.length) return
    for (const e of entries as LiveEntry[]) {
      const moved = e as { navigator: Navigator; animated: boolean }
      moved.navigator = this
      // Already on screen in the other layout: it appears without sliding in again.
      moved.animated = false
      this.stack.push(e as LiveEntry)
    }
    this.changed()
  }

  /** Removes every page (the navigator's view is going away). */
  dispose(): void {
    const all = this.stack.splice(0)
    for (const e of all.reverse()) this.leave(e, 'none', undefined)
    if (all.length) this.changed()
  }

  /** How the page with this key should leave the view; asked once by the view. */
  takeExit(key: number): PageExit {
    const exit = this.exits.get(key) ?? 'none'
    this.exits.delete(key)
    return exit
  }

  private pushRemoving<T>(
    name: string,
    opts: PushOptions,
    pick: (below: LiveEntry[]) => LiveEntry[],
  ): Promise<T | undefined> | undefined {
    const below = [...this.stack]
    // The new page's binding runs before the old pages' registrations go, so a page
    // replaced by another copy of itself keeps the controller the new one registered.
    const entry = this.enter(name, opts)
    if (!entry) return undefined
    const removed = new Set(pick(below))
    this.stack.push(entry)
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const e = this.stack[i]
      if (removed.has(e)) {
        this.stack.splice(i, 1)
        this.leave(e, entry.animated ? 'under' : 'none', undefined)
      }
    }
    this.changed()
    return entry.result as Promise<T | undefined>
  }

  private enter(name: string, opts: PushOptions): LiveEntry | undefined {
    const { path, params } = splitRouteName(name)
    const route = findRoute(path)
    const key = nextKey++
    if (!route) {
      warn(`no route "${path}" in the route table`)
      return notFoundPage ? this.makeEntry(name, notFoundPage, [], opts, key) : undefined
    }
    // Each page's plain registrations are its own, kept under the page's tag.
    const own = pageTag(key)
    const regs = route.binding ? Get.scope(() => route.binding!(params, opts.args), own) : []
    Get.retain(regs)
    if (!route.lazyBinding) return this.makeEntry(name, viewOf(route), regs, opts, key)
    const lazy = route.lazyBinding
    let entry!: LiveEntry
    // The binding arrives with the page's chunk, fetched from the push on, and runs
    // once, before the page's first draw; a failed fetch is fetched again on retry.
    let bound = false
    const ready = retrying(() =>
      Promise.all([lazy(), route.page()]).then(([bind, page]) => {
        if (!entry.gone && !bound) {
          bound = true
          const late = Get.scope(() => bind(params, opts.args), own)
          Get.retain(late)
          entry.registrations.push(...late)
        }
        return page.default
      }),
    )
    ready().catch(() => undefined)
    entry = this.makeEntry(name, loadingPage(ready), regs, opts, key)
    return entry
  }

  private makeEntry(
    name: string,
    component: Component,
    registrations: Registration[],
    opts: PushOptions,
    key = nextKey++,
  ): LiveEntry {
    const { path, params } = splitRouteName(name)
    let settle!: (value: unknown) => void
    const result = new Promise<unknown>((resolve) => (settle = resolve))
    return {
      key,
      name,
      path,
      params: Object.freeze(params),
      args: opts.args,
      component,
      navigator: this,
      animated: this.options.animated !== false && this.stack.length > 0,
      result,
      registrations,
      settle,
      pane: opts.pane,
    }
  }

  private leave(entry: LiveEntry, exit: PageExit, result: unknown): void {
    this.exits.set(entry.key, this.options.animated === false ? 'none' : exit)
    entry.gone = true
    entry.settle(result)
    Get.release(entry.registrations)
    entry.registrations = []
  }

  private changed(): void {
    // A page over the first one is the user's (or a start link's) ask: held loads go now.
    if (this.stack.length > 1) firstScreenLeft()
    for (const l of [...this.listeners]) l()
  }
}

/** The app's navigator; its top page is the app's current route. */
export const rootNavigator = new Navigator('root')

const nested = new Map<number, Navigator>()

/** The root navigator, or a nested one while its view is shown. */
export function getNavigator(id?: NavigatorId): Navigator | undefined {
  if (id === undefined || id === 'root') return rootNavigator
  return nested.get(id)
}

const nestedListeners = new Set<() => void>()

export function registerNavigator(nav: Navigator): void {
  if (typeof nav.id === 'number') nested.set(nav.id, nav)
  for (const l of [...nestedListeners]) l()
}

export function unregisterNavigator(nav: Navigator): void {
  if (typeof nav.id === 'number' && nested.get(nav.id) === nav) nested.delete(nav.id)
  for (const l of [...nestedListeners]) l()
}

/**
 * Moves the pages opened over the first pages of `from` onto `to`, in the order they
 * were opened, with their controllers and what was typed into them.
 */
export function movePages(from: readonly Navigator[], to: Navigator): void {
  const moving = from
    .flatMap((nav) => (nav.takeAbove() as LiveEntry[]).map((e) => ((e.pane = typeof nav.id === 'number' ? nav.id : undefined), e)))
    .sort((a, b) => a.key - b.key)
  to.adopt(moving)
}

/**
 * The window became wide again: takes onto the pane `to` the pages of the root stack that
 * belong to it (moved off it, or opened for a pane while narrow), with their controllers and
 * what was typed into them. Only the pages right above the pane's host page go; a page opened
 * on the root stack on purpose stays, and so does every page over it.
 */
export function returnPages(to: Navigator): void {
  const at = to.host ? rootNavigator.stack.indexOf(to.host as LiveEntry) : -1
  if (at < 0) return
  const above = rootNavigator.stack.slice(at + 1)
  const end = above.findIndex((e) => e.pane === undefined)
  const mine = (end < 0 ? above : above.slice(0, end)).filter((e) => e.pane === to.id)
  to.adopt(rootNavigator.take(mine))
}

/** The nested navigators shown now. */
export function nestedNavigators(): Navigator[] {
  return [...nested.values()]
}

/** Called whenever a nested navigator appears or goes. */
export function onNestedNavigatorsChange(listener: () => void): () => void {
  nestedListeners.add(listener)
  return () => nestedListeners.delete(listener)
}

/** The registry's current route: the root navigator's top, query included. */
export function currentRouteName(): string | undefined {
  return rootNavigator.top?.name
}

export const currentRoute = computed(() => rootNavigator.stack.at(-1)?.name)

/** Route name, parameters and argument of the page being set up. */
export function usePageRoute(): PageRoute {
  const entry = inject(PAGE_ENTRY_KEY, null)
  if (!entry) throw new Error('usePageRoute() is called outside a page of a navigator')
  return { name: entry.name, params: entry.params, args: entry.args }
}
