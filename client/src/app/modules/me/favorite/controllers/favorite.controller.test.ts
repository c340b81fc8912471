/*
 * Runs unFavorite against a fake database that records each update's filter and patch and reports
 * a match count the test can change.
 */
import { describe, expect, it } from 'vitest'
import { FavoriteController } from './favorite.controller'

describe('FavoriteController', () => {
  it('takes the user own brew off the favourites and has the Me counts asked again; a miss is a failure', async () => {
    const updates: unknown[] = []
    let matched = 1
    let meCounts = 0
    const c = new FavoriteController({
      openid: () => 'me',
      meCounts: () => meCounts++,
      db: () =>
        ({
          collection: () => ({
            where: (w: unknown) => ({ update: async (patch: unknown) => (updates.push([w, patch]), { updated: matched }) }),
          }),
        }) as never,
    })
    await expect(c.unFavorite('b1')).resolves.toBe(true)
    expect([updates, meCounts]).toEqual([[[{ _id: 'b1', _openid: 'me' }, { favorite: false }]], 1])

    // With no match, `updated` is 0 and the call must reject.
    matched = 0
    await expect(c.unFavorite('b2')).rejects.toThrow()
    // Still 1 from the first call: the throw comes before the counts are asked again.
    expect(meCounts).toBe(1)
  })
})
