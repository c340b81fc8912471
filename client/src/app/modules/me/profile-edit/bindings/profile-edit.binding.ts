/*
 * Hands the registry a factory that builds ProfileEditController on its default dependencies.
 */
import { Get } from '@/platform/registry'
import { ProfileEditController } from '../controllers/profile-edit.controller'

export class ProfileEditBinding {
  dependencies(_params?: unknown): void {
    Get.lazyPut(ProfileEditController, () => new ProfileEditController())
  }
}
