import { ref, shallowRef } from 'vue'
import { format, subDays } from 'date-fns'
import type { KvBeanApi } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { ApiCaller } from '@/platform/cloud'
import { t } from '@/translations'
import { logger } from '@/app/common/services/logger.service'
import { kvBean } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { failureText } from '@/app/common/password-sign-in'
import { problemOf, type ProblemKind } from '@/app/common/error-words'
import { BeanController } from '../../controllers/bean.controller'
import { startUpStatus } from '../../data/up-status'
import { screenUi, type PageUi } from '../../bean-add/controllers/page-ui'
import { roasterBeanView, type RoasterBeanView } from '../data/roaster-record'
import { AddKey } from '@/app/common/add-key'

/** How far back a roast date may be chosen. */
export const ROAST_DATE_DAYS = 900

export interface BeanQrcodeDeps {
  bean: ApiCaller<typeof KvBeanApi>
  ui: PageUi
  pageView: (path: string, title: string) => void
  /** The bean list and the overview counters, refreshed after an import. */
  afterImport: () => void
  now: () => Date
}

function defaultDeps(): BeanQrcodeDeps {
  return {
    bean: kvBean,
    ui: screenUi,
    pageView: (path, title) => TrackerService.to.pageView(path, title),
    afterImport: () => {
      startUpStatus()
      if (Get.isPrepared(BeanController)) Get.find(BeanController).loadData()
    },
    now: () => new Date(),
  }
}

/**
 * A roaster's bean behind a scanned code, and the user's copy of it. The backend writes the
 * copy from the code it reads itself ("bean_import"): new id, the user as owner and member,
 * the roaster as "from", only the bean's own fields.
 */
export class BeanQrcodeController extends Controller {
  readonly loaded = ref(false)
  readonly record = shallowRef<RoasterBeanView | null>(null)
  /** True once a copy was written: both save buttons are off. */
  readonly saved = ref(false)
  /** A copy is being written: a second tap must not write a second copy. */
  readonly saving = ref(false)
  readonly pickerOpen = ref(false)
  /** The copy's identity across retries of its save. */
  private readonly importKey = new AddKey()
  /** Why the code could not be read (an unknown code is "not available"); null while loading or loaded. */
  readonly problem = ref<ProblemKind | null>(null)

  constructor(
    readonly codeId: string,
    private readonly deps: BeanQrcodeDeps = defaultDeps(),
  ) {
    super()
    void this.loadData()
  }

  override onReady(): void {
    this.deps.pageView('/bean/bean-qrcode', 'bean-qrcode')
  }

  /** Reads the code's bean; a failed read or an unknown code is shown with retry instead of loading for ever. */
  async loadData(): Promise<void> {
    this.problem.value = null
    try {
      const [first] = await this.deps.bean.call('bean_qrcode', { id: this.codeId })
      if (!first) {
        this.problem.value = 'notAvailable'
        return
      }
      this.record.value = roasterBeanView(first)
      this.loaded.value = true
    } catch (err) {
      logger.w('bean code not read', err)
      this.problem.value = problemOf(err)
    }
  }

  /** Earliest and latest roast date the picker offers. */
  dateRange(): { min: Date; max: Date } {
    const max = this.deps.now()
    return { min: subDays(max, ROAST_DATE_DAYS), max }
  }

  /** The save buttons. */
  add(): void {
    if (this.saved.value || this.saving.value || !this.loaded.value) return
    this.deps.ui.vibrate()
    this.showPicker()
  }

  showPicker(): void {
    this.pickerOpen.value = true
  }

  async continueSave(date: Date): Promise<boolean> {
    this.pickerOpen.value = false
    if (this.saved.value || this.saving.value) return false
    const { ui } = this.deps
    this.saving.value = true
    ui.loading(t('toast_saveing'))
    try {
      const request = { id: this.codeId, buyTime: format(date, 'yyyy-MM-dd') }
      await this.importKey.run(request, (requestKey) => this.deps.bean.add('bean_import', request, { requestKey }))
    } catch (err) {
      logger.w('bean import failed', err)
      ui.fail(failureText(err))
      return false
    } finally {
      this.saving.value = false
    }
    this.saved.value = true
    this.deps.afterImport()
    ui.success(t('toast_save_succ'))
    return true
  }
}
