import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { CloudError } from '@/platform/cloud'
import { t } from '@/translations'
import { QzBack } from '@/utils/page-utils'
import { failureWords, problemOf, problemText } from '@/app/common/error-words'
import { AppService } from './services/app.service'
import { logger } from './services/logger.service'
import { refusedFieldText, type FieldLabels } from './refused-field'

/**
 * What a controller asks of the screen around it: the one loading-and-toast overlay, toasts,
 * vibration, the demo lock, the keyboard, closing the page. Controllers take it as a dependency
 * (`appScreen` in the app, a recording fake in tests) instead of calling the kit themselves.
 */
export interface Screen {
  vibrate(): void
  hideKeyboard(): void
  isDemo(): boolean
  showDemo(): void
  /** Shows the loading overlay (it blocks taps) until closed or replaced by a toast. */
  loading(message: string): void
  closeLoading(): void
  success(message: string): void
  fail(message: string, durationMs?: number): void
  /** A plain text toast. */
  toast(message: string): void
  back(result?: unknown): void
  wait(ms: number): Promise<void>
}

export const appScreen: Screen = {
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
  toast: (message) => void showToast(message),
  back: (result) => QzBack(result),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/**
 * The message for a refused step: no connection or not a picture in the app's language, the
 * backend's own words when it gave any, else the key's text; never the client's own English.
 */
export function failureText(err: unknown, key = 'toast_save_fail'): string {
  return failureWords(err, t(key))
}

/**
 * The words for a failed save: "no connection" when the backend could not be reached, the field
 * and its limit when the backend refused one (`labels` names the form's label of a field), else
 * "toast_save_fail".
 */
export function saveFailText(err: unknown, labels?: FieldLabels): string {
  if (problemOf(err) === 'noConnection') return problemText('noConnection')
  return refusedFieldText(err, labels) ?? t('toast_save_fail')
}

/**
 * The one save step: the overlay on ("toast_saveing"), the write, the overlay off. A write that
 * throws, or answers false or 0 (it matched nothing), shows "toast_save_fail" (or no connection)
 * and answers false; the caller keeps the values on screen so nothing typed is lost. On success
 * the overlay closes silently and the caller says what comes next (a toast, closing the page).
 */
export async function saveStep(screen: Screen, write: () => Promise<unknown>, what = 'record', labels?: FieldLabels): Promise<boolean> {
  screen.loading(t('toast_saveing'))
  let outcome: unknown
  let error: unknown
  try {
    outcome = await write()
  } catch (err) {
    logger.e(`${what} not saved`, err)
    error = err
    outcome = false
  }
  screen.closeLoading()
  if (outcome === false || outcome === 0) {
    screen.fail(saveFailText(error, labels))
    return false
  }
  return true
}

/**
 * Hands a controller its dependencies: the app's defaults, with any the caller (a test) gives
 * in their place. Controllers take `deps: Partial<XDeps> = {}` and keep `withDefaults(appXDeps, deps)`.
 */
export function withDefaults<D extends object>(defaults: () => D, given: Partial<D> = {}): D {
  return { ...defaults(), ...given }
}
