/*
 * Joins the app-wide screen functions with a confirm dialog for remaining beans, turning the
 * dialog's promise outcome into a boolean.
 */
import { showConfirmDialog } from 'vant'
import { t } from '@/translations'
import { appScreen } from '@/app/common/screen'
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
    // Vant rejects the promise on cancel, so declining arrives here.
    return false
  }
}

/**
 * confirmLeft follows the spread, so it wins over an appScreen member of that name.
 */
export const screenBrewFormUi: BrewFormUi = { ...appScreen, confirmLeft: showLeftConfirmDialog }
