import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { t } from '@/translations'
import { QzBack } from '@/utils/page-utils'
import { AppService } from './services/app.service'
import { logger } from './services/logger.service'

/** What a saving page asks of the screen: the one overlay, toasts, vibration, the demo lock, closing. */
export interface SaveScreen {
  vibrate(): void
  hideKeyboard(): void
  isDemo(): boolean
  showDemo(): void
  loading(message: string): void
  closeLoading(): void
  success(message: string): void
  fail(message: string): void
  back(result?: unknown): void
  wait(ms: number): Promise<void>
}

export const appSaveScreen: SaveScreen = {
  vibrate: () => AppService.to.vibrate(),
  hideKeyboard: () => {
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body) active.blur()
  },
  isDemo: () => AppService.to.demoMode.value,
  showDemo: () => AppService.to.showDemoMessage(),
  loading: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
  closeLoading: () => closeToast(),
  success: (message) => void showSuccessToast(message),
  fail: (message) => void showFailToast(message),
  back: (result) => QzBack(result),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

export type SaveOutcome = 'saved' | 'failed' | 'refused' | 'demo' | 'busy'

/**
 * The save road of a form page: one save at a time, vibrate, the demo lock, the keyboard away
 * and 500 ms, the overlay, the write; success closes the page with "success". A write that
 * threw or changed nothing shows "toast_save_fail" and keeps the page; `false` from the write
 * means the form is incomplete and shows `refusedKey`.
 */
export class SaveRunner {
  private running = false
  private closing = false

  constructor(private readonly screen: SaveScreen) {}

  get busy(): boolean {
    return this.running || this.closing
  }

  async run(write: () => Promise<boolean | 'failed'>, refusedKey = 'toast_save_fail'): Promise<SaveOutcome> {
    if (this.busy) return 'busy'
    this.running = true
    const ui = this.screen
    try {
      ui.vibrate()
      if (ui.isDemo()) {
        ui.showDemo()
        return 'demo'
      }
      ui.hideKeyboard()
      await ui.wait(500)
      ui.loading(t('toast_saveing'))
      let result: boolean | 'failed'
      try {
        result = await write()
      } catch (err) {
        logger.e('record not saved', err)
        result = 'failed'
      }
      if (result === true) {
        this.closing = true
        ui.success(t('toast_save_succ'))
        ui.back('success')
        return 'saved'
      }
      ui.closeLoading()
      ui.fail(t(result === false ? refusedKey : 'toast_save_fail'))
      return result === false ? 'refused' : 'failed'
    } finally {
      this.running = false
    }
  }
}
