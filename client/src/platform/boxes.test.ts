/*
 * Checks the key-value boxes against the test environment's localStorage and against a small
 * in-memory Storage that can be told to refuse writes. Calling closeBoxes stands in for a page
 * reload: it drops the cached boxes, so the next open has to read what really reached storage. The
 * cases cover persistence, erasing one box without touching others, the naming of boxes and keys,
 * and the outcome of a refused write.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { closeBoxes, onBoxWriteRefused, openAppBoxes, openBox, versionBoxName } from './boxes'

beforeEach(() => {
  // Both steps are needed: a box still open from an earlier test would go on answering from memory
  // after storage is cleared.
  localStorage.clear()
  closeBoxes()
})

describe('boxes', () => {
  it('keep JSON values per box across a reload, and erase empties one box only', () => {
    const { defaultBox, staticBox, versionBox } = openAppBoxes()
    defaultBox.write('languageCode', 'ja')
    staticBox.write('UserIdentifier', '')
    staticBox.write('parameters_def', { enable: false, bean: true })
    versionBox.write('resOverview', [1, 2])
    staticBox.write('gone', 1)
    staticBox.remove('gone')

    closeBoxes()
    const again = openAppBoxes()
    expect(again.defaultBox.read('languageCode')).toBe('ja')
    // An empty string is a stored value, not a missing key.
    expect(again.staticBox.has('UserIdentifier')).toBe(true)
    expect(again.staticBox.read('parameters_def')).toEqual({ enable: false, bean: true })
    expect(again.staticBox.has('gone')).toBe(false)
    // Never written, so the fallback is returned.
    expect(again.staticBox.read('enableVibrate', true)).toBe(true)

    again.versionBox.erase()
    again.staticBox.erase()
    expect(again.versionBox.keys()).toEqual([])
    expect(again.staticBox.keys()).toEqual([])
    closeBoxes()
    expect(openBox().read('languageCode')).toBe('ja')
  })

  it('names the version box by version and build, so an upgrade starts an empty one', () => {
    expect(versionBoxName('1.4.2', 58)).toBe('1.4.2-58')
    openBox(versionBoxName('1.4.2', 58)).write('brew_repository', ['x'])
    expect(openBox(versionBoxName('1.4.2', 59)).keys()).toEqual([])
  })

  // The box name is URI-encoded in the prefix: these entries become kv-box:a/b/c and
  // kv-box:a%2Fb/c. Unencoded, both would be kv-box:a/b/c, and erasing one box would hit the
  // other.
  it('keeps boxes apart even when one name starts with another', () => {
    openBox('a').write('b/c', 1)
    openBox('a/b').write('c', 2)
    closeBoxes()
    expect(openBox('a').read('b/c')).toBe(1)
    openBox('a').erase()
    expect(openBox('a/b').read('c')).toBe(2)
  })
})

/** A storage that refuses writes while `full` is set, as a browser does over its quota. */
function tightStorage() {
  const items = new Map<string, string>()
  const state = { full: false }
  const storage: Storage = {
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      // Only setItem refuses; removeItem still works when full, which lets the box drop the older
      // value.
      if (state.full) throw new DOMException('full', 'QuotaExceededError')
      items.set(k, v)
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
  return { storage, state }
}

describe('a write the browser refuses', () => {
  it('never throws: it is reported, the older value goes, and other keys stay', () => {
    const { storage, state } = tightStorage()
    const box = openBox('quota-box', storage)
    box.write('page', ['old'])
    box.write('other', 1)
    const refused: string[] = []
    onBoxWriteRefused((name, key) => refused.push(`${name}/${key}`))
    state.full = true
    expect(box.write('page', ['new'])).toBe(false)
    expect(refused).toEqual(['quota-box/page'])
    expect(box.has('page')).toBe(false)
    // Reopening shows that the old page is gone from storage as well, not just from memory.
    state.full = false
    closeBoxes()
    expect(openBox('quota-box', storage).has('page')).toBe(false)
    expect(openBox('quota-box', storage).read('other')).toBe(1)
    expect(openBox('quota-box', storage).write('page', ['later'])).toBe(true)
  })
})
