/*
 * Registers the scanner page's controller, which takes no route parameters.
 */
import { Get } from '@/platform/registry'
import { QrscanController } from '../controllers/qrscan.controller'

export class QrscanBinding {
  dependencies(): void {
    Get.lazyPut(QrscanController, () => new QrscanController())
  }
}
