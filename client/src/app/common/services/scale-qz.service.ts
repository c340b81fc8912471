import type { ScaleDevice } from '@/platform/ble/transport'

/**
 * The maker's scale protocol: frames AC <n> <payload…> <sum>. Payloads from the scale are read
 * at fixed positions (bytes 2–6); header, length and checksum are never examined.
 */

export const QZ_HEADER = 0xac

/** The command payloads the app sends. */
export const QZ_TARE = [0xfe, 0x14, 0x01, 0x00, 0xcc] as const
export const QZ_TIMER_START = [0xf2, 0x20, 0x01, 0x00, 0xcc] as const
export const QZ_TIMER_RESET = [0xf2, 0x20, 0x03, 0x00, 0xcc] as const
export const QZ_MODE_0 = [0xfe, 0x0a, 0x01, 0x00, 0xcc] as const
export const qzTimerPause = (min: number, second: number): number[] => [0xf2, 0x24, min & 0xff, second & 0xff, 0xcc]

/** Unit names by the unit index a weight frame carries; 11–15 have none. */
export const QZ_UNITS = ['g', 'ml', 'lb:oz', 'oz', 'kg', '斤', '牛奶 ml', '水 ml', '牛奶 floz', '水 floz', 'lb'] as const

export const QZ_MSG = {
  weight: '称重数据',
  units: '设备支持的单位',
  countUpStarted: '正计时开始',
  timerReset: '重置计时器',
  countUpTime: '正计时时间同步',
  countdownTime: '倒计时时间同步',
  countdownStarted: '倒计时开始',
  countUpPaused: '正计时暂停',
  countdownPaused: '倒计时暂停',
  alarmStopped: '停止报警',
  alarm: '异常报警',
} as const

export interface QzWeightData {
  weight: number
  /** Absent for a unit index the table does not name. */
  unit?: string
  unitIndex: number
  originalWeight: number
  originalDecimalPoint: number
  originalSignSymbol: number
}

export type QzFrame =
  | { status: 0 }
  | { status: 1; msg: string; data: QzWeightData }
  | { status: 2; msg: string; data: { min: number; second: number } }
  | { status: 3; msg: string; data: { unitList: string[]; unitIndexs: number[] } }
  | { status: 10; msg: string; data: Record<string, never> }
  | { status: 11; msg: string; data: { weightStatus: number; batteryStatus: number } }

/** The checksum byte: the payload's sum modulo 256. */
export function getSum(payload: readonly number[]): number {
  let sum = 0
  for (const b of payload) sum += b & 0xff
  return sum & 0xff
}

/** The whole frame the app writes for a payload. */
export function qzFrame(payload: readonly number[]): Uint8Array {
  return Uint8Array.from([QZ_HEADER, payload.length, ...payload, getSum(payload)])
}

const NOTHING: QzFrame = { status: 0 }

function timerEvent(b: ArrayLike<number>): QzFrame {
  const msg = (m: string): QzFrame => ({ status: 10, msg: m, data: {} })
  switch (b[3]) {
    case 0x20:
      if (b[4] === 1) return msg(QZ_MSG.countUpStarted)
      if (b[4] === 3) return msg(QZ_MSG.timerReset)
      return NOTHING
    case 0x21:
      return { status: 2, msg: QZ_MSG.countUpTime, data: { min: b[4]!, second: b[5]! } }
    case 0x22:
      return { status: 2, msg: QZ_MSG.countdownTime, data: { min: b[4]!, second: b[5]! } }
    case 0x23:
      return msg(QZ_MSG.countdownStarted)
    case 0x24:
      return msg(QZ_MSG.countUpPaused)
    case 0x25:
      return msg(QZ_MSG.countdownPaused)
    case 0x26:
      return msg(QZ_MSG.alarmStopped)
    default:
      return NOTHING
  }
}

/** Decodes one notification of the scale. */
export function parseBleData(bytes: ArrayLike<number>): QzFrame {
  if (bytes.length < 8) return NOTHING
  const b = Array.from({ length: 8 }, (_, i) => bytes[i]! & 0xff)
  const kind = b[6]
  if (kind === 0xce || kind === 0xca) {
    const raw = b[2]! * 65536 + b[3]! * 256 + b[4]!
    const sign = b[5]! & 1
    const decimals = (b[5]! >> 1) & 0x07
    const unitIndex = (b[5]! >> 4) & 0x0f
    const value = raw / 10 ** decimals
    const data: QzWeightData = {
      weight: sign ? -value : value,
      unitIndex,
      originalWeight: raw,
      originalDecimalPoint: decimals,
      originalSignSymbol: sign,
    }
    const unit = QZ_UNITS[unitIndex]
    if (unit !== undefined) data.unit = unit
    return { status: 1, msg: QZ_MSG.weight, data }
  }
  if (kind !== 0xcc) return NOTHING
  switch (b[2]) {
    case 0xf1: {
      const unitList: string[] = []
      const unitIndexs: number[] = []
      for (let i = 0; i < QZ_UNITS.length; i++) {
        const set = i < 8 ? (b[5]! >> i) & 1 : (b[4]! >> (i - 8)) & 1
        if (set) {
          unitList.push(QZ_UNITS[i]!)
          unitIndexs.push(i)
        }
      }
      return { status: 3, msg: QZ_MSG.units, data: { unitList, unitIndexs } }
    }
    case 0xf2:
      return timerEvent(b)
    case 0xfe:
      if (b[3] === 0x26) return { status: 11, msg: QZ_MSG.alarm, data: { weightStatus: b[4]!, batteryStatus: (b[4]! >> 1) & 1 } }
      return NOTHING
    default:
      return NOTHING
  }
}

/** The scale's MAC text from its manufacturer data: the first six bytes, reversed. */
export function getMacAddress(bytes: ArrayLike<number>): string {
  if (bytes.length < 6) return ''
  const out: string[] = []
  for (let i = 5; i >= 0; i--) out.push((bytes[i]! & 0xff).toString(16).toUpperCase().padStart(2, '0'))
  return out.join(':')
}

/** A device object for the link: the platform's identifier and the display name. */
export function createBluetoothDevice(name: string, identifier: string): ScaleDevice {
  return { id: identifier, name }
}
