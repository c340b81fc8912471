/*
 * Passes the route's id to the share controller; an empty id becomes undefined, which loads as
 * missing.
 */
import { Get } from '@/platform/registry'
import { SocialShareController } from '../controllers/social-share.controller'

export class SocialShareBinding {
  dependencies(params: Record<string, string | undefined> = {}): void {
    Get.lazyPut(SocialShareController, () => new SocialShareController(params.id || undefined))
  }
}
