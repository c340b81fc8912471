import { Get } from '@/platform/registry'
import type { ScaleDevice } from '@/platform/ble/transport'
import { DeviceTestController } from '../controllers/device-test.controller'

/** Each live page has its own controller, under the fresh tag its opener passed. */
export class DeviceTestBinding {
  dependencies(params: Record<string, string>, args: unknown): void {
    const device = (args as { device?: ScaleDevice } | undefined)?.device
    Get.lazyPut(DeviceTestController, () => new DeviceTestController(params.id || undefined, device), params.tag ? { tag: params.tag } : {})
  }
}
