/*
 * Gives the registry a factory that builds the QR code controller from the route's id, '' when
 * absent.
 */
import { Get } from '@/platform/registry'
import { BeanQrcodeController } from '../controllers/bean-qrcode.controller'

export class BeanQrcodeBinding {
  dependencies(params: Record<string, string>): void {
    Get.lazyPut(BeanQrcodeController, () => new BeanQrcodeController(params.id ?? ''))
  }
}
