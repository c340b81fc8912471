import { describe, expect, it } from 'vitest'
import type { EquipmentDoc } from '@kavolo/contract'
import { MethodRepository } from './method-repository'

const doc = (id: string) => ({ _id: id, _openid: 'me', name: id }) as EquipmentDoc
const ids = (r: MethodRepository) => r.list.value.map((d) => d._id)

describe('MethodRepository', () => {
  it('pages on while pages come, a short page keeps going, an empty one ends the list', async () => {
    const pages: Record<number, EquipmentDoc[]> = { 1: [doc('a'), doc('b')], 2: [doc('b'), doc('c')], 3: [] }
    const r = new MethodRepository(async (i) => pages[i]!)
    expect(r.status.value).toBe('fullScreenBusy')
    await r.loadData()
    expect([ids(r), r.hasMore.value]).toEqual([['a', 'b'], true])
    await r.loadData()
    await r.loadData()
    expect([ids(r), r.hasMore.value, r.status.value]).toEqual([['a', 'b', 'c'], false, 'noMore'])
  })

  it('a refresh while a page loads drops that page’s answer', async () => {
    let release!: (p: EquipmentDoc[]) => void
    const calls: number[] = []
    const r = new MethodRepository((i) => {
      calls.push(i)
      return calls.length === 2 ? new Promise((res) => (release = res)) : Promise.resolve(calls.length === 1 ? [doc('a')] : [doc('z')])
    })
    await r.loadData()
    const slow = r.loadData()
    await r.refresh()
    release([doc('late')])
    await slow
    expect(ids(r)).toEqual(['z'])
    expect(calls).toEqual([1, 2, 1])
  })

  it('a failed first page offers retry instead of loading for ever', async () => {
    let fail = true
    const r = new MethodRepository(async () => {
      if (fail) throw new Error('offline')
      return []
    })
    expect(await r.loadData()).toBe(false)
    expect(r.status.value).toBe('fullScreenError')
    fail = false
    await r.refresh()
    expect(r.status.value).toBe('empty')
  })
})
