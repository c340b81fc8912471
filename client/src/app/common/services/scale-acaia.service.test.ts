/*
 * Checks the byte frames exchanged with an Acaia scale: the exact commands, the reading of weight
 * and timer events, and the cutting of whole frames out of a stream that arrives in pieces.
 * getNextGroup takes bytes out of the array it is given, while AcaiaFrameBuffer keeps unfinished
 * bytes between pushes. Fixed examples come first; the properties then send frames of the
 * simulated scale through the buffer and compare what decode reads.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { acaiaTimerFrame, acaiaWeightFrame } from '@/platform/ble/sim/simulated-scale'
import {
  ACAIA_MAX_FRAME,
  AcaiaFrameBuffer,
  decode,
  encodeEventData,
  encodeHeartbeat,
  encodeId,
  encodeNotificationRequest,
  encodeTare,
  encodeTimer,
  getNextGroup,
} from './scale-acaia.service'

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16))
const bytes = (a: Uint8Array) => Array.from(a)

describe('Acaia frames the app writes', () => {
  // The last two bytes are sums over the bytes after the type, each cut to its low byte: one adds
  // the 1st, 3rd, 5th and so on, the other the rest. Fifteen 2D give 8 × 2D = 168 and 7 × 2D =
  // 13B, hence 68 3B.
  it.each([
    ['identification', encodeId(), `EF DD 0B ${Array(15).fill('2D').join(' ')} 68 3B`],
    ['notification request', encodeNotificationRequest(), 'EF DD 0C 09 00 01 01 02 02 05 03 04 15 06'],
    ['heartbeat', encodeHeartbeat(), 'EF DD 00 02 00 02 00'],
    ['tare', encodeTare(), 'EF DD 04 00 00 00'],
    ['timer start', encodeTimer(0), 'EF DD 0D 00 00 00 00'],
    ['timer reset', encodeTimer(1), 'EF DD 0D 00 01 00 01'],
    ['timer stop', encodeTimer(2), 'EF DD 0D 00 02 00 02'],
    ['event data', encodeEventData(hex('00 01 01 02 02 05 03 04')), 'EF DD 0C 09 00 01 01 02 02 05 03 04 15 06'],
  ])('%s is byte-exact', (_, frame, want) => {
    expect(bytes(frame)).toEqual(hex(want))
  })
})

describe('decode', () => {
  it('reads a weight with 0xEF in it', () => {
    // The low byte comes first: EF 01 is 0x01EF = 495, and scale code 1 makes it 49.5.
    const m = decode(hex('EF DD 0C 08 05 EF 01 00 00 01 00 F8 06'))
    expect(m).toMatchObject({ kind: 8, weight: 49.5, hasWeight: true })
  })

  it('reads the weight and then the time of a timer event', () => {
    const m = decode(hex('EF DD 0C 0C 05 2C 01 00 00 01 00 00 01 05 00 3E 07'))
    expect(m).toMatchObject({ kind: 12, weight: 30, hasWeight: true, time: { min: 1, second: 5, start: 5 } })
  })

  // 2C 01 is 300 in every row. The fifth byte is the number of decimals, so code 4 gives 300 /
  // 10000 = 0.03, and 02 in the sixth byte makes the weight negative.
  it.each([
    ['30.0 g', '2C 01 00 00 01 00', 30],
    ['−30.0 g by the sign byte', '2C 01 00 00 01 02', -30],
    ['300 g with scale code 0', '2C 01 00 00 00 00', 300],
    ['3.00 g with scale code 2', '2C 01 00 00 02 00', 3],
    ['0.0300 g with scale code 4', '2C 01 00 00 04 00', 0.03],
  ])('%s', (_, weight, want) => {
    expect(decode(hex(`EF DD 0C 08 05 ${weight} 00 00`))?.weight).toBeCloseTo(want, 10)
  })

  it.each([
    ['another type', 'EF DD 0B 08 05 2C 01 00 00 01 00 00 00'],
    ['another length', 'EF DD 0C 09 05 2C 01 00 00 01 00 00 00 00'],
    ['too short', 'EF DD 0C 08 05 2C 01'],
    ['no head', 'EE DD 0C 08 05 2C 01 00 00 01 00 00 00'],
  ])('ignores %s', (_, frame) => {
    expect(decode(hex(frame))).toBeUndefined()
  })

  it('takes no weight from a timer event of another event byte', () => {
    // The weight bytes still say 300, but the event byte is 03 instead of 05. hasWeight is what
    // tells this 0 from a real reading of zero.
    expect(decode(hex('EF DD 0C 0C 03 2C 01 00 00 01 00 00 01 05 00 00 00'))).toMatchObject({ hasWeight: false, weight: 0 })
  })
})

describe('getNextGroup', () => {
  // A row holds the input, the frame returned and the bytes left in the array. A lone EF has to
  // stay because the DD of its head may come with the next notification.
  it.each([
    ['an empty buffer', '', [], ''],
    ['a lone 0xEF stays', 'EF', [], 'EF'],
    ['a lone other byte goes', '05', [], ''],
    ['noise before the head is dropped', '01 02 EF 05 EF DD 0C 08 05 EF 01 00 00 01 00 F8 06', hex('EF DD 0C 08 05 EF 01 00 00 01 00 F8 06'), ''],
    ['an unfinished frame waits', 'EF DD 0C 08 05 EF 01', [], 'EF DD 0C 08 05 EF 01'],
    ['a length 0 is a false start', 'EF DD 0C 00 EF DD 0C 08 05 EF 01 00 00 01 00 F8 06', hex('EF DD 0C 08 05 EF 01 00 00 01 00 F8 06'), ''],
    ['another frame type is skipped', 'EF DD 08 03 01 02 EF DD 0C 08 05 EF 01 00 00 01 00 F8 06', hex('EF DD 0C 08 05 EF 01 00 00 01 00 F8 06'), ''],
    ['the next frame stays', 'EF DD 0C 08 05 EF 01 00 00 01 00 F8 06 EF DD', hex('EF DD 0C 08 05 EF 01 00 00 01 00 F8 06'), 'EF DD'],
  ])('%s', (_, input, frame, rest) => {
    // hex('') would give [NaN], not an empty array, so the empty cases go around it.
    const buffer = input ? hex(input) : []
    expect(getNextGroup(buffer)).toEqual(frame)
    expect(buffer).toEqual(rest ? hex(rest) : [])
  })
})

// ---- properties of the receive buffer ------------------------------------------

const grams = fc.integer({ min: -6553, max: 6553 }).map((n) => n / 10)
const validFrame = fc.oneof(
  grams.map((g) => acaiaWeightFrame(g)),
  fc.tuple(grams, fc.integer({ min: 0, max: 59 * 60 + 59 })).map(([g, s]) => acaiaTimerFrame(g, s)),
)
/** Noise that holds no EF DD. */
const noise = fc
  .array(fc.integer({ min: 0, max: 255 }), { maxLength: 30 })
  .map((a) => a.filter((b, i) => !(b === 0xef && a[i + 1] === 0xdd)))

/**
 * Time is compared for timer events only; for other kinds it is blanked, so whatever decode holds
 * there cannot matter.
 */
function readings(frames: number[][]) {
  return frames.map((f) => {
    const m = decode(f)!
    return { kind: m.kind, weight: m.weight, time: m.kind === 12 ? m.time : undefined }
  })
}

/** Cuts a byte stream at the given points into notifications. */
function cut(stream: number[], points: number[]): number[][] {
  // The modulo turns any number into a valid cut, and the numeric compare is needed because the
  // default sort would put 10 before 9. For 5 bytes, points 7 and 2 become 1 and 2, giving parts
  // of 1, 1 and 3 bytes.
  const at = [...new Set(points.map((p) => p % (stream.length + 1)))].sort((a, b) => a - b)
  const parts: number[][] = []
  let from = 0
  for (const p of [...at, stream.length]) {
    parts.push(stream.slice(from, p))
    from = p
  }
  return parts
}

describe('AcaiaFrameBuffer', () => {
  it('decodes any split or join of a frame stream after noise to the same readings, in order', () => {
    fc.assert(
      fc.property(noise, fc.array(validFrame, { minLength: 1, maxLength: 12 }), fc.array(fc.nat(), { maxLength: 20 }), (lead, frames, points) => {
        const buffer = new AcaiaFrameBuffer()
        const got: number[][] = []
        for (const part of cut([...lead, ...frames.flat()], points)) got.push(...buffer.push(part))
        expect(readings(got)).toEqual(readings(frames))
        // The stream ends on a whole frame, so nothing may be left waiting.
        expect(buffer.bytes).toEqual([])
      }),
    )
  })

  it('never throws nor grows past one unfinished frame on random bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 64 }), { maxLength: 40 }), (notes) => {
        const buffer = new AcaiaFrameBuffer()
        for (const n of notes) {
          // The result of decode is ignored; a throw is what would fail the property.
          for (const f of buffer.push(n)) decode(f)
          expect(buffer.bytes.length).toBeLessThan(ACAIA_MAX_FRAME)
        }
      }),
    )
  })
})
