/*
 * Checks how ScaleDiscovery turns adverts, chooser picks, known devices and remembered scales into
 * its lists, using a stub transport whose calls each test can replace. Scan tests push results
 * straight into onScanResults, while the chooser tests hold the requestDevice promise open to look
 * at the state in between. Polling and promise answers run on fake timers, so a test that calls
 * init() must advance the clock before it reads the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleTransport, ScaleDevice } from '@/platform/ble/transport'
import { POLL_MS, ScaleDiscovery, scanKey, type ScanResult } from './blue-discovery'
import type { ConnListAnswer } from '@kavolo/contract'

/**
 * Overrides are spread last, so a test names only the calls it changes. setAvailable looks up the
 * listener when called, which lets it reach the one that init() registers later.
 */
function fakeTransport(over: Partial<BleTransport> = {}) {
  let availability: (on: boolean) => void = () => {}
  const t: BleTransport = {
    supported: true,
    getAvailability: async () => true,
    onAvailabilityChanged: (l) => {
      availability = l
      return () => {}
    },
    requestDevice: async () => undefined,
    getDevices: async () => [],
    holds: () => false,
    connect: async () => {},
    disconnect: () => {},
    onConnectionState: () => () => {},
    discoverServices: async () => [],
    ...over,
  }
  return { t, setAvailable: (on: boolean) => availability(on) }
}

function discovery(over: Partial<BleTransport> = {}, list: ConnListAnswer['list'] = []) {
  const { t, setAvailable } = fakeTransport(over)
  const connList = vi.fn(async () => ({ list }))
  return { d: new ScaleDiscovery({ transport: t, connList }), connList, setAvailable }
}

const names = (devices: ScaleDevice[]) => devices.map((d) => [d.id, d.name])
/**
 * The default advert is a valid maker's scale whose six data bytes read backwards as
 * 66:55:44:33:22:11. Adverts that keep this data share one key, whatever their id.
 */
const adv = (over: Partial<ScanResult>): ScanResult => ({
  id: 'X',
  name: '',
  serviceUuids: ['0000ffb0-0000-1000-8000-00805f9b34fb'],
  manufacturerData: [[0x0102, [0x11, 0x22, 0x33, 0x44, 0x55, 0x66]]],
  ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scan results', () => {
  it.each([
    ['a Pearl S by name', adv({ name: 'PEARLS123', serviceUuids: [], manufacturerData: [] }), 'PEARLS-X'],
    ['a maker’s scale by its MAC', adv({}), '66:55:44:33:22:11'],
    ['FFB0 only in a later service', adv({ serviceUuids: ['0000180f-0000-1000-8000-00805f9b34fb', '0000ffb0-0000-1000-8000-00805f9b34fb'] }), undefined],
    ['no service', adv({ serviceUuids: [] }), undefined],
    ['no manufacturer data', adv({ manufacturerData: [] }), undefined],
    ['five bytes of manufacturer data', adv({ manufacturerData: [[1, [1, 2, 3, 4, 5]]] }), undefined],
  ])('%s', (_, result, key) => {
    expect(scanKey(result)).toBe(key)
  })

  it('lists a maker’s scale once per MAC in a scan, even under another identifier, and again after a new scan', async () => {
    const { d } = discovery()
    // A and B carry the same manufacturer data and so the same MAC, which drops B. C is keyed as
    // PEARLS-C by its name and needs no data.
    d.onScanResults([adv({ id: 'A', name: 'lumo' }), adv({ id: 'B' }), adv({ id: 'C', name: 'PEARLS9', manufacturerData: [] })])
    expect(names(d.scanDevices.value)).toEqual([
      ['A', 'lumo'],
      ['C', 'acaia pearl s'],
    ])
    // The stub chooser answers undefined, so nothing is accepted, yet the seen keys are already
    // cleared.
    await d.startScan()
    expect(d.scanDevices.value).toHaveLength(2) // kept until a new hit
    d.onScanResults([adv({ id: 'B' })])
    expect(names(d.scanDevices.value)).toEqual([['B', 'scale_device']])
  })
})

describe('chooser', () => {
  it('is scanning while open and accepts each picked device once, by its display name', async () => {
    let pick: (d: ScaleDevice | undefined) => void = () => {}
    // Each startScan call stores a fresh resolver in pick before it returns, so the test decides
    // when the chooser closes.
    const { d } = discovery({ requestDevice: () => new Promise((r) => (pick = r)) })
    const first = d.startScan()
    expect(d.isScanning.value).toBe(true)
    pick({ id: 'P1', name: 'PEARLS-77' })
    expect(await first).toEqual({ id: 'P1', name: 'acaia pearl s' })
    expect(d.isScanning.value).toBe(false)
    const again = d.startScan()
    pick({ id: 'Q1', name: 'lumo' })
    await again
    const cancel = d.startScan()
    pick(undefined)
    expect(await cancel).toBeUndefined()
    // P1 went when the second scan published its own list. The cancelled third scan published
    // nothing, so Q1 stays visible.
    expect(names(d.scanDevices.value)).toEqual([['Q1', 'lumo']])
  })
})

describe('known and remembered scales', () => {
  it('names remembered scales by nickname, name or the unknown-scale key', async () => {
    const { d } = discovery({}, [
      { deviceIdentifier: 'a', nickName: 'Kitchen', name: 'lumo' },
      { deviceIdentifier: 'b', name: 'acaia pearl s' },
      { deviceIdentifier: 'c' },
    ])
    await d.getConn()
    expect(names(d.myDevices.value)).toEqual([
      ['a', 'Kitchen'],
      ['b', 'acaia pearl s'],
      ['c', 'scale_device'],
    ])
  })

  it('adds known scales every 2 s, once, ignoring the case of identifiers', async () => {
    const known: ScaleDevice[] = [
      { id: 'v1', name: 'VEXA' },
      { id: 'L1', name: 'lumo' },
      { id: 'p1', name: 'PEARLS42' },
      { id: 'h1', name: 'Heart rate' },
    ]
    // The remembered "l1" and the known "L1" differ only in case and must count as one scale.
    const { d } = discovery({ getDevices: async () => known }, [{ deviceIdentifier: 'l1', name: 'lumo' }])
    d.init()
    // Advancing by zero lets the availability and remembered-list promises settle; the first poll
    // is still 2 s away.
    await vi.advanceTimersByTimeAsync(0)
    expect(d.adapterState.value).toBe('on')
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The second poll reads the same four devices and must add none again.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(names(d.myDevices.value)).toEqual([
      ['l1', 'lumo'],
      ['v1', 'scale_device'],
      ['p1', 'acaia pearl s'],
    ])
    // Each poll schedules the next, so the chain runs until stop() clears the pending timer.
    d.stop()
  })

  it('follows the adapter, and says so where there is no Bluetooth', async () => {
    const { d, setAvailable } = discovery()
    d.init()
    await vi.advanceTimersByTimeAsync(0)
    setAvailable(false)
    expect(d.adapterState.value).toBe('off')
    d.stop()
    const none = discovery({ supported: false }).d
    none.init()
    // No clock step is needed: init() sets this state synchronously and starts no polling.
    expect(none.adapterState.value).toBe('unsupported')
  })
})
