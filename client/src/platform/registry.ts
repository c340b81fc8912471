import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { Controller } from './controller'

// Keyed by the constructor itself: minified builds have no stable class names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

export interface PutOptions {
  tag?: string
  /** Survives disposal requests from routes. */
  permanent?: boolean
}

export interface LazyOptions {
  tag?: string
  /** Re-create from the factory when found again after disposal. */
  fenix?: boolean
}

interface Entry {
  instance?: unknown
  factory?: () => unknown
  fenix: boolean
  permanent: boolean
}

const NO_TAG = '\u0000'
const PAGE_TAG_PREFIX = '\u0001page:'

/**
 * The tag a page's own registrations are kept under: a binding's untagged registration
 * (neither permanent nor re-created) belongs to the page that ran it, so two pages of one
 * route never share a controller.
 */
export function pageTag(pageKey: number): string {
  return `${PAGE_TAG_PREFIX}${pageKey}`
}

/** Provided by each page's host: the tag of the page the component stands in. */
export const PAGE_SCOPE_KEY: InjectionKey<string> = Symbol('page-scope')

/** One registration made by a route's binding: what to dispose of when the route goes. */
export interface Registration {
  type: Function
  tag?: string
}

/** Runs after the next frame is drawn, or soon where nothing draws (tests). */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

interface Recording {
  regs: Registration[]
  page?: string
}

class Registry {
  private entries = new Map<Function, Map<string, Entry>>()
  private recording: Recording[] = []
  /** Page tags each type is registered under, oldest first. */
  private pageTags = new Map<Function, string[]>()
  /** Pages whose controllers are being built or run their bindings now (innermost last). */
  private activePages: string[] = []
  /** How many routes on the stacks hold each registration (type, then tag). */
  private holders = new Map<Function, Map<string, number>>()

  private record(type: Function, tag: string | undefined): void {
    const into = this.recording.at(-1)?.regs
    if (into && !into.some((r) => r.type === type && r.tag === tag)) into.push(tag === undefined ? { type } : { type, tag })
  }

  /** The tag a registration is stored under: a page's own for a binding's plain registration. */
  private ownTag(type: Function, tag: string | undefined, shared: boolean): string | undefined {
    if (tag !== undefined || shared) return tag
    const page = this.recording.at(-1)?.page
    if (page === undefined) return undefined
    const tags = this.pageTags.get(type) ?? []
    if (!tags.includes(page)) this.pageTags.set(type, [...tags, page])
    return page
  }

  /** The page an untagged lookup is made from: a controller being built, else the component being set up. */
  private currentPage(): string | undefined {
    const active = this.activePages.at(-1)
    if (active !== undefined) return active
    return getCurrentInstance() ? inject(PAGE_SCOPE_KEY, undefined) : undefined
  }

  /**
   * Where an untagged lookup lands: the asking page's own registration, else the shared
   * one, else the one of the page opened last (code that runs outside any page).
   */
  private resolve(type: Function, tag: string | undefined): string | undefined {
    if (tag !== undefined) return tag
    const tags = this.pageTags.get(type)
    if (!tags?.length) return undefined
    const page = this.currentPage()
    if (page !== undefined && tags.includes(page)) return page
    if (this.slot(type, undefined, false)) return undefined
    return tags.at(-1)
  }

  /**
   * Runs a route's binding and answers what it registered, so the navigator can
   * dispose of exactly those when the route leaves its stack. With `page`, the
   * binding's plain registrations are that page's own.
   */
  scope(run: () => void, page?: string): Registration[] {
    const regs: Registration[] = []
    this.recording.push({ regs, page })
    if (page !== undefined) this.activePages.push(page)
    try {
      run()
    } finally {
      this.recording.pop()
      if (page !== undefined) this.activePages.pop()
    }
    return regs
  }

  /** A route on a stack now holds these registrations. */
  retain(regs: readonly Registration[]): void {
    for (const { type, tag } of regs) {
      let byTag = this.holders.get(type)
      if (!byTag) this.holders.set(type, (byTag = new Map()))
      const key = tag ?? NO_TAG
      byTag.set(key, (byTag.get(key) ?? 0) + 1)
    }
  }

  /**
   * A route left its stack: disposes of what it registered unless another route
   * still standing registered the same type and tag. Permanent ones stay.
   */
  release(regs: readonly Registration[]): void {
    for (const { type, tag } of regs) {
      const byTag = this.holders.get(type)
      const key = tag ?? NO_TAG
      const left = (byTag?.get(key) ?? 1) - 1
      if (left > 0) {
        byTag!.set(key, left)
        continue
      }
      byTag?.delete(key)
      this.delete(type as Type<unknown>, tag)
    }
  }

  private slot(type: Function, tag: string | undefined, create: boolean): Entry | undefined {
    let byTag = this.entries.get(type)
    if (!byTag) {
      if (!create) return undefined
      byTag = new Map()
      this.entries.set(type, byTag)
    }
    const key = tag ?? NO_TAG
    let entry = byTag.get(key)
    if (!entry && create) {
      entry = { fenix: false, permanent: false }
      byTag.set(key, entry)
    }
    return entry
  }

  put<T>(type: Type<T>, instance: T, opts: PutOptions = {}): T {
    const tag = this.ownTag(type, opts.tag, !!opts.permanent)
    this.record(type, tag)
    this.store(type, instance, { ...opts, tag })
    this.within(tag, () => this.init(instance))
    return instance
  }

  /**
   * Builds and initialises an instance, awaiting both, and registers it only then:
   * start-up registers its services this way, strictly one after another.
   */
  async putAsync<T>(type: Type<T>, build: () => Promise<T> | T, opts: PutOptions = {}): Promise<T> {
    this.record(type, opts.tag)
    const instance = await build()
    await this.init(instance)
    this.store(type, instance, opts)
    return instance
  }

  private store<T>(type: Type<T>, instance: T, opts: PutOptions): void {
    const old = this.slot(type, opts.tag, false)
    if (old?.instance && old.instance !== instance) this.dispose(old.instance)
    const entry = this.slot(type, opts.tag, true)!
    entry.instance = instance
    entry.factory = undefined
    entry.fenix = false
    entry.permanent = !!opts.permanent
  }

  lazyPut<T>(type: Type<T>, factory: () => T, opts: LazyOptions = {}): void {
    const tag = this.ownTag(type, opts.tag, !!opts.fenix)
    this.record(type, tag)
    const entry = this.slot(type, tag, true)!
    if (entry.instance !== undefined) return
    entry.factory = factory
    entry.fenix = !!opts.fenix
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    const entry = this.slot(type, this.resolve(type, tag), false)
    return !!entry && (entry.instance !== undefined || entry.factory !== undefined)
  }

  /** Whether an instance exists now (a lazy registration that was never found has none). */
  isPrepared<T>(type: Type<T>, tag?: string): boolean {
    return this.slot(type, this.resolve(type, tag), false)?.instance !== undefined
  }

  find<T>(type: Type<T>, asked?: string): T {
    const tag = this.resolve(type, asked)
    const entry = this.slot(type, tag, false)
    if (!entry) throw new Error(`${type.name || 'type'}${asked ? `[${asked}]` : ''} is not registered`)
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${type.name || 'type'}${asked ? `[${asked}]` : ''} was disposed`)
      const factory = entry.factory
      if (!entry.fenix) entry.factory = undefined
      // What the new controller looks up while it is built is its own page's.
      this.within(tag, () => {
        entry.instance = factory()
        this.init(entry.instance)
      })
    }
    return entry.instance as T
  }

  private within<R>(tag: string | undefined, run: () => R): R {
    const page = tag !== undefined && tag.startsWith(PAGE_TAG_PREFIX) ? tag : undefined
    if (page === undefined) return run()
    this.activePages.push(page)
    try {
      return run()
    } finally {
      this.activePages.pop()
    }
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined
  }

  /**
   * Disposes of an instance. Permanent ones stay unless forced; a fenix
   * registration keeps its factory so the next find builds a fresh one.
   */
  delete<T>(type: Type<T>, asked?: string, force = false): boolean {
    const tag = this.resolve(type, asked)
    const byTag = this.entries.get(type)
    const key = tag ?? NO_TAG
    const entry = byTag?.get(key)
    if (!entry) return false
    if (entry.permanent && !force) return false
    if (entry.instance !== undefined) this.dispose(entry.instance)
    entry.instance = undefined
    if (!entry.fenix || force) {
      byTag!.delete(key)
      this.forgetPage(type, tag)
    }
    return true
  }

  private forgetPage(type: Function, tag: string | undefined): void {
    const tags = this.pageTags.get(type)
    if (!tags || tag === undefined || !tags.includes(tag)) return
    const left = tags.filter((t) => t !== tag)
    if (left.length) this.pageTags.set(type, left)
    else this.pageTags.delete(type)
  }

  /** Forgets everything (tests and sign-out). */
  reset(): void {
    for (const byTag of this.entries.values())
      for (const entry of byTag.values()) if (entry.instance !== undefined) this.dispose(entry.instance)
    this.entries.clear()
    this.holders.clear()
    this.pageTags.clear()
  }

  /** Runs init now and ready once the next frame is drawn (after the page shows). */
  private init(instance: unknown): void | Promise<void> {
    if (!(instance instanceof Controller)) return
    const done = instance.onInit()
    afterFrame(() => {
      if (!instance.isClosed) instance.onReady()
    })
    return done
  }

  private dispose(instance: unknown): void {
    if (instance instanceof Controller) instance._close()
  }
}

export const Get = new Registry()
