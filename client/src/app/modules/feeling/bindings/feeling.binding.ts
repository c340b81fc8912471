/*
 * Passes the route's note and sticker index, still as strings, to the feeling picker's controller.
 */
import { Get } from '@/platform/registry'
import { FeelingController } from '../controllers/feeling.controller'

export class FeelingBinding {
  dependencies(params: Record<string, string>): void {
    const { feeling, emojiIndex } = params
    Get.lazyPut(FeelingController, () => new FeelingController({ feeling, emojiIndex }))
  }
}
