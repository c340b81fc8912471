import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import type { Database } from '@/platform/cloud'
import { withDefaults } from '@/app/common/screen'
import { PagedList, boxPage, type Row } from '@/app/common/paged-list'
import { startUpStatus } from '@/app/common/counters'
import { reloadList, reloadUsageLists } from '@/app/common/list-reload'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { refreshMeCounts } from '../../controllers/me.controller'
import { archiveKind, archiveRoute, type ArchiveKind } from './archive-kinds'

export const ARCHIVE_PAGE_SIZE = 5

export type ArchiveRecord = Row & Record<string, unknown>

export interface ArchiveDeps {
  box: () => Box
  db: () => Pick<Database, 'collection' | 'command'>
  call: (name: string, data: Record<string, unknown>) => Promise<unknown>
  openid: () => string | undefined
  upStatus: () => void
  /** The Me page's favourite and archive counts, which a page it opened changed. */
  meCounts?: () => void
  pageView: (path: string, name: string) => void
}

export const appArchiveDeps = (): ArchiveDeps => ({
  box: () => StorageService.to.box,
  db: () => TcbService.to.db,
  call: (name, data) => TcbService.to.cloud.callFunction(name, data),
  openid: () => AuthService.to.openid,
  upStatus: startUpStatus,
  meCounts: refreshMeCounts,
  pageView: (p, n) => TrackerService.to.pageView(p, n),
})

function owner(deps: Pick<ArchiveDeps, 'openid'>): string {
  const openid = deps.openid()
  if (!openid) throw new Error('no signed-in user')
  return openid
}

function rowsOf(answer: unknown, what: string): ArchiveRecord[] {
  if (!Array.isArray(answer)) throw new Error(`${what}: the answer is no list`)
  return answer as ArchiveRecord[]
}

/** One page of the user's not-removed brewing records flagged `flag`, newest first. */
export async function ownBrewPage(
  deps: Pick<ArchiveDeps, 'db' | 'openid'>,
  flag: 'archive' | 'favorite',
  size: number,
  pageIndex: number,
): Promise<ArchiveRecord[]> {
  const db = deps.db()
  const { data } = await db
    .collection('KV_Brew')
    .where({ _openid: owner(deps), [flag]: db.command.eq(true), remove: db.command.neq(true) })
    .orderBy('created', 'desc')
    .skip((pageIndex - 1) * size)
    .limit(size)
    .get()
  return data as ArchiveRecord[]
}

/**
 * One kind's archived records, five a page, the first page kept in the version box (the shared
 * paged list: kept rows at once, page 1 fetched behind them without losing or skipping a later page).
 */
export function archiveRepository(kind: ArchiveKind, deps: ArchiveDeps, searchKey: () => string = () => ''): PagedList<ArchiveRecord> {
  const size = ARCHIVE_PAGE_SIZE
  const source = async (pageIndex: number): Promise<ArchiveRecord[]> => {
    if ('brewQuery' in kind.source) return ownBrewPage(deps, 'archive', size, pageIndex)
    if (kind.card === 'creation') owner(deps)
    const map: Record<string, unknown> = { pageIndex: pageIndex - 1, pageSize: size, archive: true }
    if (kind.search) map.searchKey = searchKey()
    return rowsOf(await deps.call(kind.source.fn, map), kind.source.fn)
  }
  return new PagedList<ArchiveRecord>(source, { pageSize: size, label: kind.repository, keep: boxPage(deps.box, kind.cacheKey) })
}

/** Sets one of the user's records back: {"archive": false} on the owner's document, true only when matched. */
export async function restoreRecord(
  kind: ArchiveKind,
  id: string,
  deps: Pick<ArchiveDeps, 'db' | 'openid' | 'upStatus' | 'meCounts'>,
): Promise<boolean> {
  const { updated } = await deps.db().collection(kind.collection).where({ _id: id, _openid: owner(deps) }).update({ archive: false })
  if (updated < 1) throw new Error(`${kind.collection} ${id}: nothing set back`)
  if (kind.counters) deps.upStatus()
  deps.meCounts?.()
  reloadShowing(kind)
  return true
}

/**
 * The standing lists that show a set-back record again: the brew tab keeps its lists for the
 * run, so a restored brew or batch would stay missing there. (The bean page reloads the bean list.)
 */
function reloadShowing(kind: ArchiveKind): void {
  if (kind.card === 'brew') {
    reloadList('brew')
    // Equipment and plan figures count the record again.
    reloadUsageLists()
  } else if (kind.card === 'creation') reloadList('creation')
  else if (kind.card === 'program') reloadList('program')
  else if (kind.equipment) reloadList(kind.equipment)
}

/** The controller of one archive page; the binding of each route names its kind. */
export class ArchiveKindController extends Controller {
  readonly kind: ArchiveKind
  /** The bean page's search key, as last submitted. */
  readonly searchKey = ref('')
  readonly listSourceRepository: PagedList<ArchiveRecord>
  private readonly deps: ArchiveDeps

  constructor(word: string, deps: Partial<ArchiveDeps> = {}) {
    super()
    this.kind = archiveKind(word)
    this.deps = withDefaults(appArchiveDeps, deps)
    this.listSourceRepository = archiveRepository(this.kind, this.deps, () => this.searchKey.value)
  }

  override onReady(): void {
    this.deps.pageView(archiveRoute(this.kind.word), `archive-${this.kind.word}`)
  }

  async onRefresh(): Promise<void> {
    await this.listSourceRepository.refresh(false)
  }

  unArchive(id: string): Promise<boolean> {
    return restoreRecord(this.kind, id, this.deps)
  }

  search(key: string): Promise<void> {
    this.searchKey.value = key
    return this.onRefresh()
  }
}
