import { format } from 'date-fns'
import { KV_PROGRAM_COLLECTION, type ProgramDoc } from '@kavolo/contract'
import type { Database } from '@/platform/cloud'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { kvProgram } from '@/app/common/services/functions'
import { startUpStatus } from '@/app/common/counters'
import { reloadList } from '@/app/common/list-reload'
import { AddKey } from '@/app/common/add-key'

export interface ProgramStoreDeps {
  db?: () => Pick<Database, 'collection'>
  openid?: () => string | undefined
  /** After a save: the brew tab's lists and counters follow, not waited for. */
  afterSave?: () => void
  /** After an archive or delete: the overview counters follow. */
  upStatus?: () => void
  read?: (id: string) => Promise<ProgramDoc | null>
  now?: () => Date
}

/** Reads a plan the caller may see: own, or another's offered for sharing; null for any other id. */
async function readPlan(id: string): Promise<ProgramDoc | null> {
  try {
    return (await kvProgram.call('summary', { id })).summary
  } catch (err) {
    if ((err as { status?: number }).status === 404 || (err as { code?: string }).code === 'PLAN_NOT_FOUND') return null
    throw err
  }
}

/**
 * The writes on the user's plans. Every write but an add selects the plan by its id and the
 * signed-in owner, and reports true only when the backend matched it.
 */
export class ProgramStore {
  private readonly db: () => Pick<Database, 'collection'>
  private readonly openid: () => string | undefined
  private readonly afterSave: () => void
  private readonly upStatus: () => void
  private readonly now: () => Date
  /** The next new plan's identity across retries of its save. */
  private readonly addKey = new AddKey()
  readonly read: (id: string) => Promise<ProgramDoc | null>

  constructor(deps: ProgramStoreDeps = {}) {
    this.db = deps.db ?? (() => TcbService.to.db)
    this.openid = deps.openid ?? (() => AuthService.to.openid)
    this.afterSave = deps.afterSave ?? (() => (reloadList('brew'), startUpStatus()))
    this.upStatus = deps.upStatus ?? startUpStatus
    this.now = deps.now ?? (() => new Date())
    this.read = deps.read ?? readPlan
  }

  private owner(): string {
    const openid = this.openid()
    if (!openid) throw new Error('no signed-in user')
    return openid
  }

  private async update(id: string, patch: Record<string, unknown>): Promise<boolean> {
    const { updated } = await this.db().collection(KV_PROGRAM_COLLECTION).where({ _id: id, _openid: this.owner() }).update(patch)
    return updated > 0
  }

  /** A new plan of the signed-in user. */
  async add(map: Record<string, unknown>): Promise<boolean> {
    const openid = this.owner()
    // The key follows the form's values: a retry a minute later is still this add.
    await this.addKey.run(map, (requestKey) =>
      this.db()
        .collection(KV_PROGRAM_COLLECTION)
        .add({ ...map, created: format(this.now(), 'yyyy-MM-dd HH:mm'), belong: [{ openid }] }, { requestKey }),
    )
    this.afterSave()
    return true
  }

  /** An edit: "created" and "belong" stay. */
  async up(id: string, map: Record<string, unknown>): Promise<boolean> {
    const ok = await this.update(id, map)
    if (ok) this.afterSave()
    return ok
  }

  async archive(id: string): Promise<boolean> {
    const ok = await this.update(id, { archive: true })
    if (ok) this.upStatus()
    return ok
  }

  async remove(id: string): Promise<boolean> {
    const ok = await this.update(id, { remove: true })
    if (ok) this.upStatus()
    return ok
  }
}
