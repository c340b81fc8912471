/*
 * Checks the QZ protocol in both directions: command payloads are built into frames and compared
 * with whole frames written as hex, and notification bytes go through the decoder and are compared
 * with the expected status and data. Most cases sit in tables, with a fast-check property covering
 * arbitrary bytes. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  QZ_MODE_0,
  QZ_TARE,
  QZ_TIMER_RESET,
  QZ_TIMER_START,
  getMacAddress,
  getSum,
  parseBleData,
  qzFrame,
  qzTimerPause,
} from './scale-qz.service'

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16))
/**
 * The closing 0x00 is no real sum; the decoder ignores it, but it brings a five-byte payload to
 * the eight bytes parseBleData requires. Payload byte 0 lands at index 2, so the last one is the
 * kind byte at index 6.
 */
const frame = (payload: string) => [0xac, 0x05, ...hex(payload), 0x00]

describe('QZ command frames', () => {
  // Tare as an example: FE + 14 + 01 + 00 + CC is 479, and 479 & 0xff gives the closing DF; the 05
  // is the payload length.
  it.each([
    ['tare', QZ_TARE, 'AC 05 FE 14 01 00 CC DF'],
    ['timer start', QZ_TIMER_START, 'AC 05 F2 20 01 00 CC DF'],
    ['timer reset', QZ_TIMER_RESET, 'AC 05 F2 20 03 00 CC E1'],
    ['pause at 1:05', qzTimerPause(1, 5), 'AC 05 F2 24 01 05 CC E8'],
    ['mode 0', QZ_MODE_0, 'AC 05 FE 0A 01 00 CC D5'],
  ])('%s is byte-exact', (_, payload, whole) => {
    expect(Array.from(qzFrame(payload))).toEqual(hex(whole))
  })

  it('sums the payload modulo 256', () => {
    expect(getSum([0xff, 0xff, 0xcc])).toBe((0xff + 0xff + 0xcc) & 0xff)
  })
})

describe('parseBleData', () => {
  // The byte before the kind packs sign, decimals and unit. A4 has bit 0 clear, 2 in bits 1–3 and
  // 10 in bits 4–7, so raw 01 00 00 (65536) reads as 655.36 lb.
  it.each([
    ['too short', [0xac, 0x05, 0, 0, 0, 0, 0xce], { status: 0 }],
    ['other kind byte', frame('00 04 D2 03 CB'), { status: 0 }],
    ['−123.4 g', frame('00 04 D2 03 CE'), { status: 1, weight: -123.4, unit: 'g', unitIndex: 0, originalWeight: 1234, originalDecimalPoint: 1, originalSignSymbol: 1 }],
    ['ml by unit 1', frame('00 00 64 10 CA'), { status: 1, weight: 100, unit: 'ml', unitIndex: 1 }],
    ['24-bit raw, 2 decimals, lb', frame('01 00 00 A4 CE'), { status: 1, weight: 655.36, unit: 'lb', unitIndex: 10 }],
    ['unit index 12 has no name', frame('00 00 0A C2 CE'), { status: 1, weight: 1, unitIndex: 12 }],
    ['count-up started', frame('F2 20 01 00 CC'), { status: 10, msg: '正计时开始' }],
    ['timer reset', frame('F2 20 03 00 CC'), { status: 10, msg: '重置计时器' }],
    ['other 0x20 event', frame('F2 20 02 00 CC'), { status: 0 }],
    ['count-up time', frame('F2 21 02 07 CC'), { status: 2, msg: '正计时时间同步', min: 2, second: 7 }],
    ['countdown time', frame('F2 22 00 09 CC'), { status: 2, msg: '倒计时时间同步', min: 0, second: 9 }],
    ['countdown started', frame('F2 23 00 00 CC'), { status: 10, msg: '倒计时开始' }],
    ['count-up paused', frame('F2 24 01 05 CC'), { status: 10, msg: '正计时暂停' }],
    ['countdown paused', frame('F2 25 00 00 CC'), { status: 10, msg: '倒计时暂停' }],
    ['alarm stopped', frame('F2 26 00 00 CC'), { status: 10, msg: '停止报警' }],
    ['other timer event', frame('F2 30 00 00 CC'), { status: 0 }],
    ['alarm', frame('FE 26 03 00 CC'), { status: 11, msg: '异常报警', weightStatus: 3, batteryStatus: 1 }],
    ['other FE event', frame('FE 27 03 00 CC'), { status: 0 }],
    ['unknown event', frame('F0 00 00 00 CC'), { status: 0 }],
  ])('%s', (_, bytes, want) => {
    const got = parseBleData(bytes) as { status: number; msg?: string; data?: Record<string, unknown> }
    const { status, msg, ...data } = want as Record<string, unknown>
    expect(got.status).toBe(status)
    if (msg) expect(got.msg).toBe(msg)
    // A partial match, so a row may list just the fields it is about.
    if (Object.keys(data).length) expect(got.data).toMatchObject(data)
    if (status === 0) expect(got).toEqual({ status: 0 })
    // The partial match would let an extra `unit` pass, so its absence is checked separately.
    if (status === 1 && !('unit' in data)) expect(got.data).not.toHaveProperty('unit')
  })

  it('reads raw 0 with the sign bit as negative zero', () => {
    const got = parseBleData(frame('00 00 00 03 CE'))
    // `===` cannot tell -0 from 0, hence Object.is; the status test narrows the union before
    // `data` is read.
    expect(got.status === 1 && Object.is(got.data.weight, -0)).toBe(true)
  })

  it('lists the supported units in index order', () => {
    // 03 holds units 0–7 and gives 0 and 1; 05 holds units from 8 up and gives 8 and 10.
    const got = parseBleData(frame('F1 00 05 03 CC'))
    expect(got).toEqual({
      status: 3,
      msg: '设备支持的单位',
      data: { unitList: ['g', 'ml', '牛奶 floz', 'lb'], unitIndexs: [0, 1, 8, 10] },
    })
  })

  it('never throws on any bytes', () => {
    // Lengths 0 to 40 fall on both sides of the eight-byte minimum.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect([0, 1, 2, 3, 10, 11]).toContain(parseBleData(bytes).status)
      }),
    )
  })
})

describe('getMacAddress', () => {
  it.each([
    [[0x11, 0x22, 0x33, 0x44, 0x55, 0x66], '66:55:44:33:22:11'],
    [[0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0xff, 0xee], '0F:0E:0D:0C:0B:0A'],
    [[1, 2, 3, 4, 5], ''],
  ])('%j → %s', (bytes, mac) => {
    expect(getMacAddress(bytes)).toBe(mac)
  })
})
