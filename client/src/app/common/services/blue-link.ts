import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { ACAIA_SERVICE, ACAIA_V2_SERVICE, type BleCharacteristic, type BleService, type BleTransport, type ConnectionState, type ScaleDevice } from '@/platform/ble/transport'
import { AcaiaFrameBuffer, decode, encodeHeartbeat, encodeId, encodeNotificationRequest, encodeTare, encodeTimer } from './scale-acaia.service'
import { QZ_MODE_0, QZ_MSG, QZ_TARE, QZ_TIMER_RESET, QZ_TIMER_START, parseBleData, qzFrame, qzTimerPause } from './scale-qz.service'
import { SCALE_TYPE, TIMER_STATUS, type ScaleTime, type ScaleWeight } from './scale.types'
import { logger } from './logger.service'
import { pickedName } from './blue-discovery'

const ACAIA_V2_WRITE = '49535343-8841-43F4-A8D4-ECBE34729BB3'
const ACAIA_V2_NOTIFY = '49535343-1E4D-4BD9-BA61-23C647249616'
const ACAIA_CHAR = '00002A80-0000-1000-8000-00805F9B34FB'
export const HEARTBEAT_MS = 3000

/** Where the link hands what it reads, and whom it tells of a connection. */
export interface LinkListener {
  parseWeightData(w: number): void
  parseTimeData(t: number): void
  /** The QZ scale reset its timer: the session's brew and bloom seconds go back to 0. */
  timerWasReset(): void
  recordConn(deviceIdentifier: string, name: string): void
}

/**
 * The display name a connected device is reported with: its model's display name, whether the
 * device carries that name already or still the one it advertises ("PEARLS…").
 */
export function connectedName(deviceName: string): string {
  if (deviceName.startsWith('acaia pearl s')) return 'acaia pearl s'
  return pickedName(deviceName)
}

/** The scale protocol a service speaks, if any. */
export function serviceType(uuid: string): SCALE_TYPE | undefined {
  const u = uuid.toUpperCase()
  if (u.startsWith('0000FFB0')) return SCALE_TYPE.QZ
  if (u === ACAIA_V2_SERVICE) return SCALE_TYPE.ACAIA_V2
  if (u === ACAIA_SERVICE) return SCALE_TYPE.ACAIA
  return undefined
}

function pick(service: BleService, type: SCALE_TYPE, role: 'ctl' | 'notify'): BleCharacteristic | undefined {
  const prefix = role === 'ctl' ? '0000FFB1' : '0000FFB2'
  const exact = type === SCALE_TYPE.ACAIA_V2 ? (role === 'ctl' ? ACAIA_V2_WRITE : ACAIA_V2_NOTIFY) : type === SCALE_TYPE.ACAIA ? ACAIA_CHAR : undefined
  return service.characteristics.find((c) => c.uuid.startsWith(prefix) || c.uuid === exact)
}

/**
 * The link half of the scale service: follows the chosen device's connection, finds its
 * protocol, subscribes to its notifications, routes each reading and sends the scale commands.
 * Every connection gets one discovery, one subscription and one heartbeat, however often the
 * platform repeats its connected state.
 */
export class ScaleLink {
  scaleType: SCALE_TYPE = SCALE_TYPE.QZ
  /** The watched device's last state; connected before any device has reported. */
  readonly connectionState: Ref<ConnectionState> = ref('connected')
  readonly isListening = ref(false)
  readonly notifyEnabled = ref(false)
  ctlCharacteristic: BleCharacteristic | undefined
  notifyCharacteristic: BleCharacteristic | undefined
  /** State subscriptions, one per device. */
  readonly smDevice = new Map<string, () => void>()
  smNotify: (() => void) | undefined
  readonly acaiaBuffer = new AcaiaFrameBuffer()
  readonly timeData: ShallowRef<Partial<ScaleTime>> = shallowRef({})
  readonly weightData: ShallowRef<Partial<ScaleWeight>> = shallowRef({})
  readonly timerStatus: Ref<TIMER_STATUS> = ref(TIMER_STATUS.inddle)

  /** The device of the live connection, while one is up. */
  private linked: string | undefined
  /** Counts connections; work begun for an earlier one stops when it sees a newer number. */
  private generation = 0
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined
  /** The last timer second handed to the session from an Acaia scale, whose every timer event repeats it. */
  private lastAcaiaSecond: number | undefined

  constructor(
    private readonly transport: BleTransport,
    private readonly listener: LinkListener,
  ) {}

  private get connected(): boolean {
    return this.connectionState.value === 'connected'
  }

  startDeviceStateListen(device: ScaleDevice): void {
    if (this.smDevice.has(device.id)) return
    this.smDevice.set(
      device.id,
      this.transport.onConnectionState(device.id, (state) => this.onState(device, state)),
    )
  }

  stopDeviceStateListen(): void {
    if (!this.isListening.value) return
    for (const stop of this.smDevice.values()) stop()
    this.smDevice.clear()
  }

  private onState(device: ScaleDevice, state: ConnectionState): void {
    this.connectionState.value = state
    if (state === 'connected') {
      if (this.linked === device.id) return
      this.linked = device.id
      this.generation++
      this.listener.recordConn(device.id, connectedName(device.name))
      void this.findService(device)
      this.isListening.value = true
      return
    }
    if (this.linked === device.id) {
      this.linked = undefined
      this.generation++
    }
    this.stopHeartbeat()
    this.stopNotifyListen()
    this.isListening.value = false
  }

  stopNotifyListen(): void {
    if (!this.notifyEnabled.value) return
    this.notifyEnabled.value = false
    this.smNotify?.()
    this.smNotify = undefined
  }

  async findService(device: ScaleDevice): Promise<void> {
    if (!this.connected) return
    const generation = this.generation
    try {
      const services = await this.transport.discoverServices(device.id)
      if (generation !== this.generation) return
      let found: { service: BleService; type: SCALE_TYPE } | undefined
      for (const service of services) {
        const type = serviceType(service.uuid)
        if (type) {
          found = { service, type }
          break
        }
      }
      if (!found) throw new Error('no scale service')
      this.scaleType = found.type
      // No bonding or MTU request here: the browser pairs by itself, and every frame fits the default MTU.
      const ctl = pick(found.service, found.type, 'ctl')
      const notify = pick(found.service, found.type, 'notify')
      if (!ctl || !notify) throw new Error('scale characteristics missing')
      this.ctlCharacteristic = ctl
      this.notifyCharacteristic = notify
    } catch (err) {
      logger.e('scale discovery failed', err)
      return
    }
    await this.startNotifyListen(generation)
  }

  async startNotifyListen(generation = this.generation): Promise<void> {
    if (this.connected && this.notifyCharacteristic) {
      this.stopNotifyListen()
      this.acaiaBuffer.clear()
      this.lastAcaiaSecond = undefined
      let unsubscribe: () => void
      try {
        unsubscribe = await this.notifyCharacteristic.subscribe((value) => this.route(value))
      } catch (err) {
        logger.e('scale notifications failed', err)
        return
      }
      if (generation !== this.generation) {
        unsubscribe()
        return
      }
      this.smNotify = unsubscribe
      this.notifyEnabled.value = true
    }
    if (this.scaleType === SCALE_TYPE.QZ) return
    void this.ident()
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      if (this.connected && this.isListening.value) this.heartbeat()
      else this.stopHeartbeat()
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = undefined
  }

  private route(value: Uint8Array): void {
    if (this.scaleType === SCALE_TYPE.QZ) this.qzNotifyListen(value)
    else this.acaiaNotifyListen(value)
  }

  /** Identification, then (once that write completed) the request for weight and timer events. */
  async ident(): Promise<void> {
    const ctl = this.ctlCharacteristic
    if (!this.connected || !ctl) return
    try {
      await ctl.write(encodeId(), false)
      await ctl.write(encodeNotificationRequest(), true)
    } catch (err) {
      logger.e('scale identification failed', err)
    }
  }

  heartbeat(): void {
    const ctl = this.ctlCharacteristic
    if (!this.connected || !this.isListening.value || !ctl) return
    ctl.write(encodeHeartbeat(), false).catch(() => undefined)
  }

  // ---- commands ------------------------------------------------------------

  sendData(payload: readonly number[]): void {
    if (!this.connected || !this.ctlCharacteristic) return
    this.ctlCharacteristic.write(qzFrame(payload), false).catch(() => undefined)
  }

  /** Writes Acaia frames in order; answers whether they could be sent. */
  private acaia(...frames: Uint8Array[]): boolean {
    const ctl = this.ctlCharacteristic
    if (!this.connected || !ctl) return false
    for (const f of frames) ctl.write(f, true).catch(() => undefined)
    return true
  }

  private get isQz(): boolean {
    return this.scaleType === SCALE_TYPE.QZ
  }

  cmdTare(): void {
    if (this.isQz) this.sendData(QZ_TARE)
    else this.acaia(encodeTare())
  }

  cmdTimeCountUp(): void {
    if (this.isQz) this.sendData(QZ_TIMER_START)
    else if (!this.acaia(encodeTimer(0))) return
    this.timerStatus.value = TIMER_STATUS.start
  }

  cmdStop(): void {
    if (this.isQz) this.cmdTimeCountUpPause(this.timeData.value.min ?? 0, this.timeData.value.second ?? 0)
    else if (!this.acaia(encodeTimer(2))) return
    this.timerStatus.value = TIMER_STATUS.stop
  }

  cmdTimeReset(): void {
    if (this.isQz) this.sendData(QZ_TIMER_RESET)
    else if (!this.acaia(encodeTimer(2), encodeTimer(1))) return
    this.lastAcaiaSecond = undefined
    this.timeData.value = { min: 0, second: 0 }
    this.timerStatus.value = TIMER_STATUS.inddle
  }

  cmdMode0(): void {
    if (this.isQz) this.sendData(QZ_MODE_0)
  }

  cmdTimeCountUpPause(min: number, second: number): void {
    if (this.isQz) this.sendData(qzTimerPause(min, second))
  }

  // ---- readings --------------------------------------------------------------

  qzNotifyListen(bytes: ArrayLike<number>): void {
    const frame = parseBleData(bytes)
    switch (frame.status) {
      case 1:
        this.weightData.value = frame.data
        this.listener.parseWeightData(frame.data.weight)
        break
      case 2:
        this.timeData.value = frame.data
        this.listener.parseTimeData(frame.data.min * 60 + frame.data.second)
        break
      case 10:
        if (frame.msg === QZ_MSG.timerReset) {
          this.timeData.value = { min: 0, second: 0 }
          this.listener.timerWasReset()
          this.timerStatus.value = TIMER_STATUS.inddle
        } else if (frame.msg === QZ_MSG.countUpStarted) this.timerStatus.value = TIMER_STATUS.start
        else if (frame.msg === QZ_MSG.countUpPaused) this.timerStatus.value = TIMER_STATUS.stop
        break
    }
  }

  /** Every complete frame of the notification, in order; a timer event gives its weight first. */
  acaiaNotifyListen(bytes: ArrayLike<number>): void {
    for (const frame of this.acaiaBuffer.push(bytes)) {
      const m = decode(frame)
      if (!m) continue
      if (m.hasWeight) {
        this.weightData.value = { weight: m.weight }
        this.listener.parseWeightData(m.weight)
      }
      if (m.kind === 12 && m.time.start === 5) {
        this.timeData.value = m.time
        // A running timer repeats its second in every event; the session takes each second once.
        const t = m.time.min * 60 + m.time.second
        if (t !== this.lastAcaiaSecond) {
          this.lastAcaiaSecond = t
          this.listener.parseTimeData(t)
        }
      }
    }
  }
}
