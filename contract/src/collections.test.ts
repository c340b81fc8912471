import { describe, expect, it } from 'vitest'
import { COLLECTIONS, isCollectionName } from './collections'

describe('collections', () => {
  it('accepts only the fixed names', () => {
    expect(COLLECTIONS).toHaveLength(16)
    expect(isCollectionName('KV_Bean')).toBe(true)
    for (const bad of ['kv_bean', 'KV_Bean ', 'users', '__proto__']) expect(isCollectionName(bad)).toBe(false)
  })
})
