/*
 * Pages through the user's favourite brews and takes single brews off the favourites. The
 * controller fills whatever dependencies the caller leaves out from appArchiveDeps and passes the
 * same set to its repository, so both work on the same ones. Taking a brew off changes the stored
 * record and does not itself touch the loaded list.
 */
import { Controller } from '@/platform/controller'
import { withDefaults } from '@/app/common/screen'
import { PagedList, boxPage } from '@/app/common/paged-list'
import { appArchiveDeps, ownBrewPage, type ArchiveDeps, type ArchiveRecord } from '../../archive/controllers/archive-kind.controller'

export const FAVORITE_PAGE_SIZE = 10
export const FAVORITE_KEY = 'favorite_brew_repository'

/** The user's favourite brews, ten a page, newest first, the first page kept. */
export class FavoriteBrewRepository extends PagedList<ArchiveRecord> {
  constructor(deps: ArchiveDeps) {
    super((pageIndex) => ownBrewPage(deps, 'favorite', FAVORITE_PAGE_SIZE, pageIndex), {
      pageSize: FAVORITE_PAGE_SIZE,
      label: 'favourite brews',
      keep: boxPage(deps.box, FAVORITE_KEY),
    })
  }
}

export class FavoriteController extends Controller {
  readonly listSourceRepository: FavoriteBrewRepository
  private readonly deps: ArchiveDeps

  constructor(deps: Partial<ArchiveDeps> = {}) {
    super()
    this.deps = withDefaults(appArchiveDeps, deps)
    this.listSourceRepository = new FavoriteBrewRepository(this.deps)
  }

  override onReady(): void {
    this.deps.pageView('/me/favorite', 'favorite')
  }

  async onRefresh(): Promise<void> {
    await this.listSourceRepository.refresh(false)
  }

  /** Takes the user's own record off the favourites; true only when matched. */
  async unFavorite(id: string): Promise<boolean> {
    const openid = this.deps.openid()
    if (!openid) throw new Error('no signed-in user')
    // Another user's brew fails the _openid condition, so it counts as no match and ends in the
    // throw below.
    const { updated } = await this.deps.db().collection('KV_Brew').where({ _id: id, _openid: openid }).update({ favorite: false })
    if (updated < 1) throw new Error(`brew ${id}: not taken off the favourites`)
    // Reached only after a match; the dependency is optional.
    this.deps.meCounts?.()
    return true
  }
}
