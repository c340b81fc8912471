import { showToast } from 'vant'
import { rootNavigator } from '@/platform/navigator'
import { t } from '@/translations'
import { QzOffAllNamed } from '@/utils/page-utils'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { logger } from '@/app/common/services/logger.service'
import type { MeRow } from './me-rows'
import { MeController } from './me.controller'

/** The app's web address and registration number, settings of the build. */
export const WEB_ADDRESS: string =
  import.meta.env.VITE_KAVOLO_WEB_ADDRESS || (typeof location === 'undefined' ? '' : location.origin)
export const REGISTRATION_NUMBER: string = import.meta.env.VITE_KAVOLO_BEIAN ?? ''

/** Opens a page of the Me rows; with `reload`, the counts are asked again once it closes. */
async function open(c: MeController, route: string, reload: boolean, params?: Record<string, string>): Promise<void> {
  const closed = QzOffAllNamed(route, params)
  if (!reload || !closed) return
  await closed
  await c.loadData()
}

/** The system share sheet where the browser has one, else the address on the clipboard. */
export async function shareApp(address = WEB_ADDRESS): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: address })
      return
    } catch (err) {
      // Closing the sheet is no failure; a refused share falls back to the clipboard.
      if ((err as DOMException)?.name === 'AbortError') return
    }
  }
  await navigator.clipboard.writeText(address)
  showToast(t('toast_copy_succ'))
}

/**
 * Sign-out in its order: the backend session, then a stored or anonymous one, the boxes
 * emptied, the last user's figures forgotten, and the sign-in page alone on the stack.
 * A failed backend sign-out stops here and leaves everything as it was.
 */
export async function signOut(c: MeController): Promise<void> {
  const auth = AuthService.to
  await auth.signOut()
  await auth.getAuthState()
  StorageService.to.erase()
  c.reset()
  void rootNavigator.offAllNamed('/login')
}

export async function tapRow(c: MeController, row: MeRow, openPicker: (kind: 'language' | 'vibrate' | 'location') => void): Promise<void> {
  const app = AppService.to
  const { action } = row
  if (!('push' in action && action.quiet)) app.vibrate()
  try {
    if ('open' in action) {
      const params =
        action.params === 'feedback'
          ? { openid: c.openid.value, nickname: c.nickname.value, avatar: c.avatar.value }
          : undefined
      await open(c, action.open, !!action.reload, params)
    } else if ('push' in action) {
      if (action.demoLocked && app.demoMode.value) return app.showDemoMessage()
      void rootNavigator.toNamed(action.push)
    } else if ('picker' in action) {
      openPicker(action.picker)
    } else if ('run' in action) {
      if (action.run === 'share') await shareApp()
      else await signOut(c)
    }
  } catch (err) {
    logger.w(`me row ${row.key} stopped`, err)
  }
}

/** The header: profile edit, the page reloaded when it answers "success". */
export async function tapHeader(c: MeController): Promise<void> {
  const app = AppService.to
  app.vibrate()
  if (app.demoMode.value) return app.showDemoMessage()
  const result = await QzOffAllNamed<string>('/me/profile-edit')
  if (result === 'success') await c.loadData()
}
