import { Get } from '@/platform/registry'
import { BrewController, createBrewController } from '../controllers/brew.controller'

/** The brew tab's controller: the one the home page keeps, made by the same factory. */
export class BrewBinding {
  dependencies(): void {
    if (!Get.isRegistered(BrewController)) Get.lazyPut(BrewController, createBrewController, { fenix: true })
  }
}
