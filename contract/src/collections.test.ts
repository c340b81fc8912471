/*
 * Tests the fixed list of collection names and parses each collection's sample with its own write
 * schema.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTIONS, COLLECTION_SCHEMAS, isCollectionName, sampleDocument } from './collections'

describe('collections', () => {
  it('accepts only the fixed names', () => {
    expect(COLLECTIONS).toHaveLength(16)
    expect(isCollectionName('KV_Bean')).toBe(true)
    // Matching is exact, so case, a trailing space or an inherited object key fails.
    for (const bad of ['kv_bean', 'KV_Bean ', 'users', '__proto__']) expect(isCollectionName(bad)).toBe(false)
  })

  it('has a sample that its checked writes accept for every collection', () => {
    for (const name of COLLECTIONS) {
      const schema = COLLECTION_SCHEMAS[name]
      // Passing the name as message shows which collection failed.
      if (schema) expect(schema.document.safeParse(sampleDocument(name)).success, name).toBe(true)
      else expect(sampleDocument(name)).toEqual({})
    }
  })
})
