/*
 * Registers one controller factory for each of the three method-parameter pages; only the manage
 * page takes something from the route.
 */
import { Get } from '@/platform/registry'
import {
  MethodParametersController,
  MethodParametersDefineController,
  MethodParametersManageController,
} from '../controllers/method-parameters.controllers'

export class MethodParametersBinding {
  dependencies(): void {
    Get.lazyPut(MethodParametersController, () => new MethodParametersController())
  }
}

export class MethodParametersManageBinding {
  dependencies(params: Record<string, string>): void {
    // A missing and an empty id both become undefined, so the controller has one case for no
    // method given.
    Get.lazyPut(MethodParametersManageController, () => new MethodParametersManageController(params.id || undefined))
  }
}

export class MethodParametersDefineBinding {
  dependencies(): void {
    Get.lazyPut(MethodParametersDefineController, () => new MethodParametersDefineController())
  }
}
