import { format } from 'date-fns'
import { EQUIPMENT_KINDS, type EquipmentKind } from '@kavolo/contract'
import type { Database } from '@/platform/cloud'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { startUpStatus } from '@/app/common/counters'
import { AddKey } from '../add-key'
import { formLimits } from '../row-limits'

export const CREATED_PATTERN = 'yyyy-MM-dd HH:mm'

/** The bound of each field the equipment sheets write (every kind's name and remark, water's own three). */
export const equipmentLimit = formLimits('equipment')

/** What an equipment form holds: every kind's name and remark, and the kind's own keys. */
export type EquipmentFields = { name: string; remark: string } & Record<string, unknown>

export interface EquipmentStoreDeps {
  db?: () => Pick<Database, 'collection'>
  openid?: () => string | undefined
  upStatus?: () => void
  now?: () => Date
}

/**
 * The writes on one kind's collection, for every list page of the seven kinds. Each write but an
 * add selects the item by its id and the signed-in owner; it reports true only when the backend
 * matched the item, so a write that changed nothing is a failure the page shows.
 */
export class EquipmentStore {
  readonly collection: string
  private readonly db: () => Pick<Database, 'collection'>
  private readonly openid: () => string | undefined
  private readonly upStatus: () => void
  private readonly now: () => Date
  /** The next new item's identity across retries of its save. */
  private readonly addKey = new AddKey()

  constructor(
    readonly kind: EquipmentKind,
    deps: EquipmentStoreDeps = {},
  ) {
    this.collection = EQUIPMENT_KINDS[kind].collection
    this.db = deps.db ?? (() => TcbService.to.db)
    this.openid = deps.openid ?? (() => AuthService.to.openid)
    this.upStatus = deps.upStatus ?? startUpStatus
    this.now = deps.now ?? (() => new Date())
  }

  private owner(): string {
    const openid = this.openid()
    if (!openid) throw new Error('no signed-in user')
    return openid
  }

  private async update(id: string, patch: Record<string, unknown>): Promise<boolean> {
    const { updated } = await this.db().collection(this.collection).where({ _id: id, _openid: this.owner() }).update(patch)
    return updated > 0
  }

  nowText(): string {
    return format(this.now(), CREATED_PATTERN)
  }

  /** A new item; the counters follow without waiting. */
  async add(fields: EquipmentFields): Promise<boolean> {
    const openid = this.owner()
    // The key follows the typed fields: a retry a minute later is still this add.
    await this.addKey.run(fields, (requestKey) =>
      this.db()
        .collection(this.collection)
        .add({ ...fields, created: this.nowText(), belong: [{ openid }] }, { requestKey }),
    )
    this.upStatus()
    return true
  }

  /** An edit of the form's fields only; "created" and "belong" stay. */
  up(id: string, fields: EquipmentFields): Promise<boolean> {
    return this.update(id, fields)
  }

  /** False without writing when the name is empty (a name of spaces passes). */
  async doSave(id: string, fields: EquipmentFields): Promise<boolean> {
    if (fields.name === '') return false
    return id ? this.up(id, fields) : this.add(fields)
  }

  private async thenCounters(done: Promise<boolean>): Promise<boolean> {
    const ok = await done
    if (ok) this.upStatus()
    return ok
  }

  archive(id: string): Promise<boolean> {
    return this.thenCounters(this.update(id, { archive: true }))
  }

  unArchive(id: string): Promise<boolean> {
    return this.thenCounters(this.update(id, { archive: false }))
  }

  remove(id: string): Promise<boolean> {
    return this.thenCounters(this.update(id, { remove: true }))
  }

  /** Methods: pinned while "sort" is 99. */
  top(id: string): Promise<boolean> {
    return this.update(id, { sort: 99 })
  }

  unTop(id: string): Promise<boolean> {
    return this.update(id, { sort: null })
  }

  /** Grinders: a cleaning now. */
  recClean(id: string): Promise<boolean> {
    return this.thenCounters(this.update(id, { lastCleanTime: this.nowText() }))
  }

  /** Methods: their own field switches and extended-field order. */
  upSwitches(id: string, parametersSet: Record<string, boolean>, order: readonly string[]): Promise<boolean> {
    return this.update(id, { parameters_set: parametersSet, ext_iems_sort: [...order] })
  }

  /** One of the user's items by id, or null. */
  async read(id: string): Promise<Record<string, unknown> | null> {
    const { data } = await this.db().collection(this.collection).where({ _id: id, _openid: this.owner() }).get()
    return data[0] ?? null
  }
}
