import { Get } from '@/platform/registry'
import { BrewAddV2Controller, appBrewAddDeps } from '../controllers/brew-add-v2.controller'
import { screenBrewFormUi } from '../views/brew-form-ui'

/** The form's controller, its page's own: "id" edits a record, the argument's "curveData" starts from a curve. */
export class BrewAddV2Binding {
  dependencies(params: Record<string, string>, args: unknown): void {
    const curveData = args && typeof args === 'object' ? (args as { curveData?: unknown }).curveData : undefined
    const curve = curveData && typeof curveData === 'object' ? (curveData as Record<string, unknown>) : undefined
    Get.lazyPut(BrewAddV2Controller, () => new BrewAddV2Controller({ editId: params.id, curveData: curve }, appBrewAddDeps(screenBrewFormUi)))
  }
}
