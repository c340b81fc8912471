/*
 * Loads the signed-in user's containers into a list that ends with the add tile, and deletes
 * single containers. The database, the user's id and the page-view report come in as functions, so
 * a service is looked up when it is used and a test can pass its own backend. Start-up, a removal
 * and the add page's refresh all go through loadData, which replaces the list whole.
 */
import { ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { Database, Doc } from '@/platform/cloud'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { ADD_TILE, LIQUIDS } from './liquid'

export interface LiquidDeps {
  db: () => Database
  openid: () => string | undefined
  pageView(path: string, name: string): void
}

export const appLiquidDeps = (): LiquidDeps => ({
  db: () => TcbService.to.db,
  openid: () => AuthService.to.openid,
  pageView: (path, name) => TrackerService.to.pageView(path, name),
})

export type ContainerItem = Doc | typeof ADD_TILE

/** The container calculator: the user's containers and the chosen container's weight. */
export class LiquidCalcController extends Controller {
  static get to(): LiquidCalcController {
    return Get.find(LiquidCalcController)
  }

  /**
   * A shallow ref reacts to a new array but not to a push, so a change to the list must assign a
   * fresh one.
   */
  readonly containers = shallowRef<ContainerItem[]>([ADD_TILE])
  readonly tare = ref(0)

  constructor(readonly deps: LiquidDeps = appLiquidDeps()) {
    super()
  }

  override onInit(): void {
    void this.loadData().catch((err) => logger.e('containers not loaded', err))
  }

  override onReady(): void {
    this.deps.pageView('/scale/liquid-calc', 'liquid_calc')
  }

  private openid(): string {
    const id = this.deps.openid()
    if (!id) throw new Error('not signed in')
    return id
  }

  async loadData(): Promise<void> {
    const db = this.deps.db()
    // New containers are saved with neither flag, so the filter asks for "not true" instead of
    // false.
    const { data } = await db
      .collection(LIQUIDS)
      .where({ _openid: this.openid(), archive: db.command.neq(true), remove: db.command.neq(true) })
      .limit(200)
      .get()
    this.containers.value = [...data, ADD_TILE]
  }

  async remove(id: string): Promise<boolean> {
    await this.deps.db().collection(LIQUIDS).where({ _id: id, _openid: this.openid() }).remove()
    logger.i('container removed', id)
    // Not awaited: the removal counts as done even when the reload fails, which is only logged.
    void this.loadData().catch((err) => logger.e('containers not loaded', err))
    return true
  }
}
