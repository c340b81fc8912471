/*
 * Checks what EquipmentStore sends to the database and what it reports back. A fake database logs
 * the writes and answers updates with a preset match count, a fixed clock makes the time texts
 * predictable, and a counter replaces the refresh of the counters. Each test then compares the
 * result, the logged writes and the number of refreshes.
 */
import { describe, expect, it } from 'vitest'
import { EquipmentStore } from './equipment-store'

/** A database that records writes and matches as told. */
function fakeDb(matched: number) {
  const writes: { op: string; collection: string; where?: object; data: object }[] = []
  const db = {
    collection: (collection: string) => ({
      // The comma expression logs the write, then yields the answer. The requestKey option that
      // the store passes as a second argument is not logged.
      add: async (data: object) => (writes.push({ op: 'add', collection, data }), { id: 'new' }),
      where: (where: object) => ({
        update: async (data: object) => (writes.push({ op: 'update', collection, where, data }), { updated: matched }),
      }),
    }),
  }
  return { db: () => db as never, writes }
}

/**
 * Months count from 0, so 4 is May and the store formats this as "2024-05-10 08:05".
 */
const now = () => new Date(2024, 4, 10, 8, 5)

describe('EquipmentStore', () => {
  it('refuses an empty name before writing; a name of spaces is saved with created and belong', async () => {
    const { db, writes } = fakeDb(1)
    let counters = 0
    const store = new EquipmentStore('water', { db, openid: () => 'me', upStatus: () => counters++, now })
    expect(await store.doSave('', { name: '', remark: '' })).toBe(false)
    expect(writes).toEqual([])
    // The empty id sends doSave to add. The name is compared with '' untrimmed, so two spaces pass
    // and are stored as typed.
    expect(await store.doSave('', { name: '  ', remark: '', tds: '', ph: '', cmper: '' })).toBe(true)
    expect(writes).toEqual([
      {
        op: 'add',
        collection: 'KV_Water',
        data: { name: '  ', remark: '', tds: '', ph: '', cmper: '', created: '2024-05-10 08:05', belong: [{ openid: 'me' }] },
      },
    ])
    expect(counters).toBe(1)
  })

  // Each row gives a label, the call, the exact patch and the refreshes expected on a match. Pin,
  // unpin and edit bypass thenCounters, hence their 0.
  it.each([
    ['archive', (s: EquipmentStore) => s.archive('g1'), { archive: true }, 1],
    ['restore', (s: EquipmentStore) => s.unArchive('g1'), { archive: false }, 1],
    ['delete', (s: EquipmentStore) => s.remove('g1'), { remove: true }, 1],
    ['cleaning', (s: EquipmentStore) => s.recClean('g1'), { lastCleanTime: '2024-05-10 08:05' }, 1],
    ['pin', (s: EquipmentStore) => s.top('g1'), { sort: 99 }, 0],
    ['unpin', (s: EquipmentStore) => s.unTop('g1'), { sort: null }, 0],
    ['edit', (s: EquipmentStore) => s.doSave('g1', { name: 'Comandante', remark: 'r' }), { name: 'Comandante', remark: 'r' }, 0],
  ] as const)('%s writes its keys on the owner’s item; a write that matched nothing fails', async (_name, act, patch, refreshes) => {
    // With 0 matched the same write is still sent, but the store returns false and leaves the
    // counters alone.
    for (const matched of [1, 0]) {
      const { db, writes } = fakeDb(matched)
      let counters = 0
      const store = new EquipmentStore('grinder', { db, openid: () => 'me', upStatus: () => counters++, now })
      expect(await act(store)).toBe(matched === 1)
      expect(writes).toEqual([{ op: 'update', collection: 'KV_Grinder', where: { _id: 'g1', _openid: 'me' }, data: patch }])
      expect(counters).toBe(matched ? refreshes : 0)
    }
  })
})
