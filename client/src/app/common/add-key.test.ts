/*
 * Checks that an add's key follows the content of its values and is replaced only after a change
 * or a success. One AddKey serves the whole test, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest'
import { AddKey } from './add-key'

describe('AddKey', () => {
  it('keeps one key while the values stay, a new one when they change or the add went through', async () => {
    const k = new AddKey()
    // Equal values are built anew for each call, so a match cannot come from object identity.
    const first = k.for({ remark: 'a', created: new Date(2024, 4, 1, 8, 0) })
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(k.for({ remark: 'a', created: new Date(2024, 4, 1, 8, 0) })).toBe(first)
    const changed = k.for({ remark: 'b', created: new Date(2024, 4, 1, 8, 0) })
    expect(changed).not.toBe(first)
    // Back to the first values is a third add: the second may have been stored meanwhile.
    expect(k.for({ remark: 'a', created: new Date(2024, 4, 1, 8, 0) })).not.toBe(changed)

    // Collects the key of each run: the lost one, its retry, then a fresh add after the success.
    const sent: string[] = []
    await expect(k.run({ n: 1 }, async (key) => (sent.push(key), Promise.reject(new Error('lost'))))).rejects.toThrow('lost')
    await k.run({ n: 1 }, async (key) => sent.push(key))
    await k.run({ n: 1 }, async (key) => sent.push(key))
    expect(sent[1]).toBe(sent[0])
    expect(sent[2]).not.toBe(sent[0])
  })
})
