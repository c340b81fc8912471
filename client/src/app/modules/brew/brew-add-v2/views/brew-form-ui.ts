import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showToast } from 'vant'
import { t } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import type { BrewFormUi } from '../controllers/brew-add-v2.controller'

/** The remaining-bean warning; true for "dialog_ok". */
export async function showLeftConfirmDialog(): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: t('dialog_left_warn'),
      message: t('dialog_left_desc'),
      messageAlign: 'center',
      cancelButtonText: t('dialog_cancel'),
      confirmButtonText: t('dialog_ok'),
      teleport: 'body',
    })
    return true
  } catch {
    return false
  }
}

export const screenBrewFormUi: BrewFormUi = {
  vibrate: () => AppService.to.vibrate(),
  hideKeyboard: () => {
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body) active.blur()
  },
  isDemo: () => AppService.to.demoMode.value,
  showDemo: () => AppService.to.showDemoMessage(),
  loading: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
  closeLoading: () => closeToast(),
  toast: (message) => void showToast(message),
  fail: (message) => void showFailToast(message),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  confirmLeft: showLeftConfirmDialog,
}
