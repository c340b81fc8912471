/*
 * Gives the registry a factory, not an instance, for each of the three controllers of the liquid
 * pages. The route table picks these classes by their names as strings, so renaming one means
 * changing its route too.
 */
import { Get } from '@/platform/registry'
import { LiquidAddController } from '../controllers/liquid-add.controller'
import { LiquidCalcController } from '../controllers/liquid-calc.controller'
import { WaterPracticeController } from '../controllers/water-practice.controller'

export class LiquidCalcBinding {
  dependencies(): void {
    Get.lazyPut(LiquidCalcController, () => new LiquidCalcController())
  }
}

export class LiquidAddBinding {
  dependencies(): void {
    Get.lazyPut(LiquidAddController, () => new LiquidAddController())
  }
}

export class WaterPracticeBinding {
  dependencies(): void {
    Get.lazyPut(WaterPracticeController, () => new WaterPracticeController())
  }
}
