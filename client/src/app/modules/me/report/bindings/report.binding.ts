import { Get } from '@/platform/registry'
import { ReportController } from '../controllers/report.controller'

export class ReportBinding {
  dependencies(_params?: unknown): void {
    Get.lazyPut(ReportController, () => new ReportController())
  }
}
