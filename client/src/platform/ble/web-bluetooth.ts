/// <reference types="web-bluetooth" />
import { OperationQueue } from './operation-queue'
import {
  SCALE_NAMES,
  SCALE_NAME_PREFIXES,
  SCALE_SERVICES,
  QZ_SERVICE,
  type BleCharacteristic,
  type BleService,
  type BleTransport,
  type ConnectionState,
  type ScaleDevice,
} from './transport'

/**
 * Web Bluetooth accepts UUID strings in lower case only, while the constants of transport.ts are
 * upper case. Results go the other way through toUpperCase, so callers can compare them with those
 * constants.
 */
const lower = (uuid: string) => uuid.toLowerCase()

interface Held {
  device: BluetoothDevice
  queue: OperationQueue
  listeners: Set<(state: ConnectionState) => void>
}

/** The transport over the browser's Web Bluetooth. */
export class WebBluetoothTransport implements BleTransport {
  /**
   * Keyed by device id and filled by hold alone. Entries stay for the transport's lifetime, so
   * listeners and the queue outlast a disconnect and serve the next connect.
   */
  private readonly held = new Map<string, Held>()

  /**
   * The typeof test lets the class be constructed where no navigator exists; it then reports
   * itself as unsupported.
   */
  constructor(private readonly bluetooth: Bluetooth | undefined = typeof navigator === 'undefined' ? undefined : navigator.bluetooth) {}

  get supported(): boolean {
    return !!this.bluetooth
  }

  async getAvailability(): Promise<boolean> {
    if (!this.bluetooth) return false
    try {
      return await this.bluetooth.getAvailability()
    } catch {
      return false
    }
  }

  onAvailabilityChanged(listener: (available: boolean) => void): () => void {
    const bt = this.bluetooth
    if (!bt) return () => {}
    // An event without a value counts as unavailable.
    const handler = (e: Event) => listener(!!(e as Event & { value?: boolean }).value)
    bt.addEventListener('availabilitychanged', handler)
    return () => bt.removeEventListener('availabilitychanged', handler)
  }

  async requestDevice(): Promise<ScaleDevice | undefined> {
    if (!this.bluetooth) return undefined
    try {
      // A device needs to match just one filter, so a name such as PEARLS-1 passes without
      // advertising a listed service. The browser blocks services named in neither the filters nor
      // optionalServices, hence the full list there.
      const device = await this.bluetooth.requestDevice({
        filters: [
          ...SCALE_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          { services: [lower(QZ_SERVICE)] },
          ...SCALE_NAMES.map((name) => ({ name })),
        ],
        optionalServices: SCALE_SERVICES.map(lower),
      })
      return this.hold(device)
    } catch (err) {
      // The user closed the chooser (NotFoundError); anything else is a real failure.
      if ((err as DOMException)?.name === 'NotFoundError') return undefined
      throw err
    }
  }

  async getDevices(): Promise<ScaleDevice[]> {
    const bt = this.bluetooth
    if (!bt || typeof bt.getDevices !== 'function') return []
    const devices = await bt.getDevices()
    return devices.map((d) => this.hold(d))
  }

  /**
   * True once requestDevice or getDevices has returned the device in this run; after a page reload
   * the map starts empty.
   */
  holds(id: string): boolean {
    return this.held.has(id)
  }

  private hold(device: BluetoothDevice): ScaleDevice {
    // A device seen again keeps its first entry, so listeners survive and the disconnect event is
    // hooked up once, not reported twice.
    if (!this.held.has(device.id)) {
      const entry: Held = { device, queue: new OperationQueue(), listeners: new Set() }
      device.addEventListener('gattserverdisconnected', () => this.emit(entry, 'disconnected'))
      this.held.set(device.id, entry)
    }
    return { id: device.id, name: device.name ?? '' }
  }

  /**
   * For calls that make no sense without a known device; disconnect reads the map itself and
   * ignores an unknown id.
   */
  private entry(id: string): Held {
    const entry = this.held.get(id)
    if (!entry) throw new Error('Unknown Bluetooth device')
    return entry
  }

  private emit(entry: Held, state: ConnectionState): void {
    // Iterates over a copy, so a listener may unsubscribe itself or others while being called.
    for (const l of [...entry.listeners]) l(state)
  }

  async connect(id: string): Promise<void> {
    const entry = this.entry(id)
    const gatt = entry.device.gatt
    if (!gatt) throw new Error('The device has no GATT server')
    this.emit(entry, 'connecting')
    try {
      await entry.queue.run(() => gatt.connect())
    } catch (err) {
      // Listeners have already heard 'connecting', so a failed attempt must close that state
      // before the caller gets the error.
      this.emit(entry, 'disconnected')
      throw err
    }
    this.emit(entry, 'connected')
  }

  disconnect(id: string): void {
    const entry = this.held.get(id)
    if (!entry?.device.gatt?.connected) return
    this.emit(entry, 'disconnecting')
    // Fires gattserverdisconnected, which reports the disconnected state.
    entry.device.gatt.disconnect()
  }

  onConnectionState(id: string, listener: (state: ConnectionState) => void): () => void {
    const entry = this.entry(id)
    entry.listeners.add(listener)
    return () => entry.listeners.delete(listener)
  }

  async discoverServices(id: string): Promise<BleService[]> {
    const entry = this.entry(id)
    const gatt = entry.device.gatt
    if (!gatt) throw new Error('The device has no GATT server')
    const services = await entry.queue.run(() => gatt.getPrimaryServices())
    const out: BleService[] = []
    // Characteristics are fetched service by service, which keeps the device's order; one failing
    // fetch rejects the whole discovery.
    for (const service of services) {
      const chars = await entry.queue.run(() => service.getCharacteristics())
      out.push({ uuid: service.uuid.toUpperCase(), characteristics: chars.map((c) => this.characteristic(entry, c)) })
    }
    return out
  }

  private characteristic(entry: Held, c: BluetoothRemoteGATTCharacteristic): BleCharacteristic {
    const queue = entry.queue
    return {
      uuid: c.uuid.toUpperCase(),
      write: (value, withResponse) =>
        queue.run(() => {
          // The copy is taken when the queue runs the write, so the caller must leave the array
          // unchanged until the promise settles.
          const data = new Uint8Array(value)
          if (withResponse) return c.writeValueWithResponse(data)
          return c.writeValueWithoutResponse(data)
        }),
      subscribe: async (listener) => {
        const handler = (e: Event) => {
          const v = (e.target as BluetoothRemoteGATTCharacteristic).value
          // The DataView may cover part of a larger buffer: with offset 4 and length 20, bytes 4
          // up to 24 are copied. The listener owns that copy.
          if (v) listener(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)))
        }
        // Attached before notifications start, so the first value cannot slip past; the catch
        // below detaches it again if starting fails.
        c.addEventListener('characteristicvaluechanged', handler)
        try {
          await queue.run(() => c.startNotifications())
        } catch (err) {
          c.removeEventListener('characteristicvaluechanged', handler)
          throw err
        }
        return () => {
          c.removeEventListener('characteristicvaluechanged', handler)
          // Over a closed link there is nothing to stop. A failure is swallowed because the
          // unsubscribe returns no promise on which a caller could catch it.
          if (entry.device.gatt?.connected) void queue.run(() => c.stopNotifications()).catch(() => undefined)
        }
      },
    }
  }
}

let transport: BleTransport | undefined

/** The run's transport. */
export function bleTransport(): BleTransport {
  return (transport ??= new WebBluetoothTransport())
}
