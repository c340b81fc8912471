/**
 * A coffee scale for tests: it has a scale's GATT layout, plays scripted weights at a set rate
 * with its timer ticking, answers tare and timer commands and records every write. Its frames are
 * written out here from the wire tables, on purpose apart from the app's codecs.
 * Never imported by the app: Node tests use it directly, browser tests through an init script.
 */

export type SimProtocol = 'qz' | 'acaia' | 'acaia-v2'

export interface SimCharacteristic {
  uuid: string
  write: boolean
  writeWithoutResponse: boolean
  notify: boolean
}

export interface SimService {
  uuid: string
  characteristics: SimCharacteristic[]
}

export interface SimWrite {
  characteristic: string
  bytes: number[]
  withResponse: boolean
  at: number
}

export interface SimScaleOptions {
  protocol: SimProtocol
  id?: string
  name?: string
  /** Weight notifications a second. */
  rateHz?: number
  /** Put the QZ service after another scale's, to test the choice by order. */
  services?: SimService[]
}

/** How notifications travel: whole, split in parts, several joined, or with noise before them. */
export interface SimDelivery {
  /** Largest piece a frame is cut into (0: whole frames). */
  splitAt?: number
  /** Frames sent together in one notification. */
  join?: number
  /** Bytes of noise (never EF DD) sent before each notification. */
  garble?: number[]
}

const base = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`
export const SIM_UUIDS = {
  qzService: base('FFB0'),
  qzWrite: base('FFB1'),
  qzNotify: base('FFB2'),
  acaiaService: base('1820'),
  acaiaChar: base('2A80'),
  acaiaV2Service: '49535343-FE7D-4AE5-8FA9-9FAFD205E455',
  acaiaV2Write: '49535343-8841-43F4-A8D4-ECBE34729BB3',
  acaiaV2Notify: '49535343-1E4D-4BD9-BA61-23C647249616',
} as const

const rw = (uuid: string): SimCharacteristic => ({ uuid, write: true, writeWithoutResponse: true, notify: false })
const nt = (uuid: string): SimCharacteristic => ({ uuid, write: false, writeWithoutResponse: false, notify: true })

export function simLayout(protocol: SimProtocol): SimService[] {
  switch (protocol) {
    case 'qz':
      return [{ uuid: SIM_UUIDS.qzService, characteristics: [rw(SIM_UUIDS.qzWrite), nt(SIM_UUIDS.qzNotify)] }]
    case 'acaia':
      return [{ uuid: SIM_UUIDS.acaiaService, characteristics: [{ ...rw(SIM_UUIDS.acaiaChar), notify: true }] }]
    case 'acaia-v2':
      return [{ uuid: SIM_UUIDS.acaiaV2Service, characteristics: [rw(SIM_UUIDS.acaiaV2Write), nt(SIM_UUIDS.acaiaV2Notify)] }]
  }
}

// ---- wire tables -----------------------------------------------------------

/** QZ weight frame: AC 05, 24-bit raw, flags (sign bit 0, decimals bits 1–3, unit bits 4–7), CE, sum. */
export function qzWeightFrame(grams: number, decimals = 1, unit = 0): number[] {
  const raw = Math.round(Math.abs(grams) * 10 ** decimals)
  const flags = (grams < 0 || Object.is(grams, -0) ? 1 : 0) | (decimals << 1) | (unit << 4)
  return qzWrap([(raw >> 16) & 0xff, (raw >> 8) & 0xff, raw & 0xff, flags, 0xce])
}

/** QZ count-up time: F2 21 mm ss CC. */
export const qzTimeFrame = (seconds: number): number[] => qzWrap([0xf2, 0x21, Math.floor(seconds / 60), seconds % 60, 0xcc])
export const qzEventFrame = (b3: number, b4 = 0, b5 = 0): number[] => qzWrap([0xf2, b3, b4, b5, 0xcc])

function qzWrap(payload: number[]): number[] {
  let sum = 0
  for (const b of payload) sum += b
  return [0xac, payload.length, ...payload, sum & 0xff]
}

function acaiaWrap(type: number, payload: number[]): number[] {
  let even = 0
  let odd = 0
  payload.forEach((b, i) => (i % 2 ? (odd += b) : (even += b)))
  return [0xef, 0xdd, type, ...payload, even & 0xff, odd & 0xff]
}

function acaiaWeightBytes(grams: number): number[] {
  const raw = Math.round(Math.abs(grams) * 10)
  // value lo, hi, two unused bytes, scale code 1 (tenths), sign flag 2.
  return [raw & 0xff, (raw >> 8) & 0xff, 0, 0, 1, grams < 0 ? 2 : 0]
}

/** Acaia weight event: EF DD 0C 08 05 <weight 6 bytes> <sums>. */
export const acaiaWeightFrame = (grams: number): number[] => acaiaWrap(0x0c, [0x08, 0x05, ...acaiaWeightBytes(grams)])

/** Acaia timer event (event 5): the weight, then 0, minutes, seconds, 0. */
export const acaiaTimerFrame = (grams: number, seconds: number): number[] =>
  acaiaWrap(0x0c, [0x0c, 0x05, ...acaiaWeightBytes(grams), 0x00, Math.floor(seconds / 60), seconds % 60, 0x00])

// ---- the scale ---------------------------------------------------------------

type Sink = (characteristic: string, bytes: Uint8Array) => void

/** A simulated scale; time passes through `setInterval`, so fake timers drive it too. */
export class SimulatedScale {
  readonly protocol: SimProtocol
  readonly id: string
  readonly name: string
  readonly services: SimService[]
  readonly rateHz: number
  readonly writes: SimWrite[] = []
  delivery: SimDelivery = {}

  connected = false
  /** Acaia scales speak only after the notification request. */
  streaming = false
  private sink: Sink | undefined
  private onDrop: (() => void) | undefined
  private timer: ReturnType<typeof setInterval> | undefined
  private script: number[] = []
  private gross = 0
  private tareOffset = 0
  private timerRunning = false
  private timerTicks = 0
  private lastSecond = -1
  private pending: number[] = []
  private pendingFrames = 0

  constructor(options: SimScaleOptions) {
    this.protocol = options.protocol
    this.id = options.id ?? `sim-${options.protocol}`
    this.name = options.name ?? (options.protocol === 'qz' ? 'lumo' : 'PEARLS-1234')
    this.services = options.services ?? simLayout(options.protocol)
    this.rateHz = options.rateHz ?? 10
  }

  get notifyUuid(): string {
    return this.protocol === 'qz' ? SIM_UUIDS.qzNotify : this.protocol === 'acaia' ? SIM_UUIDS.acaiaChar : SIM_UUIDS.acaiaV2Notify
  }

  /** The net reading shown on the display. */
  get reading(): number {
    return Math.round((this.gross - this.tareOffset) * 10) / 10
  }

  get timerSeconds(): number {
    return Math.floor(this.timerTicks / this.rateHz)
  }

  get isTimerRunning(): boolean {
    return this.timerRunning
  }

  /** Gross weights on the platter, one per notification; the last one stays. */
  play(weights: number[]): void {
    this.script = [...weights]
  }

  /** Puts a weight on the platter now (the script continues after it). */
  place(grams: number): void {
    this.gross = grams
  }

  attach(sink: Sink, onDrop: () => void): void {
    this.sink = sink
    this.onDrop = onDrop
    this.connected = true
    this.streaming = this.protocol === 'qz'
    this.timer ??= setInterval(() => this.step(), 1000 / this.rateHz)
  }

  detach(): void {
    this.connected = false
    this.streaming = false
    this.sink = undefined
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  /** The link drops, as when the scale goes out of range. */
  dropLink(): void {
    const drop = this.onDrop
    this.detach()
    drop?.()
  }

  /** One notification period: the next scripted weight, the timer, and the frames they make. */
  step(): void {
    if (this.script.length) this.gross = this.script.length > 1 ? this.script.shift()! : this.script[0]!
    if (this.timerRunning) this.timerTicks++
    if (!this.streaming) return
    const second = this.timerSeconds
    const frames: number[][] = []
    if (this.protocol === 'qz') {
      frames.push(qzWeightFrame(this.reading))
      if (this.timerRunning && second !== this.lastSecond) frames.push(qzTimeFrame(second))
    } else if (this.timerRunning) {
      // A running Acaia timer sends its weight only inside timer events.
      frames.push(acaiaTimerFrame(this.reading, second))
    } else {
      frames.push(acaiaWeightFrame(this.reading))
    }
    if (this.timerRunning) this.lastSecond = second
    for (const f of frames) this.send(f)
  }

  /** Sends one frame as the delivery settings say. */
  send(frame: number[]): void {
    if (!this.sink || !this.connected) return
    const { splitAt = 0, join = 1, garble } = this.delivery
    if (this.protocol === 'qz') {
      // QZ notifications always carry one whole frame.
      this.emit(frame)
      return
    }
    this.pending.push(...(garble ?? []), ...frame)
    if (++this.pendingFrames < join) return
    this.pendingFrames = 0
    const bytes = this.pending
    this.pending = []
    if (splitAt > 0) for (let i = 0; i < bytes.length; i += splitAt) this.emit(bytes.slice(i, i + splitAt))
    else this.emit(bytes)
  }

  private emit(bytes: number[]): void {
    this.sink?.(this.notifyUuid, Uint8Array.from(bytes))
  }

  /** A write from the app: recorded, then answered as the scale would. */
  receive(characteristic: string, value: Uint8Array, withResponse: boolean): void {
    const bytes = Array.from(value)
    this.writes.push({ characteristic: characteristic.toUpperCase(), bytes, withResponse, at: Date.now() })
    if (this.protocol === 'qz') this.qzCommand(bytes)
    else this.acaiaCommand(bytes)
  }

  private qzCommand(b: number[]): void {
    if (b[0] !== 0xac || b.length < 8) return
    const [, , p0, p1, p2, p3] = b
    if (p0 === 0xfe && p1 === 0x14) this.tare()
    else if (p0 === 0xf2 && p1 === 0x20 && p2 === 0x01) {
      this.timerRunning = true
      this.send(qzEventFrame(0x20, 0x01))
    } else if (p0 === 0xf2 && p1 === 0x20 && p2 === 0x03) {
      this.resetTimer()
      this.send(qzEventFrame(0x20, 0x03))
    } else if (p0 === 0xf2 && p1 === 0x24) {
      this.timerRunning = false
      this.send(qzEventFrame(0x24, p2, p3))
    }
  }

  private acaiaCommand(b: number[]): void {
    if (b[0] !== 0xef || b[1] !== 0xdd) return
    const type = b[2]
    if (type === 0x0c) this.streaming = true
    else if (type === 0x04) this.tare()
    else if (type === 0x0d) {
      if (b[4] === 0) this.timerRunning = true
      else if (b[4] === 1) this.resetTimer()
      else if (b[4] === 2) this.timerRunning = false
    }
  }

  private tare(): void {
    this.tareOffset = this.gross
  }

  private resetTimer(): void {
    this.timerRunning = false
    this.timerTicks = 0
    this.lastSecond = -1
  }

  /** Writes of one kind, e.g. the heartbeats. */
  writesOf(predicate: (bytes: number[]) => boolean): SimWrite[] {
    return this.writes.filter((w) => predicate(w.bytes))
  }
}
