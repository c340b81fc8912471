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

class Registry {
  private entries = new Map<Function, Map<string, Entry>>()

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
    const old = this.slot(type, opts.tag, false)
    if (old?.instance && old.instance !== instance) this.dispose(old.instance)
    const entry = this.slot(type, opts.tag, true)!
    entry.instance = instance
    entry.factory = undefined
    entry.fenix = false
    entry.permanent = !!opts.permanent
    this.init(instance)
    return instance
  }

  /** Registers and awaits an asynchronous set-up before the next registration runs. */
  async putAsync<T>(type: Type<T>, build: () => Promise<T> | T, opts: PutOptions = {}): Promise<T> {
    const instance = await build()
    const entry = this.slot(type, opts.tag, true)!
    entry.instance = instance
    entry.permanent = !!opts.permanent
    await this.init(instance)
    return instance
  }

  lazyPut<T>(type: Type<T>, factory: () => T, opts: LazyOptions = {}): void {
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
  }

  private init(instance: unknown): void | Promise<void> {
    if (instance instanceof Controller) return instance.onInit()
  }

  private dispose(instance: unknown): void {
    if (instance instanceof Controller) instance._close()
  }
}

export const Get = new Registry()
