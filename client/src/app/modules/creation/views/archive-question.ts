import { showConfirmDialog } from 'vant'
import { t } from '@/translations'
import type { ArchiveQuestion } from '../controllers/drink.controller'

/**
 * "Archive?" after a cup that may have used its batch up. `whileOpen` runs before the dialog
 * closes. There is no tap-outside dismissal; Escape answers as Cancel.
 */
export const askArchiveDialog: ArchiveQuestion = async (whileOpen) => {
  try {
    await showConfirmDialog({
      title: `${t('actions_archive')}?`,
      message: t('dialog_archive_msg'),
      cancelButtonText: t('dialog_cancel'),
      confirmButtonText: t('actions_archive'),
      teleport: 'body',
      beforeClose: async (action) => {
        if (action === 'confirm' && whileOpen) await whileOpen()
        return true
      },
    })
    return 'archive'
  } catch {
    return 'cancel'
  }
}
