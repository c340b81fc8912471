import { Controller } from '@/platform/controller'
import { TrackerService } from '@/app/common/services/tracker.service'

/** A page no screen opens yet; it only reports its view. */
export class WaterPracticeController extends Controller {
  override onReady(): void {
    TrackerService.to.pageView('/scale/water-practice', 'water_practice')
  }
}
