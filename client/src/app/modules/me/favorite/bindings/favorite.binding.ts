/*
 * Hands the registry a factory that builds FavoriteController on its default dependencies.
 */
import { Get } from '@/platform/registry'
import { FavoriteController } from '../controllers/favorite.controller'

export class FavoriteBinding {
  dependencies(_params?: unknown): void {
    Get.lazyPut(FavoriteController, () => new FavoriteController())
  }
}
