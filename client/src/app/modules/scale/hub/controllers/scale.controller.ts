import { ref, watch, type WatchStopHandle } from 'vue'
import type { CurveDoc } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Database } from '@/platform/cloud'
import { BlueService } from '@/app/common/services/blue.service'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { kvCurve } from '@/app/common/services/functions'
import { createCurveRepository, type CurveRepository } from '../data/curve-repository'

const SCALES = 'KV_WhiteListConnected'
const CURVES = 'KV_Curve'
const BREWS = 'KV_Brew'

export interface ScaleDeps {
  blue: () => BlueService
  db: () => Database
  openid: () => string | undefined
  curves: () => CurveRepository
  pageView(): void
}

export const appScaleDeps = (): ScaleDeps => ({
  blue: () => BlueService.to,
  db: () => TcbService.to.db,
  openid: () => AuthService.to.openid,
  curves: () =>
    createCurveRepository(
      (pageIndex, pageSize) => kvCurve.call('default', { pageIndex, pageSize }),
      () => StorageService.to.box,
    ),
  pageView: () => TrackerService.to.pageView('/scale', 'scale'),
})

/** The record fields a linked curve fills in, each copied from the curve as it is. */
export function linkFields(curve: Pick<CurveDoc, '_id' | 'boomSecond' | 'soakSecond' | 'waterWeight' | 'beanWeight' | 'totalSecond' | 'created'>) {
  return {
    curveId: curve._id,
    bloomTime: curve.boomSecond,
    presoakTime: curve.soakSecond,
    waterWeight: curve.waterWeight,
    beanWeight: curve.beanWeight,
    time: curve.totalSecond,
    dischargeTime: curve.totalSecond,
    outputWeight: curve.waterWeight,
    created: curve.created,
  }
}

/** The scale hub: Bluetooth's state, the remembered scales' names and the saved curves. */
export class ScaleController extends Controller {
  /** Web Bluetooth is present and its adapter is on. */
  readonly permission = ref(false)
  curves!: CurveRepository
  private stop: WatchStopHandle | undefined

  constructor(private readonly deps: ScaleDeps = appScaleDeps()) {
    super()
  }

  get blue(): BlueService {
    return this.deps.blue()
  }

  override onInit(): void {
    this.curves = this.deps.curves()
    void this.requestBluetoothPermission()
  }

  /** The web asks for Bluetooth access in the chooser itself; here it is enough that the adapter is there and on. */
  async requestBluetoothPermission(): Promise<void> {
    const blue = this.blue
    this.stop ??= watch(blue.adapterState, (s) => (this.permission.value = s === 'on'), { immediate: true })
  }

  override onReady(): void {
    this.deps.pageView()
  }

  override onClose(): void {
    this.stop?.()
  }

  async onRefresh(): Promise<void> {
    await this.curves.refresh()
  }

  private scaleWhere(deviceIdentifier: string) {
    const db = this.deps.db()
    const openid = this.deps.openid()
    if (!openid) throw new Error('not signed in')
    return db.collection(SCALES).where({ deviceIdentifier, _openid: openid, remove: db.command.neq(true) })
  }

  /**
   * Renames a scale. One the scan found but that is not remembered yet is remembered under
   * the name, as a connection would remember it.
   */
  async reName(deviceIdentifier: string, name: string): Promise<boolean> {
    const { updated } = await this.scaleWhere(deviceIdentifier).update({ nickName: name })
    if (updated > 0) return true
    const id = deviceIdentifier.toLowerCase()
    const found = this.blue.scanDevices.value.find((d) => d.id.toLowerCase() === id)
    await this.blue.rememberAs(found ?? { id: deviceIdentifier, name: 'scale_device' }, name)
    return true
  }

  async removeScale(deviceIdentifier: string): Promise<boolean> {
    await this.scaleWhere(deviceIdentifier).update({ remove: true })
    return true
  }

  private mine(collection: string, id: string) {
    const openid = this.deps.openid()
    if (!openid) throw new Error('not signed in')
    return this.deps.db().collection(collection).where({ _id: id, _openid: openid })
  }

  /**
   * Links a curve and a record. When the record's write fails the curve's is undone, so the
   * two never disagree; the failure is the caller's.
   */
  async linkBrew(curveId: string, brewId: string, beanName: string, curve: CurveDoc): Promise<boolean> {
    const before = { brewId: curve.brewId ?? null, beanName: curve.beanName ?? null }
    await this.mine(CURVES, curveId).update({ brewId, beanName })
    try {
      await this.mine(BREWS, brewId).update(linkFields({ ...curve, _id: curveId }))
    } catch (err) {
      await this.mine(CURVES, curveId).update(before)
      throw err
    }
    return true
  }

  async unLink(curveId: string, brewId: string, curve?: Pick<CurveDoc, 'beanName'>): Promise<boolean> {
    await this.mine(CURVES, curveId).update({ brewId: null, beanName: null })
    try {
      await this.mine(BREWS, brewId).update({ curveId: null })
    } catch (err) {
      await this.mine(CURVES, curveId).update({ brewId, beanName: curve?.beanName ?? null })
      throw err
    }
    return true
  }

  async remove(curveId: string): Promise<boolean> {
    await this.mine(CURVES, curveId).update({ remove: true })
    return true
  }
}
