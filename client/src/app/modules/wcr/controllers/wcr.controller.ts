import { Controller } from '@/platform/controller'
import { TrackerService } from '@/app/common/services/tracker.service'

/** The lexicon page holds no state; it only reports its view. */
export class WcrController extends Controller {
  override onReady(): void {
    TrackerService.to.pageView('/wcr', 'wcr')
  }
}
