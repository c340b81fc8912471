/*
 * Drives the method repository with injected sources to check paging, the end of the list, and the
 * error and empty states.
 */
import { describe, expect, it } from 'vitest'
import type { EquipmentDoc } from '@kavolo/contract'
import { MethodRepository } from './method-repository'

const doc = (id: string) => ({ _id: id, _openid: 'me', name: id }) as EquipmentDoc

describe('MethodRepository', () => {
  it('asks for pages of 10 from 0 on the wire; an empty page ends the list', async () => {
    const asked: number[] = []
    // The injected source replaces `methodPages`, where the shift to 0 happens, so the numbers
    // seen here are 1 and 2.
    const r = new MethodRepository(async (i) => (asked.push(i), i === 1 ? [doc('a')] : []))
    await r.refresh()
    await r.loadData(true)
    expect([r.list.value.map((d) => d._id), r.hasMore.value, r.pageSize, asked]).toEqual([['a'], false, 10, [1, 2]])
  })

  it('a failed first page offers retry instead of the empty state', async () => {
    let fail = true
    const r = new MethodRepository(async () => {
      if (fail) throw new Error('offline')
      return []
    })
    expect(await r.refresh()).toBe(false)
    expect(r.status.value).toBe('fullScreenError')
    fail = false
    await r.refresh()
    // The same empty answer that would end a longer list gives the empty state on page 1.
    expect(r.status.value).toBe('empty')
  })
})
