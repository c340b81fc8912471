/*
 * Drives the archive kinds through the real repository and restore code, with fakes that log calls
 * in place of the database and the cloud function. TABLE is a second, hand-written statement of
 * each kind's source, cache key, card, collection and counter rule, and its rows feed both the
 * order check and the per-kind cases. Each per-kind case loads two pages, then empties the log and
 * restores a record, so the two halves are checked apart. The remaining cases cover which standing
 * lists reload, a restore that updates nothing, and the hub's counts.
 */
import { describe, expect, it } from 'vitest'
import { EQUIPMENT_KIND_NAMES } from '@kavolo/contract'
import { openBox } from '@/platform/boxes'
import { onListReload, type ReloadedList } from '@/app/common/list-reload'
import { ARCHIVE_KINDS, HUB_COUNT_KEYS, archiveKind } from './archive-kinds'
import { archiveRepository, restoreRecord, type ArchiveDeps } from './archive-kind.controller'
import { ArchiveController } from './archive.controller'

// word → [source, cache key, card, restored collection, counters follow]
const TABLE: Record<string, [string, string, string, string, boolean]> = {
  brew: ['KV_Brew query', 'archive_brew_repository', 'brew', 'KV_Brew', false],
  bean: ['kv_bean', 'archive_bean_repository', 'bean', 'KV_Bean', true],
  grinder: ['kv_grinder', 'archive_grinder_repository', 'grinder', 'KV_Grinder', true],
  method: ['kv_method', 'archive_method_repository', 'method', 'KV_Method', true],
  program: ['kv_program', 'archive_program_repository', 'program', 'KV_Program', true],
  creation: ['kv_creation', 'archive_creation_repository', 'creation', 'KV_Creation', false],
  water: ['kv_water', 'archive_water_repository', 'water', 'KV_Water', true],
  paper: ['kv_brew_paper', 'archive_brew_paper_repository', 'aide', 'KV_BrewPaper', true],
  basket: ['kv_basket', 'archive_basket_repository', 'aide', 'KV_Basket', true],
  leveller: ['kv_leveller', 'archive_leveller_repository', 'aide', 'KV_Leveller', true],
  tamper: ['kv_tamper', 'archive_tamper_repository', 'aide', 'KV_Tamper', true],
}

/**
 * Each query step logs itself and returns the same query object, so a chain of any length lands in
 * `said` in call order. The two tallies are handed out as functions because a plain number would
 * be copied at return time and stay 0.
 */
function fakes() {
  const said: unknown[] = []
  const query = {
    where: (w: unknown) => (said.push(['where', w]), query),
    orderBy: (f: string, d: string) => (said.push(['orderBy', f, d]), query),
    skip: (n: number) => (said.push(['skip', n]), query),
    limit: (n: number) => (said.push(['limit', n]), query),
    get: async () => ({ data: [{ _id: 'b1' }] }),
    // Reporting one updated record puts restoreRecord on its success path; the case that answers 0
    // expects a rejection.
    update: async (patch: unknown) => (said.push(['update', patch]), { updated: 1 }),
  }
  let counters = 0
  let meCounts = 0
  const deps: ArchiveDeps = {
    box: () => openBox('archive-test'),
    db: () => ({
      collection: (name: string) => (said.push(['collection', name]), query as never),
      command: { eq: (v: unknown) => ({ eq: v }) as never, neq: (v: unknown) => ({ neq: v }) as never },
    }),
    call: async (name, data) => (said.push(['call', name, data]), [{ _id: 'x1' }]),
    openid: () => 'me',
    upStatus: () => counters++,
    meCounts: () => meCounts++,
    pageView: () => undefined,
  }
  return { said, deps, counters: () => counters, meCounts: () => meCounts }
}

describe('archive pages', () => {
  it('lists the eleven kinds in the hub order, each with its count key', () => {
    // Object.keys gives these word keys in the order they are written, so moving a row in TABLE
    // changes the expected hub order.
    expect(ARCHIVE_KINDS.map((k) => k.word)).toEqual(Object.keys(TABLE))
    expect(HUB_COUNT_KEYS.paper).toBe('countArchiveBrewPaper')
  })

  it.each(Object.entries(TABLE))('%s: source, kept page, card and restore', async (word, [source, key, card, collection, counters]) => {
    const kind = archiveKind(word)
    expect([kind.cacheKey, kind.card, kind.collection, kind.counters]).toEqual([key, card, collection, counters])
    const f = fakes()
    localStorage.clear()
    const repo = archiveRepository(kind, f.deps, () => 'Geisha')
    // The refresh must come first: it asks for page 0, and the load after it asks for page 1,
    // which for the brew query means skipping 5 records.
    await repo.refresh(true)
    await repo.loadData(true)
    if (source === 'KV_Brew query') {
      // The fake `eq` and `neq` return plain objects, which lets the built condition be compared
      // by value.
      expect(f.said).toContainEqual(['where', { _openid: 'me', archive: { eq: true }, remove: { neq: true } }])
      expect(f.said).toContainEqual(['skip', 5])
    } else {
      const expected: Record<string, unknown> = { pageIndex: 0, pageSize: 5, archive: true }
      // Every kind is given the search word, yet only beans may pass it on; a stray searchKey on
      // another kind would break the match below.
      if (word === 'bean') expected.searchKey = 'Geisha'
      expect(f.said).toContainEqual(['call', source, expected])
      expect(f.said).toContainEqual(['call', source, { ...expected, pageIndex: 1 }])
    }
    expect(openBox('archive-test').read(key)).toBeTruthy()

    // Emptied in place, because the fakes keep pushing to this same array. The exact comparison
    // below then sees only the restore.
    f.said.length = 0
    await restoreRecord(kind, 'r1', f.deps)
    expect(f.said).toEqual([['collection', collection], ['where', { _id: 'r1', _openid: 'me' }], ['update', { archive: false }]])
    expect(f.counters()).toBe(counters ? 1 : 0)
    // The Me page beside it (wide layouts) counts archived records of every kind.
    expect(f.meCounts()).toBe(1)
  })

  it.each<[string, ReloadedList[]]>([
    ['brew', ['brew', ...EQUIPMENT_KIND_NAMES, 'program']],
    ['creation', ['creation']],
    ['program', ['program']],
    ['grinder', ['grinder']],
    ['tamper', ['tamper']],
    ['bean', []],
  ])('a restored %s shows again in the standing lists %j', async (word, lists) => {
    const reloaded: string[] = []
    const all: ReloadedList[] = ['brew', 'creation', 'bean', 'program', ...EQUIPMENT_KIND_NAMES]
    // Listens on every list, not just the expected ones, so a needless reload fails the case as
    // surely as a missing one. The comparison also fixes the order of the reloads.
    const releases = all.map((list) => onListReload(list, () => reloaded.push(list)))
    await restoreRecord(archiveKind(word), 'r1', fakes().deps)
    // Released before the assertion, so a failed expectation leaves no listener behind for the
    // next row.
    releases.forEach((release) => release())
    expect(reloaded).toEqual(lists)
  })

  it('a restore that matched nothing is a failure', async () => {
    const f = fakes()
    const deps = { ...f.deps, db: () => ({ collection: () => ({ where: () => ({ update: async () => ({ updated: 0 }) }) }) }) as never }
    await expect(restoreRecord(archiveKind('grinder'), 'r1', deps)).rejects.toThrow()
  })

  it('the hub reads each count on its own', async () => {
    const hub = new ArchiveController({
      box: () => openBox('hub-test'),
      // The text 'x' is no whole number and reads as 0, while 2 and 1 on either side of it still
      // apply.
      overview: async () => ({ countArchiveBrew: 2, countArchiveBean: 'x', countArchiveTamper: 1 }),
      pageView: () => undefined,
    })
    await hub.loadData()
    expect([hub.counts.brew!.value, hub.counts.bean!.value, hub.counts.tamper!.value]).toEqual([2, 0, 1])
  })
})
