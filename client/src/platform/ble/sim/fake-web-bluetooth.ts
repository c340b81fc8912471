/// <reference types="web-bluetooth" />
import type { SimulatedScale } from './simulated-scale'

/**
 * The slice of Web Bluetooth the app uses, over simulated scales. Like Chromium it refuses a
 * GATT operation while another is in progress on the same device, so a test sees any overlap.
 */

export interface FakeBluetoothOptions {
  /** Milliseconds each GATT operation takes. */
  latencyMs?: number
  /** Which scale the chooser picks (undefined: the user cancels). Default: the first that matches. */
  choose?: (scales: SimulatedScale[]) => SimulatedScale | undefined
  /**
   * What getAvailability answers at first; true when left out.
   */
  available?: boolean
}

/**
 * Keeps one device object per scale id and the set of granted ids. Calls on a device's GATT
 * objects go down to the scale through that device's single operation gate, and the scale's
 * notifications come back as DOM events.
 */
export class FakeBluetooth extends EventTarget {
  /** Operations refused for overlapping another. */
  readonly overlaps: string[] = []
  available: boolean
  private readonly devices = new Map<string, FakeDevice>()
  /** Devices the site was granted (getDevices). */
  private readonly granted = new Set<string>()

  constructor(
    readonly scales: SimulatedScale[],
    readonly options: FakeBluetoothOptions = {},
  ) {
    super()
    this.available = options.available ?? true
  }

  setAvailable(value: boolean): void {
    this.available = value
    const e = new Event('availabilitychanged') as Event & { value: boolean }
    // A plain Event has no value field, so it is defined on the event before listeners run.
    Object.defineProperty(e, 'value', { value })
    this.dispatchEvent(e)
  }

  async getAvailability(): Promise<boolean> {
    return this.available
  }

  /**
   * The same id gives the same object, so the busy flag, the connection and the known
   * characteristics outlast repeated lookups.
   */
  device(scale: SimulatedScale): FakeDevice {
    let d = this.devices.get(scale.id)
    if (!d) this.devices.set(scale.id, (d = new FakeDevice(this, scale)))
    return d
  }

  async requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice> {
    const matching = this.scales.filter((s) => matches(s, options))
    // A custom chooser is called even with an empty list. Without one, no match leaves the pick
    // undefined, which is reported just like a cancelled chooser.
    const pick = this.options.choose ? this.options.choose(matching) : matching[0]
    if (!pick) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
    this.granted.add(pick.id)
    return this.device(pick) as unknown as BluetoothDevice
  }

  async getDevices(): Promise<BluetoothDevice[]> {
    // The order is that of the scales list, not the order of granting.
    return this.scales.filter((s) => this.granted.has(s.id)).map((s) => this.device(s) as unknown as BluetoothDevice)
  }

  /** Grants a device as an earlier visit would have. */
  grant(scale: SimulatedScale): void {
    this.granted.add(scale.id)
  }

  /** Installs this object as navigator.bluetooth. */
  install(nav: Navigator): void {
    Object.defineProperty(nav, 'bluetooth', { value: this, configurable: true })
  }
}

/**
 * One fitting filter is enough, but within a filter each of the name, prefix and services given
 * must fit. A scale named "lumo" passes { namePrefix: 'lu' } and fails { namePrefix: 'lu', name:
 * 'x' }. An empty filter list matches nothing.
 */
function matches(scale: SimulatedScale, options: RequestDeviceOptions): boolean {
  if ('acceptAllDevices' in options && options.acceptAllDevices) return true
  const filters: BluetoothLEScanFilter[] = 'filters' in options ? options.filters : []
  return filters.some(
    (f) =>
      (f.name === undefined || f.name === scale.name) &&
      (f.namePrefix === undefined || scale.name.startsWith(f.namePrefix)) &&
      (f.services === undefined ||
        f.services.every((u: BluetoothServiceUUID) => scale.services.some((s) => s.uuid.toLowerCase() === String(u).toLowerCase()))),
  )
}

/**
 * The busy flag belongs to the device, so operations on two different scales may overlap freely.
 */
class FakeDevice extends EventTarget {
  readonly gatt: FakeGatt
  busy = false

  constructor(
    readonly bluetooth: FakeBluetooth,
    readonly scale: SimulatedScale,
  ) {
    super()
    this.gatt = new FakeGatt(this)
  }

  get id(): string {
    return this.scale.id
  }

  get name(): string {
    return this.scale.name
  }

  /** One GATT operation: refused while another runs, as Chromium does. */
  async operation<T>(what: string, run: () => T): Promise<T> {
    // This refusal stands outside the try block, so a refused call does not clear the flag of the
    // operation still running.
    if (this.busy) {
      this.bluetooth.overlaps.push(what)
      throw new DOMException('GATT operation already in progress.', 'NetworkError')
    }
    this.busy = true
    try {
      // Even a latency of 0 waits for a timer, so a second call made without awaiting the first
      // meets the busy flag. With 2 ms, a call 1 ms after the first is refused and its name is
      // added to overlaps.
      await new Promise((r) => setTimeout(r, this.bluetooth.options.latencyMs ?? 0))
      // Checked after the wait, so a link lost meanwhile fails the operation. Connecting is exempt
      // because it is what sets up the link.
      if (what !== 'connect' && !this.gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
      return run()
    } finally {
      // Cleared on failure too, or each later operation on this device would be refused.
      this.busy = false
    }
  }
}

class FakeGatt {
  connected = false
  /**
   * Keyed by upper-case UUID, while the characteristics themselves carry the lower-case form.
   */
  private characteristics = new Map<string, FakeCharacteristic>()

  constructor(readonly device: FakeDevice) {}

  async connect(): Promise<FakeGatt> {
    return this.device.operation('connect', () => {
      this.connected = true
      // The scale gets two callbacks: one routes bytes to the characteristic of that UUID,
      // dropping them if it has not been discovered yet, the other handles a link dropped from the
      // scale's side.
      this.device.scale.attach(
        (uuid, bytes) => this.characteristics.get(uuid.toUpperCase())?.notify(bytes),
        () => this.lost(),
      )
      return this
    })
  }

  disconnect(): void {
    if (!this.connected) return
    // Detaching does not call the drop callback, so the loss is announced here. When the scale
    // drops the link itself, it detaches first and then calls lost through that callback.
    this.device.scale.detach()
    this.lost()
  }

  private lost(): void {
    this.connected = false
    // The characteristic objects survive the loss but their subscriptions do not: after a
    // reconnect, startNotifications must run again before values arrive.
    for (const c of this.characteristics.values()) c.notifying = false
    this.device.dispatchEvent(new Event('gattserverdisconnected'))
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    return this.device.operation('getPrimaryServices', () =>
      this.device.scale.services.map((s) => new FakeService(this, s.uuid.toLowerCase(), s.characteristics)),
    )
  }

  /**
   * Repeated discovery returns the object made the first time, so listeners added to it stay
   * attached; the properties passed on that first call are the ones kept.
   */
  characteristic(uuid: string, props: { write: boolean; writeWithoutResponse: boolean; notify: boolean }): FakeCharacteristic {
    let c = this.characteristics.get(uuid.toUpperCase())
    if (!c) this.characteristics.set(uuid.toUpperCase(), (c = new FakeCharacteristic(this, uuid.toLowerCase(), props)))
    return c
  }
}

class FakeService {
  constructor(
    readonly gatt: FakeGatt,
    readonly uuid: string,
    private readonly chars: { uuid: string; write: boolean; writeWithoutResponse: boolean; notify: boolean }[],
  ) {}

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    return this.gatt.device.operation('getCharacteristics', () => this.chars.map((c) => this.gatt.characteristic(c.uuid, c)))
  }
}

class FakeCharacteristic extends EventTarget {
  value: DataView | undefined
  notifying = false

  constructor(
    readonly gatt: FakeGatt,
    readonly uuid: string,
    readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean },
  ) {
    super()
  }

  notify(bytes: Uint8Array): void {
    if (!this.notifying) return
    // The slice gives a buffer holding exactly these bytes. Without it, a view into a larger
    // buffer would expose its neighbours, and values already delivered could change later.
    this.value = new DataView(bytes.slice().buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }

  private write(value: BufferSource, withResponse: boolean, what: string): Promise<void> {
    // Only the window of a view is taken: offset 2 and length 3 over a 20-byte buffer give 3
    // bytes.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    // Copied before the operation's wait, so the caller may reuse its buffer while the write is
    // pending.
    const copy = bytes.slice()
    return this.gatt.device.operation(what, () => {
      // Each kind of write needs its own property; a refused one never reaches the scale's record
      // of writes.
      if (!(withResponse ? this.properties.write : this.properties.writeWithoutResponse))
        throw new DOMException('GATT operation not permitted.', 'NotSupportedError')
      this.gatt.device.scale.receive(this.uuid, copy, withResponse)
    })
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.write(value, true, 'writeValueWithResponse')
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.write(value, false, 'writeValueWithoutResponse')
  }

  async startNotifications(): Promise<FakeCharacteristic> {
    return this.gatt.device.operation('startNotifications', () => {
      if (!this.properties.notify) throw new DOMException('GATT operation not permitted.', 'NotSupportedError')
      // Set only once the latency has passed; values the scale sends before that are dropped by
      // notify.
      this.notifying = true
      return this
    })
  }

  async stopNotifications(): Promise<FakeCharacteristic> {
    return this.gatt.device.operation('stopNotifications', () => {
      this.notifying = false
      return this
    })
  }
}
