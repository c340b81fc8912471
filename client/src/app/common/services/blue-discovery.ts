import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { BleTransport, ScaleDevice } from '@/platform/ble/transport'
import type { ConnListAnswer } from '@kavolo/contract'
import { createBluetoothDevice, getMacAddress } from './scale-qz.service'
import { logger } from './logger.service'

export const POLL_MS = 2000

/** The adapter as the platform reports it; `unknown` until it has. */
export type AdapterState = 'unknown' | 'on' | 'off' | 'unsupported'

/** One advertisement, as a platform with an open scan reports it. */
export interface ScanResult {
  id: string
  name: string
  serviceUuids: string[]
  /** Manufacturer data by company id, in the order advertised. */
  manufacturerData: [number, number[]][]
}

/** The display name of a scale the chooser or a known-device list gave. */
export function pickedName(name: string): string {
  if (name.startsWith('PEARLS')) return 'acaia pearl s'
  if (name === 'lumo') return 'lumo'
  return 'scale_device'
}

/** Whether a known device is a scale of ours, by its name. */
export const isScaleName = (name: string): boolean => name === 'VEXA' || name === 'lumo' || name.startsWith('PEARLS')

/**
 * The key under which an advertisement counts once per scan, or undefined when it is no scale:
 * Pearl S by name and identifier, the maker's scales by the MAC address in their manufacturer data.
 */
export function scanKey(result: ScanResult): string | undefined {
  if (result.name.startsWith('PEARLS')) return `PEARLS-${result.id}`
  const first = result.serviceUuids[0]
  if (!first || !first.toUpperCase().includes('FFB0')) return undefined
  const data = result.manufacturerData[0]?.[1]
  if (!data || data.length < 6) return undefined
  return getMacAddress(data)
}

export interface DiscoveryDeps {
  transport: BleTransport
  connList(): Promise<ConnListAnswer>
}

const sameDevice = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/**
 * The finding half of the scale service: the adapter state, the chooser (the web's only scan),
 * the scales this site already may reach, and the user's remembered scales.
 */
export class ScaleDiscovery {
  readonly adapterState: Ref<AdapterState> = ref('unknown')
  readonly isScanning = ref(false)
  foundResults: ScanResult[] = []
  readonly scanResults: ShallowRef<ScanResult[]> = shallowRef([])
  foundDevices: ScaleDevice[] = []
  readonly scanDevices: ShallowRef<ScaleDevice[]> = shallowRef([])
  readonly myDevices: ShallowRef<ScaleDevice[]> = shallowRef([])
  seenKeys: string[] = []

  private pollTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly deps: DiscoveryDeps) {}

  init(): void {
    const { transport } = this.deps
    if (!transport.supported) this.adapterState.value = 'unsupported'
    else {
      transport.onAvailabilityChanged((on) => (this.adapterState.value = on ? 'on' : 'off'))
      void transport.getAvailability().then((on) => (this.adapterState.value = on ? 'on' : 'off'))
      this.schedulePoll()
    }
    this.getConn().catch((err) => logger.e('remembered scales failed', err))
  }

  /** Reads the known devices every 2 s, each read after the previous one answered. */
  private schedulePoll(): void {
    this.pollTimer = setTimeout(async () => {
      try {
        await this.pollKnown()
      } catch (err) {
        logger.w('known scales failed', err)
      }
      this.schedulePoll()
    }, POLL_MS)
  }

  stop(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = undefined
  }

  async pollKnown(): Promise<void> {
    const devices = await this.deps.transport.getDevices()
    let list = this.myDevices.value
    for (const d of devices) {
      if (!isScaleName(d.name)) continue
      if (list.some((m) => sameDevice(m.id, d.id))) continue
      list = [...list, createBluetoothDevice(pickedName(d.name), d.id)]
    }
    if (list !== this.myDevices.value) this.myDevices.value = list
  }

  async getConn(): Promise<void> {
    const answer = await this.deps.connList()
    this.myDevices.value = (answer.list ?? []).map((item) =>
      createBluetoothDevice(item.nickName || item.name || 'scale_device', item.deviceIdentifier),
    )
  }

  /** A new scan generation: nothing seen yet; the observable copies keep the last hits until a new one. */
  private beginScan(): void {
    this.foundResults = []
    this.foundDevices = []
    this.seenKeys = []
  }

  /**
   * Opens the browser's chooser (call it inside a tap); the pick joins the scanned scales once per
   * identifier. Answers the picked device.
   */
  async startScan(): Promise<ScaleDevice | undefined> {
    this.beginScan()
    this.isScanning.value = true
    try {
      const device = await this.deps.transport.requestDevice()
      if (!device) return undefined
      const picked = createBluetoothDevice(pickedName(device.name), device.id)
      this.accept(device.name.startsWith('PEARLS') ? `PEARLS-${device.id}` : device.id, picked)
      return picked
    } catch (err) {
      logger.e('scale chooser failed', err)
      return undefined
    } finally {
      this.isScanning.value = false
    }
  }

  /** Filters one event of an open scan (platforms that have one). */
  onScanResults(results: ScanResult[]): void {
    for (const r of results) {
      const key = scanKey(r)
      if (key === undefined) continue
      const name = key.startsWith('PEARLS-') ? 'acaia pearl s' : r.name === 'lumo' ? 'lumo' : 'scale_device'
      if (this.accept(key, createBluetoothDevice(name, r.id))) {
        this.foundResults.push(r)
        this.scanResults.value = [...this.foundResults]
      }
    }
  }

  private accept(key: string, device: ScaleDevice): boolean {
    if (this.seenKeys.includes(key)) return false
    this.seenKeys.push(key)
    this.foundDevices.push(device)
    this.scanDevices.value = [...this.foundDevices]
    return true
  }
}
