/*
 * Runs the scale service end to end: BlueService talks through the real WebBluetoothTransport to a
 * fake Bluetooth stack with a simulated scale behind it. Tests connect, let mocked time pass, then
 * compare the scale's log of writes with the state and readings on the app side. The fake also
 * records overlapping GATT operations, so an empty overlaps list shows that writes were queued
 * properly. Nothing moves until the clock is advanced, which is why nearly every step is followed
 * by a timer call. The last group leaves the link aside and covers the sheet offered when a brew
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBluetooth } from '@/platform/ble/sim/fake-web-bluetooth'
import { SIM_UUIDS, SimulatedScale, simLayout, type SimService } from '@/platform/ble/sim/simulated-scale'
import type { BleTransport, ConnectionState } from '@/platform/ble/transport'
import { WebBluetoothTransport } from '@/platform/ble/web-bluetooth'
import { BlueService, type BlueServiceDeps } from './blue.service'
import { connectedName } from './blue-link'
import { BREW_STATUS, SCALE_TYPE, TIMER_STATUS } from './scale.types'
import { t } from '@/translations'

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16))
/**
 * The three predicates tell Acaia frames apart by their third byte, after checking that the frame
 * starts with 0xEF.
 */
const isHeartbeat = (b: number[]) => b[0] === 0xef && b[2] === 0x00
const isId = (b: number[]) => b[0] === 0xef && b[2] === 0x0b
const isNotificationRequest = (b: number[]) => b[0] === 0xef && b[2] === 0x0c

/**
 * Builds one scale and one service around it. wrap can put a layer between the service and the
 * real transport, and over replaces single dependencies. The spies on the session still call the
 * real methods, so they count readings without changing behaviour.
 */
function world(scale: SimulatedScale, wrap: (t: BleTransport) => BleTransport = (t) => t, over: Partial<BlueServiceDeps> = {}) {
  const bt = new FakeBluetooth([scale], { latencyMs: 5 })
  const transport = wrap(new WebBluetoothTransport(bt as unknown as Bluetooth))
  const recordConn = vi.fn(async () => 1)
  const deps: BlueServiceDeps = {
    transport,
    connList: async () => ({ list: [] }),
    recordConn,
    autoStop: () => true,
    isDemo: () => false,
    showDemoMessage: () => {},
    chooseSave: async () => undefined,
    toast: () => {},
    curveSave: { db: undefined as never, openid: () => 'me', saved: () => {} },
    ...over,
  }
  const blue = new BlueService(deps)
  const weights = vi.spyOn(blue.session, 'parseWeightData')
  const times = vi.spyOn(blue.session, 'parseTimeData')
  // The connect promise must not be awaited first: the fake's 5 ms delays pass only when the clock
  // is advanced, so the wait would never end. The 100 ms also cover discovery, subscription and
  // the first writes.
  async function connect() {
    const device = blue.connect({ id: scale.id, name: scale.name })
    await vi.advanceTimersByTimeAsync(100)
    return (await device)!
  }
  return { bt, blue, recordConn, weights, times, connect }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The first characteristic takes writes and the last one notifies; with a single entry, that one
 * does both.
 */
const service = (uuid: string, chars: string[]): SimService => ({
  uuid,
  characteristics: chars.map((c, i) => ({ uuid: c, write: i === 0, writeWithoutResponse: i === 0, notify: i === chars.length - 1 })),
})

describe('protocol choice', () => {
  // The first recognised service in discovery order decides the protocol, and unknown ones before
  // it are skipped. The last row shows that the write characteristic is matched separately: an
  // FFB1 UUID is taken even inside an Acaia V2 service, and the type stays ACAIA_V2.
  it.each([
    ['QZ before Acaia', [simLayout('qz')[0]!, simLayout('acaia')[0]!], SCALE_TYPE.QZ, SIM_UUIDS.qzWrite],
    ['Acaia V2 after an unknown service', [service('0000180F-0000-1000-8000-00805F9B34FB', ['00002A19-0000-1000-8000-00805F9B34FB']), simLayout('acaia-v2')[0]!], SCALE_TYPE.ACAIA_V2, SIM_UUIDS.acaiaV2Write],
    ['Acaia before QZ', [simLayout('acaia')[0]!, simLayout('qz')[0]!], SCALE_TYPE.ACAIA, SIM_UUIDS.acaiaChar],
    ['an FFB1 write characteristic inside an Acaia service', [service(SIM_UUIDS.acaiaV2Service, [SIM_UUIDS.qzWrite, SIM_UUIDS.acaiaV2Notify])], SCALE_TYPE.ACAIA_V2, SIM_UUIDS.qzWrite],
  ])('%s', async (_, services, type, writeUuid) => {
    const scale = new SimulatedScale({ protocol: type === SCALE_TYPE.QZ ? 'qz' : 'acaia-v2', services })
    const { blue, connect } = world(scale)
    await connect()
    expect(blue.scaleType).toBe(type)
    blue.cmdTare()
    await vi.advanceTimersByTimeAsync(20)
    // A tare goes to the chosen control characteristic, so the last write reveals which one was
    // picked. The first heartbeat is still seconds away and cannot get in between.
    expect(scale.writes.at(-1)?.characteristic).toBe(writeUuid)
  })

  it('leaves a scale without a known service connected and silent', async () => {
    const scale = new SimulatedScale({ protocol: 'qz', services: [service('0000180F-0000-1000-8000-00805F9B34FB', ['00002A19-0000-1000-8000-00805F9B34FB'])] })
    const { blue, connect } = world(scale)
    await connect()
    // Listening is switched on as soon as the connected state arrives, whereas discovery fails
    // afterwards and is only logged. The link therefore stays up without a subscription.
    expect([blue.connectionState.value, blue.isListening.value, blue.notifyEnabled.value]).toEqual(['connected', true, false])
  })
})

describe('Acaia link', () => {
  it('identifies, asks for notifications only once the ID write completed, and gets readings', async () => {
    const scale = new SimulatedScale({ protocol: 'acaia', rateHz: 10 })
    const { blue, bt, connect, recordConn } = world(scale)
    scale.play([12.3])
    await connect()
    expect(recordConn).toHaveBeenCalledWith(scale.id, 'acaia pearl s')
    const [id, request] = scale.writes
    expect(isId(id!.bytes) && !id!.withResponse).toBe(true)
    expect(request!.bytes).toEqual(hex('EF DD 0C 09 00 01 01 02 02 05 03 04 15 06'))
    expect(request!.withResponse).toBe(true)
    // A strictly later time shows that ident() awaited the ID write before sending the request.
    expect(request!.at).toBeGreaterThan(id!.at)
    await vi.advanceTimersByTimeAsync(300)
    expect(blue.weightData.value).toEqual({ weight: 12.3 })
    expect(bt.overlaps).toEqual([])
  })

  it('beats every 3 s while connected and stops on disconnect', async () => {
    const scale = new SimulatedScale({ protocol: 'acaia' })
    const { blue, connect } = world(scale)
    const device = await connect()
    await vi.advanceTimersByTimeAsync(9000)
    // The interval starts within the 100 ms of connect(), so beats at 3, 6 and 9 s all fall inside
    // this window and the fourth does not.
    expect(scale.writesOf(isHeartbeat)).toHaveLength(3)
    expect(scale.writesOf(isHeartbeat).every((w) => !w.withResponse)).toBe(true)
    blue.disconnect(device)
    await vi.advanceTimersByTimeAsync(9000)
    expect(scale.writesOf(isHeartbeat)).toHaveLength(3)
    expect([blue.isListening.value, blue.notifyEnabled.value, blue.connectionState.value]).toEqual([false, false, 'disconnected'])
  })

  it('keeps one heartbeat after a quick reconnect, and one subscription', async () => {
    const scale = new SimulatedScale({ protocol: 'acaia', rateHz: 5 })
    const { blue, connect, weights } = world(scale)
    await connect()
    await vi.advanceTimersByTimeAsync(1000)
    scale.dropLink()
    expect(blue.isListening.value).toBe(false)
    await connect()
    // Empties the scale's own log in place, so that only writes made after the reconnect are
    // counted.
    scale.writes.length = 0
    weights.mockClear()
    await vi.advanceTimersByTimeAsync(6000)
    // Six seconds hold two beats; an interval left over from the first connection would add its
    // own.
    expect(scale.writesOf(isHeartbeat)).toHaveLength(2)
    // At 5 readings a second, 6 s give 30, with one more or less at the window's edges. A second
    // live subscription would give about 60.
    expect(weights.mock.calls.length).toBeLessThanOrEqual(31)
    expect(weights.mock.calls.length).toBeGreaterThanOrEqual(29)
  })

  it('handles a doubled connected state once', async () => {
    // The real transport stays as the prototype, so only the state subscription is replaced. Its
    // listener hears "connected" twice in a row, and the link must ignore the repeat because that
    // device is already linked.
    const doubled = (t: BleTransport): BleTransport =>
      Object.assign(Object.create(t), {
        onConnectionState: (id: string, l: (s: ConnectionState) => void) =>
          t.onConnectionState(id, (s) => {
            l(s)
            if (s === 'connected') l(s)
          }),
      })
    const scale = new SimulatedScale({ protocol: 'acaia', rateHz: 10 })
    const { blue, connect, recordConn, weights, bt } = world(scale, doubled)
    await connect()
    expect(recordConn).toHaveBeenCalledTimes(1)
    expect(scale.writesOf(isId)).toHaveLength(1)
    scale.place(5)
    weights.mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    // Ten readings a second for one second; a doubled subscription would show as 20.
    expect(weights.mock.calls.length).toBe(10)
    expect(blue.notifyEnabled.value).toBe(true)
    expect(bt.overlaps).toEqual([])
  })

  it('takes split, joined and noisy notifications whole, weight then time', async () => {
    const scale = new SimulatedScale({ protocol: 'acaia', rateHz: 10 })
    const { blue, connect, weights, times } = world(scale)
    await connect()
    // Notification edges no longer match frame edges, so readings arrive intact only if the link's
    // buffer reassembles the frames and skips the noise.
    scale.delivery = { splitAt: 3, join: 2, garble: [0x01, 0xef, 0x05] }
    // Strictly rising weights make a lost order or a repeated frame visible in the two checks on
    // the collected values below.
    scale.play([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110])
    blue.cmdTimeCountUp()
    await vi.advanceTimersByTimeAsync(20)
    weights.mockClear()
    await vi.advanceTimersByTimeAsync(1200)
    const got = weights.mock.calls.map(([w]) => w)
    expect(got.length).toBeGreaterThanOrEqual(10)
    expect(got).toEqual([...got].sort((a, b) => a - b))
    expect(new Set(got).size).toBe(got.length)
    expect(times).toHaveBeenCalledWith(1)
    // Ten timer events a second make one tick each second.
    expect(times.mock.calls.map(([t]) => t)).toEqual([...new Set(times.mock.calls.map(([t]) => t))])
    // The link takes a time only from events whose start field is 5, so that value is part of the
    // expected result.
    expect(blue.timeData.value).toMatchObject({ min: 0, second: 1, start: 5 })
    expect(blue.timerStatus.value).toBe(TIMER_STATUS.start)
  })

  it('sends no command and changes no state while nothing is connected', () => {
    const scale = new SimulatedScale({ protocol: 'acaia' })
    const { blue } = world(scale)
    // The type starts as QZ and has to be set by hand here. The connection state also starts as
    // connected, so it is the missing control characteristic that makes the Acaia command give up
    // before it touches the timer status.
    blue.link.scaleType = SCALE_TYPE.ACAIA
    blue.cmdTimeCountUp()
    expect([scale.writes, blue.timerStatus.value]).toEqual([[], TIMER_STATUS.inddle])
  })
})

describe('QZ link', () => {
  it('writes byte-exact commands without response, in order, never overlapping', async () => {
    const scale = new SimulatedScale({ protocol: 'qz' })
    const { blue, bt, connect } = world(scale)
    await connect()
    scale.writes.length = 0
    blue.cmdTare()
    blue.cmdTimeCountUp()
    // cmdStop builds its pause frame from this time, so 1 min 5 s must appear as 01 05 in the
    // third frame. The reset that follows sets the time back to zero, but only after that frame
    // was built.
    blue.timeData.value = { min: 1, second: 5 }
    blue.cmdStop()
    blue.cmdTimeReset()
    blue.cmdMode0()
    await vi.advanceTimersByTimeAsync(100)
    // The final byte of each frame is the low byte of the sum from the third byte through CC. For
    // the pause frame, F2 + 24 + 01 + 05 + CC = 1E8, which leaves E8.
    expect(scale.writes.map((w) => [w.bytes, w.withResponse])).toEqual([
      [hex('AC 05 FE 14 01 00 CC DF'), false],
      [hex('AC 05 F2 20 01 00 CC DF'), false],
      [hex('AC 05 F2 24 01 05 CC E8'), false],
      [hex('AC 05 F2 20 03 00 CC E1'), false],
      [hex('AC 05 FE 0A 01 00 CC D5'), false],
    ])
    expect(bt.overlaps).toEqual([])
  })

  it('follows the scale’s weights, timer ticks and timer messages', async () => {
    const scale = new SimulatedScale({ protocol: 'qz', rateHz: 10 })
    const { blue, connect, times } = world(scale)
    await connect()
    scale.place(18.4)
    blue.cmdTimeCountUp()
    await vi.advanceTimersByTimeAsync(1300)
    expect(blue.weightData.value).toMatchObject({ weight: 18.4, unit: 'g' })
    expect(times).toHaveBeenCalledWith(1)
    // A marker that has to fall to 0. ScaleLink clears its own time and status when the command is
    // given, but the session's seconds are reset through timerWasReset, once the scale's reset
    // message comes back.
    blue.session.totalSecond.value = 9
    blue.cmdTimeReset()
    await vi.advanceTimersByTimeAsync(200)
    expect([blue.timerStatus.value, blue.totalSecond.value, blue.timeData.value]).toEqual([TIMER_STATUS.inddle, 0, { min: 0, second: 0 }])
  })

  it('sets the timer state even with nothing connected', () => {
    const { blue } = world(new SimulatedScale({ protocol: 'qz' }))
    // Unlike the Acaia branch, the QZ one does not learn whether its frame could be sent, so the
    // status changes regardless.
    blue.cmdTimeCountUp()
    expect(blue.timerStatus.value).toBe(TIMER_STATUS.start)
  })
})

describe('fake Web Bluetooth', () => {
  it('refuses overlapping operations, as Chromium does', async () => {
    const scale = new SimulatedScale({ protocol: 'qz' })
    const bt = new FakeBluetooth([scale], { latencyMs: 5 })
    const device = (await bt.requestDevice({ filters: [{ name: 'lumo' }] })) as unknown as BluetoothDevice
    // Each operation is awaited together with a clock step, since awaiting it alone would never
    // finish.
    await Promise.all([device.gatt!.connect(), vi.advanceTimersByTimeAsync(10)])
    const [svc] = await Promise.all([device.gatt!.getPrimaryServices(), vi.advanceTimersByTimeAsync(10)])
    const [chars] = await Promise.all([svc[0]!.getCharacteristics(), vi.advanceTimersByTimeAsync(10)])
    const a = chars[0]!.writeValueWithoutResponse(new Uint8Array([1]))
    // Issued while the first write is still pending. The catch is attached at once, so the refusal
    // becomes a message to compare and not an unhandled rejection.
    const b = chars[0]!.writeValueWithoutResponse(new Uint8Array([2])).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(10)
    await expect(a).resolves.toBeUndefined()
    expect(await b).toBe('GATT operation already in progress.')
    expect(bt.overlaps).toEqual(['writeValueWithoutResponse'])
  })
})

describe('connected name', () => {
  // A name that is already the display name is caught before pickedName, which knows only the
  // advertised "PEARLS" form and would answer scale_device.
  it.each([
    ['PEARLS-0042', 'acaia pearl s'],
    ['acaia pearl s', 'acaia pearl s'],
    ['lumo', 'lumo'],
    ['VEXA', 'scale_device'],
  ])('%s is remembered as %s', (name, remembered) => expect(connectedName(name)).toBe(remembered))
})

describe('end-of-brew sheet', () => {
  // The columns are the sheet's answer, demo mode, the expected toasts and the expected number of
  // demo messages. The answer is the translated label itself, not its key.
  it.each([
    ['saves on "scale_save" and says so', t('scale_save'), false, ['toast_save_succ'], 0],
    ['does nothing when cancelled', undefined, false, [], 0],
    ['shows the demo message instead of writing in demo mode', t('scale_save'), true, [], 1],
  ])('%s', async (_, chosen, demo, toasts, demoShown) => {
    const toast = vi.fn()
    const showDemoMessage = vi.fn()
    const add = vi.fn(async () => ({ id: 'c1' }))
    // A minimal database in which every lookup finds nothing and add counts the writes.
    const db = {
      command: { neq: (v: unknown) => ({ __cmd: 'neq', value: v }) },
      collection: () => ({ where: () => ({ limit: () => ({ get: async () => ({ data: [] }) }) }), add }),
    } as never
    const { blue } = world(new SimulatedScale({ protocol: 'qz' }), undefined, {
      chooseSave: async () => chosen,
      isDemo: () => demo,
      showDemoMessage,
      toast: (text) => toast(text),
      curveSave: { db, openid: () => 'me', saved: () => {} },
    })
    blue.session.chartAreaData.value = [{ x: 1, y: 3 }]
    blue.session.chartIncreaseData.value = [{ x: 1, y: 3 }]
    blue.session.brewStatus.value = BREW_STATUS.brewing
    blue.cmdBrewDone()
    await vi.advanceTimersByTimeAsync(0)
    // The brew counts as done whatever the sheet answers, even when it is cancelled.
    expect(blue.brewStatus.value).toBe(BREW_STATUS.done)
    expect(toast.mock.calls.map(([x]) => x)).toEqual(toasts.map((k) => t(k)))
    expect(showDemoMessage).toHaveBeenCalledTimes(demoShown)
    // Each success toast stands for one stored curve, so the toast count doubles as the expected
    // number of writes.
    expect(add).toHaveBeenCalledTimes(toasts.length)
  })

  it('offers one sheet however often "Brew Done" is tapped while it is up, and again once it is answered', async () => {
    // Holds the resolver of the open sheet, so the test can keep it up across several taps and
    // answer it later.
    let answer: (v: string | undefined) => void = () => {}
    const chooseSave = vi.fn(() => new Promise<string | undefined>((r) => (answer = r)))
    const { blue } = world(new SimulatedScale({ protocol: 'qz' }), undefined, { chooseSave })
    blue.session.brewStatus.value = BREW_STATUS.brewing
    blue.cmdBrewDone()
    blue.cmdBrewDone()
    await vi.advanceTimersByTimeAsync(0)
    expect(chooseSave).toHaveBeenCalledTimes(1)
    // Answering undefined cancels the sheet; the clock step then lets the service notice before
    // the next tap.
    answer(undefined)
    await vi.advanceTimersByTimeAsync(0)
    blue.cmdBrewDone()
    expect(chooseSave).toHaveBeenCalledTimes(2)
  })
})
