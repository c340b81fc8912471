/*
 * Holds the state of a user's account-deletion request and the two actions that change it.
 * `revoke` and `cancel` both go through `once`, which blocks overlapping taps, runs the write,
 * reloads the stored state and then reports the outcome. The database, user, clock and screen come
 * in as dependencies, so tests can replace them.
 */
import { ref, shallowRef } from 'vue'
import { KV_REVOKE, daysLeft, revokeRequest } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Database, Doc } from '@/platform/cloud'
import { t } from '@/translations'
import { appScreen, failureText, withDefaults, type Screen } from '@/app/common/screen'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'

export interface RevokeDeps {
  db: () => Pick<Database, 'collection'>
  openid: () => string | undefined
  now: () => Date
  screen: Screen
  pageView: (path: string, name: string) => void
}

/**
 * Services are looked up inside the functions, at each call, and not when the controller is built.
 */
export const appRevokeDeps = (): RevokeDeps => ({
  db: () => TcbService.to.db,
  openid: () => AuthService.to.openid,
  now: () => new Date(),
  screen: appScreen,
  pageView: (p, n) => TrackerService.to.pageView(p, n),
})

export class RevokeController extends Controller {
  readonly request = shallowRef<Doc | null>(null)
  readonly pending = ref(false)
  readonly loaded = ref(false)
  /**
   * The start value equals the count on the day of asking: created 2026-05-10, destroyed
   * 2026-05-18, gives 7.
   */
  readonly daysLeft = ref(7)
  /** A tap runs once: a second one while it runs does nothing. */
  readonly busy = ref(false)
  private readonly deps: RevokeDeps

  constructor(deps: Partial<RevokeDeps> = {}) {
    super()
    this.deps = withDefaults(appRevokeDeps, deps)
  }

  override onReady(): void {
    this.deps.pageView('/me/revoke', 'revoke')
  }

  /**
   * Throws when there is no user id, so neither a query nor a removal runs with an undefined
   * owner.
   */
  private owner(): string {
    const openid = this.deps.openid()
    if (!openid) throw new Error('no signed-in user')
    return openid
  }

  async loadData(): Promise<void> {
    const { data } = await this.deps.db().collection(KV_REVOKE).where({ _openid: this.owner() }).get()
    const first = data[0]
    if (first) {
      this.request.value = first
      this.pending.value = true
      this.daysLeft.value = daysLeft(String(first.created), this.deps.now())
    } else {
      this.pending.value = false
    }
    // Reached only after the query succeeded; a failed first load leaves this false.
    this.loaded.value = true
  }

  private async once(step: () => Promise<void>, done: string): Promise<void> {
    // No await lies between this check and the next line, so two taps in the same tick cannot both
    // pass.
    if (this.busy.value) return
    this.busy.value = true
    try {
      await step()
      // Reading back before the toast makes `pending` reflect what the database holds.
      await this.loadData()
      this.deps.screen.toast(t(done))
    } catch (err) {
      logger.w('deletion request not changed', err)
      this.deps.screen.fail(failureText(err, 'toast_save_fail'))
    } finally {
      this.busy.value = false
    }
  }

  /** Asks for the deletion: today, and the day eight calendar days on. */
  revoke(): Promise<void> {
    return this.once(async () => {
      // Called only for its throw: the record added below carries no user id of its own.
      this.owner()
      await this.deps.db().collection(KV_REVOKE).add({ ...revokeRequest(this.deps.now()) })
    }, 'revoke_submit_succ')
  }

  /** Withdraws every request of the user. */
  cancel(): Promise<void> {
    return this.once(async () => {
      await this.deps.db().collection(KV_REVOKE).where({ _openid: this.owner() }).remove()
    }, 'revoke_cancel_succ')
  }
}
