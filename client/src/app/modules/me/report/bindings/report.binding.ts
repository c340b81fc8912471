import { Get } from '@/platform/registry'
import { MeBinding } from '../../bindings/me.binding'
import { ReportController } from '../controllers/report.controller'

export class ReportBinding {
  dependencies(_params?: unknown): void {
    // The page reads the Me page's controller; opened on its own, it finds one all the same.
    new MeBinding().dependencies()
    Get.lazyPut(ReportController, () => new ReportController())
  }
}
