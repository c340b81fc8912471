/**
 * Acaia scale frames: EF DD <type> <payload…> <even sum> <odd sum>. Event frames from the scale
 * (type 0x0C) carry their payload length in byte 3, counting itself, so a frame is byte 3 + 5
 * bytes long; that length, not the next 0xEF, says where it ends (0xEF is a common weight byte).
 */

export const ACAIA_HEAD = [0xef, 0xdd] as const
export const ACAIA_EVENT = 0x0c
/** The event byte of a timer event, which also carries the weight. */
export const ACAIA_TIMER_EVENT = 5
/** Longest frame a length byte can announce. */
export const ACAIA_MAX_FRAME = 0xff + 5

export interface Message {
  /** 8 weight, 12 timer (the event frame's length byte). */
  kind: number
  payload: number[]
  /** Grams; 0 when the frame carries none. */
  weight: number
  /** Whether `weight` was read from the frame. */
  hasWeight: boolean
  time: { min: number; second: number; start?: number }
}

export function encode(type: number, payload: readonly number[]): Uint8Array {
  const out = new Uint8Array(payload.length + 5)
  out[0] = 0xef
  out[1] = 0xdd
  out[2] = type
  let even = 0
  let odd = 0
  payload.forEach((b, i) => {
    out[3 + i] = b
    if (i % 2 === 0) even += b
    else odd += b
  })
  out[payload.length + 3] = even & 0xff
  out[payload.length + 4] = odd & 0xff
  return out
}

export const encodeId = (): Uint8Array => encode(11, new Array<number>(15).fill(0x2d))
export const encodeHeartbeat = (): Uint8Array => encode(0, [0x02, 0x00])
export const encodeTare = (): Uint8Array => encode(4, [0x00])
/** 0 start, 1 reset, 2 stop. */
export const encodeTimer = (n: number): Uint8Array => encode(13, [0x00, n])
export const encodeEventData = (values: readonly number[]): Uint8Array => encode(ACAIA_EVENT, [values.length + 1, ...values])
export const encodeNotificationRequest = (): Uint8Array => encodeEventData([0x00, 0x01, 0x01, 0x02, 0x02, 0x05, 0x03, 0x04])

/** Drops leading bytes until the buffer begins with EF DD; a lone trailing 0xEF may still start one. */
function skipToHead(buffer: number[]): void {
  let i = 0
  while (i < buffer.length && !(buffer[i] === 0xef && (i + 1 >= buffer.length || buffer[i + 1] === 0xdd))) i++
  if (i > 0) buffer.splice(0, i)
}

/**
 * Cuts the next complete frame from the front of the buffer (removing it and anything before
 * it), or answers an empty list and keeps the unfinished frame for the next notification.
 */
export function getNextGroup(buffer: number[]): number[] {
  for (;;) {
    skipToHead(buffer)
    if (buffer.length < 4) return []
    if (buffer[2] !== ACAIA_EVENT || buffer[3] === 0) {
      // Another frame type has no length we read, and a length 0 is a false start: look further on.
      buffer.splice(0, 2)
      continue
    }
    const size = buffer[3]! + 5
    if (buffer.length < size) return []
    return buffer.splice(0, size)
  }
}

function readWeight(frame: readonly number[]): number {
  // Positions: low byte 5, high byte 6, scale code 9, sign byte 10.
  let value = (frame[6]! & 0xff) * 256 + (frame[5]! & 0xff)
  const code = frame[9]! & 0xff
  if (code >= 1 && code <= 4) value /= 10 ** code
  if (frame[10]! & 2) value = -value
  return value
}

/** Decodes a weight (length 8) or timer (length 12) event frame; anything else is nothing. */
export function decode(frame: readonly number[]): Message | undefined {
  if (frame.length <= 6 || frame[0] !== 0xef || frame[1] !== 0xdd || frame[2] !== ACAIA_EVENT) return undefined
  const kind = frame[3]!
  if (kind === 12) {
    if (frame.length < 14) return undefined
    const hasWeight = frame[4] === ACAIA_TIMER_EVENT
    return {
      kind,
      payload: frame.slice(4),
      weight: hasWeight ? readWeight(frame) : 0,
      hasWeight,
      time: { min: frame[12]!, second: frame[13]!, start: frame[4]! },
    }
  }
  if (kind === 8) {
    if (frame.length < 11) return undefined
    return { kind, payload: frame.slice(5), weight: readWeight(frame), hasWeight: true, time: { min: 0, second: 0 } }
  }
  return undefined
}

/** Received bytes of one connection, cut into frames; never holds more than one unfinished frame. */
export class AcaiaFrameBuffer {
  readonly bytes: number[] = []

  /** Adds a notification's bytes and answers every frame now complete, in order. */
  push(value: ArrayLike<number>): number[][] {
    for (let i = 0; i < value.length; i++) this.bytes.push(value[i]! & 0xff)
    const frames: number[][] = []
    for (let f = getNextGroup(this.bytes); f.length > 0; f = getNextGroup(this.bytes)) frames.push(f)
    return frames
  }

  clear(): void {
    this.bytes.length = 0
  }
}
