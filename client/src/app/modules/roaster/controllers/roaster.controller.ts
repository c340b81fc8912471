import { Controller } from '@/platform/controller'
import { AppService } from '@/app/common/services/app.service'
import { TrackerService } from '@/app/common/services/tracker.service'

/** A placeholder page for roasting machines, drawn with fixed sample figures. */
export class RoasterController extends Controller {
  /** Names the app bar's add button. */
  readonly addKey = 'roaster-add'

  override onReady(): void {
    TrackerService.to.pageView('/roaster', 'roaster')
  }

  add(): void {
    AppService.to.vibrateLight()
  }
}
