import { Get } from '@/platform/registry'
import { QrscanResultController } from '../controllers/qrscan-result.controller'

export class QrscanResultBinding {
  dependencies(args: unknown): void {
    Get.lazyPut(QrscanResultController, () => new QrscanResultController(args))
  }
}
