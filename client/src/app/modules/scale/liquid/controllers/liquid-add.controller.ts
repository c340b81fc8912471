import { ref } from 'vue'
import { format } from 'date-fns'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { logger } from '@/app/common/services/logger.service'
import { appLiquidDeps, LiquidCalcController, type LiquidDeps } from './liquid-calc.controller'
import { LIQUID_PICTURES, LIQUIDS } from './liquid'
import { AddKey } from '@/app/common/add-key'

/** Adding a container: its name, empty weight (−1 unset) and picture. */
export class LiquidAddController extends Controller {
  readonly name = ref('')
  readonly weight = ref(-1)
  pictureIndex = 0
  /** A save is running: a second confirm adds nothing. */
  private saving = false
  /** The new container's identity across retries of its save. */
  private readonly addKey = new AddKey()

  constructor(private readonly deps: LiquidDeps = appLiquidDeps()) {
    super()
  }

  override onReady(): void {
    this.deps.pageView('/scale/liquid-add', 'liquid_add')
  }

  /** The container dialog opens for a picture: a fresh name and weight. */
  begin(pictureIndex: number): void {
    this.pictureIndex = pictureIndex
    this.name.value = ''
    this.weight.value = -1
  }

  /** False when the name is empty, the weight unset or a save already runs. */
  async doSave(): Promise<boolean> {
    if (!this.name.value || this.weight.value < 0 || this.saving) return false
    this.saving = true
    try {
      return await this.add()
    } finally {
      this.saving = false
    }
  }

  async add(): Promise<boolean> {
    const openid = this.deps.openid()
    if (!openid) throw new Error('not signed in')
    const fields = { name: this.name.value, weight: this.weight.value, src: LIQUID_PICTURES[this.pictureIndex], equipmentIndex: this.pictureIndex }
    await this.addKey.run(fields, (requestKey) =>
      this.deps
        .db()
        .collection(LIQUIDS)
        .add({ ...fields, created: format(new Date(), 'yyyy-MM-dd HH:mm'), belong: [{ openid }] }, { requestKey }),
    )
    return true
  }

  onRefresh(): boolean {
    if (Get.isRegistered(LiquidCalcController)) void LiquidCalcController.to.loadData().catch((err) => logger.e('containers not loaded', err))
    return true
  }
}
