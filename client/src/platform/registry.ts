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

class Registry {
  private entries = new Map<Function, Map<string, Entry>>()
  private recording: Registration[][] = []
  /** How many routes on the stacks hold each registration (type, then tag). */
  private holders = new Map<Function, Map<string, number>>()

  private record(type: Function, tag: string | undefined): void {
    const into = this.recording.at(-1)
    if (into && !into.some((r) => r.type === type && r.tag === tag)) into.push(tag === undefined ? { type } : { type, tag })
  }

  /**
   * Runs a route's binding and answers what it registered, so the navigator can
   * dispose of exactly those when the route leaves its stack.
   */
  scope(run: () => void): Registration[] {
    const regs: Registration[] = []
    this.recording.push(regs)
    try {
      run()
    } finally {
      this.recording.pop()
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
    this.record(type, opts.tag)
    this.store(type, instance, opts)
    this.init(instance)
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
    this.record(type, opts.tag)
    const entry = this.slot(type, opts.tag, true)!
    if (entry.instance !== undefined) return
    entry.factory = factory
    entry.fenix = !!opts.fenix
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    const entry = this.slot(type, tag, false)
    return !!entry && (entry.instance !== undefined || entry.factory !== undefined)
  }

  /** Whether an instance exists now (a lazy registration that was never found has none). */
  isPrepared<T>(type: Type<T>, tag?: string): boolean {
    return this.slot(type, tag, false)?.instance !== undefined
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.slot(type, tag, false)
    if (!entry) throw new Error(`${type.name || 'type'}${tag ? `[${tag}]` : ''} is not registered`)
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${type.name || 'type'}${tag ? `[${tag}]` : ''} was disposed`)
      entry.instance = entry.factory()
      if (!entry.fenix) entry.factory = undefined
      this.init(entry.instance)
    }
    return entry.instance as T
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined
  }

  /**
   * Disposes of an instance. Permanent ones stay unless forced; a fenix
   * registration keeps its factory so the next find builds a fresh one.
   */
  delete<T>(type: Type<T>, tag?: string, force = false): boolean {
    const byTag = this.entries.get(type)
    const key = tag ?? NO_TAG
    const entry = byTag?.get(key)
    if (!entry) return false
    if (entry.permanent && !force) return false
    if (entry.instance !== undefined) this.dispose(entry.instance)
    entry.instance = undefined
    if (!entry.fenix || force) byTag!.delete(key)
    return true
  }

  /** Forgets everything (tests and sign-out). */
  reset(): void {
    for (const byTag of this.entries.values())
      for (const entry of byTag.values()) if (entry.instance !== undefined) this.dispose(entry.instance)
    this.entries.clear()
    this.holders.clear()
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
