import { Get } from '@/platform/registry'
import { FeedbackController } from '../controllers/feedback.controller'

export class FeedbackBinding {
  // Route parameters are not read: who gives feedback is the signed-in user, nobody else.
  dependencies(): void {
    Get.lazyPut(FeedbackController, () => new FeedbackController())
  }
}
