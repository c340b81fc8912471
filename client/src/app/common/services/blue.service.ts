import { showToast } from 'vant'
import type { ConnListAnswer } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import type { BleTransport, ScaleDevice } from '@/platform/ble/transport'
import { bleTransport } from '@/platform/ble/web-bluetooth'
import { t } from '@/translations'
import { openSharedActionSheet } from '../action-sheet'
import { ScaleDiscovery } from './blue-discovery'
import { ScaleLink } from './blue-link'
import { BrewSession } from './brew-session'
import { saveCurve, type CurveSaveDeps } from './curve-save'
import { kvCheckWhiteList } from './functions'
import { logger } from './logger.service'
import { StorageService } from './storage.service'
import { AppService } from './app.service'
import { AuthService } from './auth.service'
import { TcbService } from './tcb.service'
import { TrackerService } from './tracker.service'
import type { SCALE_TYPE } from './scale.types'

/** What the scale service reaches outside Bluetooth; tests hand in their own. */
export interface BlueServiceDeps {
  transport: BleTransport
  connList(): Promise<ConnListAnswer>
  recordConn(deviceIdentifier: string, name: string, nickName?: string): Promise<unknown>
  autoStop(): boolean
  isDemo(): boolean
  showDemoMessage(): void
  /** The end-of-brew sheet; answers the chosen entry's text. */
  chooseSave(): Promise<string | undefined>
  toast(text: string): void
  curveSave: Omit<CurveSaveDeps, 'now'>
  now?: () => Date
}

const PLATFORM = 'Android'

function defaultDeps(): BlueServiceDeps {
  return {
    transport: bleTransport(),
    connList: () => kvCheckWhiteList.call('connList', { platform: PLATFORM }),
    recordConn: (deviceIdentifier, name, nickName) =>
      kvCheckWhiteList.call('recordConn', { deviceIdentifier, name, platform: PLATFORM, ...(nickName === undefined ? {} : { nickName }) }),
    autoStop: () => StorageService.to.staticBox.read<boolean>('scaleAutoStop', true) !== false,
    isDemo: () => AppService.to.demoMode.value,
    showDemoMessage: () => AppService.to.showDemoMessage(),
    chooseSave: () =>
      openSharedActionSheet({
        title: t('scale_brewDone'),
        actions: [{ name: t('scale_save'), color: '#1989FA' }],
        cancelText: t('actions_cancel'),
      }),
    toast: (text) => showToast(text),
    curveSave: {
      db: TcbService.to.db,
      openid: () => AuthService.to.openid,
      saved: () => void TrackerService.to.trackEvent('/scale', 'scale', 'add curve', {}),
    },
  }
}

/**
 * The one scale of the run: its link (blue-link.ts), discovery (blue-discovery.ts), the guided
 * brew session (brew-session.ts) and the curve save (curve-save.ts). Pages read its fields and
 * call its commands; the session outlasts them.
 */
export class BlueService {
  static get to(): BlueService {
    if (!Get.isRegistered(BlueService)) BlueService.register()
    return Get.find(BlueService)
  }

  /**
   * Registers the service to be built on first use. It registers itself when its module first
   * loads (with the first scale page), long after the start-up services, and keeps the scale
   * code out of the first download.
   */
  static register(): void {
    if (!Get.isRegistered(BlueService)) Get.lazyPut(BlueService, () => new BlueService().init())
  }

  private readonly deps: BlueServiceDeps
  readonly link: ScaleLink
  readonly session: BrewSession
  readonly discovery: ScaleDiscovery

  constructor(deps: BlueServiceDeps = defaultDeps()) {
    this.deps = deps
    this.link = new ScaleLink(deps.transport, {
      parseWeightData: (w) => this.session.parseWeightData(w),
      parseTimeData: (s) => this.session.parseTimeData(s),
      timerWasReset: () => {
        this.session.totalSecond.value = 0
        this.session.boomSecond.value = 0
      },
      recordConn: (id, name) => this.recordConn(id, name),
    })
    const link = this.link
    this.session = new BrewSession(
      {
        get scaleType() {
          return link.scaleType
        },
        cmdTare: () => link.cmdTare(),
        cmdTimeCountUp: () => link.cmdTimeCountUp(),
        cmdStop: () => link.cmdStop(),
        cmdTimeReset: () => link.cmdTimeReset(),
        cmdMode0: () => link.cmdMode0(),
        clearTime: () => (link.timeData.value = { min: 0, second: 0 }),
      },
      { autoStop: () => deps.autoStop(), brewDone: () => void this.offerSave() },
    )
    this.discovery = new ScaleDiscovery({ transport: deps.transport, connList: () => deps.connList() })
  }

  /** Discovery starts: adapter state, the known-device poll and the remembered scales. */
  init(): this {
    this.discovery.init()
    return this
  }

  // ---- observable fields, as the pages read them ------------------------------

  get scaleType(): SCALE_TYPE {
    return this.link.scaleType
  }
  get connectionState() {
    return this.link.connectionState
  }
  get isListening() {
    return this.link.isListening
  }
  get notifyEnabled() {
    return this.link.notifyEnabled
  }
  get timeData() {
    return this.link.timeData
  }
  get weightData() {
    return this.link.weightData
  }
  get timerStatus() {
    return this.link.timerStatus
  }
  get mode() {
    return this.session.mode
  }
  get brewStatus() {
    return this.session.brewStatus
  }
  get beanWeight() {
    return this.session.beanWeight
  }
  get chartAreaData() {
    return this.session.chartAreaData
  }
  get chartIncreaseData() {
    return this.session.chartIncreaseData
  }
  get chartRateData() {
    return this.session.chartRateData
  }
  get totalSecond() {
    return this.session.totalSecond
  }
  get boomSecond() {
    return this.session.boomSecond
  }
  get soakSecond() {
    return this.session.soakSecond
  }
  get increaseSecond() {
    return this.session.increaseSecond
  }
  get adapterState() {
    return this.discovery.adapterState
  }
  get isScanning() {
    return this.discovery.isScanning
  }
  get scanDevices() {
    return this.discovery.scanDevices
  }
  get myDevices() {
    return this.discovery.myDevices
  }

  // ---- link ----------------------------------------------------------------------

  startDeviceStateListen(device: ScaleDevice): void {
    this.link.startDeviceStateListen(device)
  }
  stopDeviceStateListen(): void {
    this.link.stopDeviceStateListen()
  }
  stopNotifyListen(): void {
    this.link.stopNotifyListen()
  }
  cmdTare(): void {
    this.link.cmdTare()
  }
  cmdTimeCountUp(): void {
    this.link.cmdTimeCountUp()
  }
  cmdStop(): void {
    this.link.cmdStop()
  }
  cmdTimeReset(): void {
    this.link.cmdTimeReset()
  }
  cmdMode0(): void {
    this.link.cmdMode0()
  }
  cmdTimeCountUpPause(min: number, second: number): void {
    this.link.cmdTimeCountUpPause(min, second)
  }

  /** Reports a connection to the backend; never awaited, its failure changes nothing. */
  recordConn(deviceIdentifier: string, name: string): void {
    this.deps.recordConn(deviceIdentifier, name).catch((err) => logger.w('recordConn failed', err))
  }

  /** Remembers a scale under the name the user gave it; a failure is the caller's. */
  async rememberAs(device: ScaleDevice, nickName: string): Promise<void> {
    await this.deps.recordConn(device.id, device.name, nickName)
  }

  /** Whether this run can connect the device without opening the browser's chooser. */
  holds(device: ScaleDevice): boolean {
    return this.deps.transport.holds(device.id)
  }

  /**
   * Connects a scale: at once when this run holds it, else through the chooser (call it inside
   * a tap), whose pick is the one connected. Answers the device asked to connect.
   */
  async connect(device: ScaleDevice): Promise<ScaleDevice | undefined> {
    let target: ScaleDevice | undefined = device
    if (!this.deps.transport.holds(device.id)) target = await this.startScan()
    if (!target) return undefined
    this.startDeviceStateListen(target)
    try {
      await this.deps.transport.connect(target.id)
    } catch (err) {
      logger.e('scale connect failed', err)
      return undefined
    }
    return target
  }

  /**
   * Disconnects and stops listening, as a page does when it lets the scale go. The state
   * listener is gone before the platform's last report, so the state is set here.
   */
  disconnect(device: ScaleDevice | undefined): void {
    const held = !!device && this.deps.transport.holds(device.id)
    if (held) this.deps.transport.disconnect(device.id)
    this.stopDeviceStateListen()
    this.stopNotifyListen()
    this.isListening.value = false
    if (held) this.connectionState.value = 'disconnected'
  }

  // ---- discovery --------------------------------------------------------------------

  startScan(): Promise<ScaleDevice | undefined> {
    return this.discovery.startScan()
  }
  getConn(): Promise<void> {
    return this.discovery.getConn()
  }

  // ---- session ------------------------------------------------------------------------

  changeMode(m: number): void {
    this.session.changeMode(m)
  }
  cmdBegin(): void {
    this.session.cmdBegin()
  }
  cmdAddBeanDone(): void {
    this.session.cmdAddBeanDone()
  }
  cmdMachineStart(): void {
    this.session.cmdMachineStart()
  }
  cmdBrewDone(): void {
    this.session.cmdBrewDone()
  }
  cmdReset(): void {
    this.session.cmdReset()
  }
  resetData(): void {
    this.session.resetData()
  }

  // ---- curve ----------------------------------------------------------------------------

  /** The end-of-brew sheet: answers the chosen entry's text. */
  showActionSheet(): Promise<string | undefined> {
    return this.deps.chooseSave()
  }

  /** Saves the session's curve (true also when the same key was saved before). */
  add(): Promise<boolean> {
    return saveCurve(this.session, { ...this.deps.curveSave, now: this.deps.now })
  }

  /** The save sheet is up: a second "Brew Done" tap offers the same one, not another. */
  private offering = false

  private async offerSave(): Promise<void> {
    if (this.offering) return
    this.offering = true
    let chosen: string | undefined
    try {
      chosen = await this.showActionSheet()
    } finally {
      this.offering = false
    }
    if (chosen !== t('scale_save')) return
    if (this.deps.isDemo()) {
      this.deps.showDemoMessage()
      return
    }
    try {
      this.deps.toast(t((await this.add()) ? 'toast_save_succ' : 'toast_save_fail'))
    } catch (err) {
      logger.e('curve save failed', err)
    }
  }
}

BlueService.register()
