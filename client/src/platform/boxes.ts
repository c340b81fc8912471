import { APP_BUILD, APP_VERSION } from './app-version'

/**
 * Named key-value boxes over localStorage. A box is loaded into memory when it is
 * first opened and every write goes straight through to storage, so reads never
 * parse JSON again. Values are anything JSON can hold.
 */
export interface Box {
  readonly name: string
  read<T = unknown>(key: string): T | undefined
  read<T>(key: string, fallback: T): T
  has(key: string): boolean
  /**
   * Writing undefined removes the key, as JSON cannot hold it. A write the browser refuses
   * (storage full, private mode) never throws: it is reported (`onBoxWriteRefused`), the key
   * is left out, and the answer is false, so the caller goes on with the value it holds.
   */
  write(key: string, value: unknown): boolean
  remove(key: string): void
  /** Removes every key of this box and of no other. */
  erase(): void
  keys(): string[]
}

/** Holds the chosen language; survives upgrades and sign-outs. */
export const DEFAULT_BOX_NAME = 'default'
/** Settings that survive upgrades. */
export const STATIC_BOX_NAME = 'staticBox'

/** Caches and counters: a new, empty box after every upgrade since the name changes. */
export function versionBoxName(version = APP_VERSION, build = APP_BUILD): string {
  return `${version}-${build}`
}

const ROOT = 'kv-box:'

type RefusedWrite = (box: string, key: string, error: unknown) => void
let reportRefused: RefusedWrite = (box, key, error) => console.warn(`box ${box}: ${key} not kept`, error)

/** Who hears of a write the browser refused (the app's logger, once it is up). */
export function onBoxWriteRefused(report: RefusedWrite): void {
  reportRefused = report
}

const prefixOf = (name: string) => `${ROOT}${encodeURIComponent(name)}/`

class StorageBox implements Box {
  private values = new Map<string, unknown>()
  private readonly prefix: string

  constructor(
    readonly name: string,
    private readonly storage: Storage,
  ) {
    this.prefix = prefixOf(name)
    this.load()
  }

  private load(): void {
    this.values.clear()
    for (const full of this.storedKeys()) {
      const raw = this.storage.getItem(full)
      if (raw === null) continue
      try {
        this.values.set(full.slice(this.prefix.length), JSON.parse(raw))
      } catch {
        // A value written by something else than this module; leave it out.
      }
    }
  }

  private storedKeys(): string[] {
    const found: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k?.startsWith(this.prefix)) found.push(k)
    }
    return found
  }

  read<T>(key: string, fallback?: T): T | undefined {
    return this.values.has(key) ? (this.values.get(key) as T) : fallback
  }

  has(key: string): boolean {
    return this.values.has(key)
  }

  write(key: string, value: unknown): boolean {
    if (value === undefined) {
      this.remove(key)
      return true
    }
    let raw: string
    try {
      raw = JSON.stringify(value)
      this.storage.setItem(this.prefix + key, raw)
    } catch (error) {
      // An older value must not come back on the next start as if it were this one.
      this.remove(key)
      reportRefused(this.name, key, error)
      return false
    }
    // Keep the in-memory copy equal to what a later load would give.
    this.values.set(key, JSON.parse(raw))
    return true
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(this.prefix + key)
    } catch {
      // Nothing to keep consistent beyond the memory copy.
    }
    this.values.delete(key)
  }

  erase(): void {
    for (const k of this.storedKeys()) this.storage.removeItem(k)
    this.values.clear()
  }

  keys(): string[] {
    return [...this.values.keys()]
  }
}

const opened = new Map<string, Box>()

/** Opens (and on the first call loads) a box; every later call returns the same box. */
export function openBox(name: string = DEFAULT_BOX_NAME, storage: Storage = localStorage): Box {
  let box = opened.get(name)
  if (!box) {
    box = new StorageBox(name, storage)
    opened.set(name, box)
  }
  return box
}

/** The three boxes of the app, opened at start in this order. */
export function openAppBoxes(): { defaultBox: Box; staticBox: Box; versionBox: Box } {
  const defaultBox = openBox(DEFAULT_BOX_NAME)
  const staticBox = openBox(STATIC_BOX_NAME)
  const versionBox = openBox(versionBoxName())
  return { defaultBox, staticBox, versionBox }
}

export const defaultBox = (): Box => openBox(DEFAULT_BOX_NAME)
export const staticBox = (): Box => openBox(STATIC_BOX_NAME)
export const versionBox = (): Box => openBox(versionBoxName())

/** Forgets the opened boxes so the next open reads storage again (tests). */
export function closeBoxes(): void {
  opened.clear()
}
