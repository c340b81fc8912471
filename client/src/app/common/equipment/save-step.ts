import { closeToast, showLoadingToast } from 'vant'
import { t } from '@/translations'
import { logger } from '@/app/common/services/logger.service'

/**
 * One save: the overlay while the write runs, closed whatever happens. A write that raised
 * counts as failed, so the caller shows "toast_save_fail" and keeps its values.
 */
export async function saveStep(write: () => Promise<boolean>, overlayKey = 'easy_submiting'): Promise<boolean> {
  showLoadingToast({ message: t(overlayKey), forbidClick: true, duration: 0 })
  try {
    return await write()
  } catch (err) {
    logger.w('save failed', err)
    return false
  } finally {
    closeToast()
  }
}
