import { DuplicateIdError, type DocumentStore } from '../store/index.js'

/**
 * Server-only collection of held places. A group of `size` places is `size` possible ids
 * ("<group>#0" …), so the store's unique ids make the cap hold under any number of parallel
 * callers and server processes: a place is taken by inserting its document, never by counting.
 */
export const SEATS = '_seats'

/** A place just taken whose holder the store does not show yet (it is being written) stays held this long. */
export const SEAT_GRACE_MS = 30_000

export interface SeatGroup {
  name: string
  size: number
  /** Freed when the holder starts ("start") or only when it has ended ("end"). */
  until: 'start' | 'end'
}

/** Of the holders named, those that still hold their places of `until`'s kind. */
export type StillHolding = (holders: string[], until: SeatGroup['until']) => Promise<Set<string>>

const seatId = (group: string, n: number) => `${group}#${n}`

/**
 * A place in the group for `holder`, reclaiming places whose holders have let go without
 * saying so (a process that died). Answers the place's id, or null when the group is full.
 */
async function takeOne(store: DocumentStore, owner: string, holder: string, group: SeatGroup, still: StillHolding): Promise<string | null> {
  // Free places all lost to parallel callers send it round again, on a fresh read.
  for (let round = 0; round < 8; round++) {
    const rows = await store.find(SEATS, { where: [{ field: 'group', op: 'eq', value: group.name }] })
    const now = Date.now()
    const settled = rows.filter((r) => !(typeof r.at === 'number' && r.at > now - SEAT_GRACE_MS))
    const holding = settled.length ? await still(settled.map((r) => String(r.holder)), group.until) : new Set<string>()
    const gone = new Set(settled.filter((r) => !holding.has(String(r.holder))).map((r) => r._id))
    const held = new Set(rows.map((r) => r._id).filter((id) => !gone.has(id)))
    const free: string[] = []
    for (let n = 0; n < group.size; n++) if (!held.has(seatId(group.name, n))) free.push(seatId(group.name, n))
    if (!free.length) return null
    for (const id of free) {
      if (gone.has(id)) {
        const old = rows.find((r) => r._id === id)!
        // Only the reading that saw it gone may clear it: a newer holder is never removed.
        await store.remove(SEATS, { where: [{ field: '_id', op: 'eq', value: id }, { field: 'holder', op: 'eq', value: String(old.holder) }] })
      }
      try {
        await store.insert(SEATS, { _id: id, _openid: owner, group: group.name, holder, until: group.until, at: Date.now() })
        return id
      } catch (err) {
        if (!(err instanceof DuplicateIdError)) throw err
      }
    }
  }
  return null
}

/** One place in every group for `holder`, or none at all. Answers whether they were taken. */
export async function takeSeats(store: DocumentStore, owner: string, holder: string, groups: SeatGroup[], still: StillHolding): Promise<boolean> {
  const taken: string[] = []
  for (const group of groups) {
    const id = await takeOne(store, owner, holder, group, still)
    if (!id) {
      if (taken.length) await store.remove(SEATS, { where: [{ field: '_id', op: 'in', value: taken }, { field: 'holder', op: 'eq', value: holder }] })
      return false
    }
    taken.push(id)
  }
  return true
}

/** Frees the holder's places: those kept until it starts, or with "end" every one. */
export async function freeSeats(store: DocumentStore, holder: string, until: SeatGroup['until']): Promise<void> {
  const where = [{ field: 'holder', op: 'eq' as const, value: holder }]
  await store.remove(SEATS, { where: until === 'start' ? [...where, { field: 'until', op: 'eq', value: 'start' }] : where })
}
