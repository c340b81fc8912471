import { ref } from 'vue'
import { format } from 'date-fns'
import { closeToast, showFailToast, showLoadingToast, showToast } from 'vant'
import type { BeanFigures } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { CloudError } from '@/platform/cloud'
import { t } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { kvBean } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { numberFromText } from '@/app/components/number-field/number-text'
import { failureWords, problemOf, type ProblemKind } from '@/app/common/error-words'
import { parseDay } from '@/app/modules/bean/data/bean-figures'
import { startUpStatus } from '@/app/modules/bean/data/up-status'

export const DAY_FORMAT = 'yyyy-MM-dd'
/** The oldest roast date the picker offers, in days before today. */
export const OLDEST_ROAST_DAYS = 900

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * "/bean/bean-fix": the user enters the weight actually left. The backend stores the
 * difference to the figures this page showed, and refuses when they are no longer the
 * bean's figures, so two corrections from the same figures cannot both apply.
 */
export class BeanFixController extends Controller {
  /** -1 stands for an empty field. */
  readonly enteredWeight = ref(-1)
  /** The field's text as typed ("12." stays until the next digit). */
  readonly enteredText = ref('')
  readonly roastDate = ref(new Date())
  /** Only a date the user picked is written into the bean. */
  readonly roastDateChosen = ref(false)
  readonly loaded = ref(false)
  /** Why the bean's figures are not shown: no such bean of the user's, or a read that may pass. */
  readonly problem = ref<ProblemKind | null>(null)
  /** The bean's name, so the page says which bean it corrects. */
  readonly beanName = ref('')
  figures: BeanFigures = { weight: 0, totalUse: 0, totalCreation: 0, totalFix: 0 }
  private saving = false

  constructor(
    readonly beanId: string,
    readonly type: string,
  ) {
    super()
  }

  override onInit(): void {
    void this.load()
  }

  /** Loads the figures; a failure is told on the page, with Retry when it may pass. */
  async load(): Promise<void> {
    this.problem.value = null
    try {
      await this.loadData()
    } catch (err) {
      logger.w('bean figures not loaded', err)
      this.problem.value = problemOf(err)
    }
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean/bean-fix', 'bean-fix')
  }

  async loadData(): Promise<void> {
    const answer = await kvBean.call('summary', { id: this.beanId })
    // A share preview carries no figures: the page shows zeros and the backend refuses the save.
    const s = answer.preview ? undefined : answer.summary
    if (!answer.preview) this.beanName.value = typeof answer.detail.name === 'string' ? answer.detail.name : ''
    this.figures = {
      weight: s?.weight ?? 0,
      totalUse: s?.totalUse ?? 0,
      totalCreation: s?.totalCreation ?? 0,
      totalFix: s?.totalFix ?? 0,
    }
    if (!this.roastDateChosen.value) this.roastDate.value = parseDay(s?.buyTime) ?? new Date()
    this.loaded.value = true
  }

  /** The field's text: empty is -1, anything else the number it reads (the field lets only decimals through). */
  setEnteredText(text: string): void {
    this.enteredText.value = text
    this.enteredWeight.value = numberFromText(text, 'decimal') ?? -1
  }

  chooseRoastDate(day: Date): void {
    this.roastDate.value = day
    this.roastDateChosen.value = true
  }

  /** False (nothing written) for a missing or negative weight; a refused write throws. */
  async doSave(): Promise<boolean> {
    const entered = this.enteredWeight.value
    if (!Number.isFinite(entered) || entered < 0) return false
    const answer = await kvBean.call('bean_fix', {
      id: this.beanId,
      left: entered,
      figures: this.figures,
      ...(this.roastDateChosen.value ? { buyTime: format(this.roastDate.value, DAY_FORMAT) } : {}),
    })
    this.figures = answer.figures
    void kvBean.call('detail_lazy', { id: this.beanId }).catch(() => undefined)
    await sleep(1000)
    startUpStatus()
    return true
  }

  /** The save button; a tap while a save runs does nothing. `close` ends the page with a result. */
  async save(close: (result?: string) => void): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      AppService.to.vibrate()
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
      await sleep(500)
      if (AppService.to.demoMode.value) {
        close()
        AppService.to.showDemoMessage()
        return
      }
      showLoadingToast({ message: t('toast_saveing'), forbidClick: true, duration: 0 })
      let saved: boolean
      try {
        saved = await this.doSave()
      } catch (err) {
        closeToast()
        logger.w('bean correction not saved', err)
        // Figures changed since this page read them: show the fresh ones, the entry stays.
        if (err instanceof CloudError && err.code === 'STALE_FIGURES') await this.loadData().catch(() => undefined)
        showFailToast(failureWords(err, t('toast_save_fail')))
        return
      }
      if (saved) {
        showToast(t('toast_save_succ'))
        close('success')
      } else {
        closeToast()
        showToast(t('toast_require'))
      }
    } finally {
      this.saving = false
    }
  }
}
