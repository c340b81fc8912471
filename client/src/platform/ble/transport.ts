/**
 * The app's one way to Bluetooth Low Energy: availability, the chooser, known devices,
 * connections with state events, services and characteristics by upper-cased 128-bit UUID,
 * writes and notifications. Web Bluetooth serves it in the browser (web-bluetooth.ts).
 */

/** A scale the link can connect to: the platform's identifier and a display name. */
export interface ScaleDevice {
  id: string
  name: string
}

export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected'

export interface BleCharacteristic {
  /** Upper-case 128-bit text form. */
  readonly uuid: string
  write(value: Uint8Array, withResponse: boolean): Promise<void>
  /** Enables notifications; every received value goes to the listener. Answers the unsubscribe. */
  subscribe(listener: (value: Uint8Array) => void): Promise<() => void>
}

export interface BleService {
  /** Upper-case 128-bit text form. */
  readonly uuid: string
  readonly characteristics: readonly BleCharacteristic[]
}

export interface BleTransport {
  /** Whether this platform has Bluetooth at all. */
  readonly supported: boolean
  /** Whether an adapter is present and on. */
  getAvailability(): Promise<boolean>
  onAvailabilityChanged(listener: (available: boolean) => void): () => void
  /** The system chooser; must run inside a user's tap. Undefined when the user cancelled. */
  requestDevice(): Promise<ScaleDevice | undefined>
  /** Devices this site may reach without the chooser (empty where the platform cannot tell). */
  getDevices(): Promise<ScaleDevice[]>
  /** Whether this run can connect to the device without opening the chooser. */
  holds(id: string): boolean
  connect(id: string): Promise<void>
  disconnect(id: string): void
  onConnectionState(id: string, listener: (state: ConnectionState) => void): () => void
  /** The device's primary services in the order it lists them, with their characteristics. */
  discoverServices(id: string): Promise<BleService[]>
}

/** 16-bit assigned numbers in the Bluetooth base UUID. */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805F9B34FB`.toUpperCase()
}

export const QZ_SERVICE = uuid16(0xffb0)
export const ACAIA_SERVICE = uuid16(0x1820)
export const ACAIA_V2_SERVICE = '49535343-FE7D-4AE5-8FA9-9FAFD205E455'
/** Every scale service, so the chooser grants access to whichever the picked scale has. */
export const SCALE_SERVICES = [QZ_SERVICE, ACAIA_SERVICE, ACAIA_V2_SERVICE] as const
/** What the chooser offers: the maker's scales by service and name, Acaia Pearl S by name. */
export const SCALE_NAME_PREFIXES = ['PEARLS'] as const
export const SCALE_NAMES = ['lumo', 'VEXA'] as const
