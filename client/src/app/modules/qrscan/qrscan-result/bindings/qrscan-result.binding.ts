/*
 * Registers the result page's controller lazily, handing it the route's arguments unchecked; the
 * controller validates them.
 */
import { Get } from '@/platform/registry'
import { QrscanResultController } from '../controllers/qrscan-result.controller'

export class QrscanResultBinding {
  dependencies(_params: Record<string, string>, args: unknown): void {
    Get.lazyPut(QrscanResultController, () => new QrscanResultController(args))
  }
}
