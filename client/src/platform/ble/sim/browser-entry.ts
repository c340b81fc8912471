import { FakeBluetooth } from './fake-web-bluetooth'
import { SimulatedScale, type SimScaleOptions } from './simulated-scale'

/**
 * Entry of the browser tests' init script: before the app starts, puts simulated scales behind
 * navigator.bluetooth, so the app's own Web Bluetooth transport drives them. The test reaches
 * them as window.__kavoloSim.
 */
interface SimConfig {
  scales: SimScaleOptions[]
  latencyMs?: number
}

const w = window as unknown as { __kavoloSimConfig?: SimConfig; __kavoloSim?: unknown }
const config: SimConfig = w.__kavoloSimConfig ?? { scales: [{ protocol: 'qz' }] }
const scales = config.scales.map((o) => new SimulatedScale(o))
const bluetooth = new FakeBluetooth(scales, { latencyMs: config.latencyMs ?? 2 })
bluetooth.install(navigator)
w.__kavoloSim = { scales, bluetooth, byId: (id: string) => scales.find((s) => s.id === id) }
