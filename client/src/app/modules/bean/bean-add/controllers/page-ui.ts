import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { AppService } from '@/app/common/services/app.service'
import { QzBack } from '@/utils/page-utils'

/**
 * What the bean pages ask of the screen around them: the one loading-and-toast overlay,
 * vibration, the demo lock, closing the page. Controllers take it as a parameter so their
 * save and upload roads run in tests without a screen.
 */
export interface PageUi {
  vibrate(): void
  hideKeyboard(): void
  isDemo(): boolean
  showDemo(): void
  /** Shows the loading overlay (it blocks taps) until closed or replaced by a toast. */
  loading(message: string): void
  closeLoading(): void
  success(message: string): void
  fail(message: string, durationMs?: number): void
  back(result?: unknown): void
  wait(ms: number): Promise<void>
}

export const screenUi: PageUi = {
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
  fail: (message, durationMs) => void showFailToast(durationMs === undefined ? { message } : { message, duration: durationMs }),
  back: (result) => QzBack(result),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}
