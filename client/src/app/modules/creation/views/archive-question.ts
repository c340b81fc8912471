import { closeDialog, showConfirmDialog } from 'vant'
import { t } from '@/translations'
import type { ArchiveQuestion } from '../controllers/drink.controller'

const OVERLAY = 'kv-archive-overlay'

/**
 * "Archive?" after a cup that may have used its batch up. `whileOpen` runs before the dialog
 * closes. A tap outside it or Escape dismisses it without an answer.
 */
export const askArchiveDialog: ArchiveQuestion = (whileOpen) =>
  new Promise((resolve) => {
    let settled = false
    // Once Archive is being carried out, an outside tap no longer dismisses.
    let answering = false
    const settle = (answer: 'cancel' | 'archive' | 'dismissed') => {
      if (settled) return
      settled = true
      document.removeEventListener('click', onClick, true)
      document.removeEventListener('keydown', onKey, true)
      resolve(answer)
    }
    // The kit closes the dialog on an outside tap without telling its caller.
    const onClick = (e: MouseEvent) => {
      if (!answering && (e.target as Element | null)?.classList?.contains(OVERLAY)) settle('dismissed')
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || answering) return
      e.stopPropagation()
      closeDialog()
      settle('dismissed')
    }
    document.addEventListener('click', onClick, true)
    document.addEventListener('keydown', onKey, true)
    showConfirmDialog({
      title: `${t('actions_archive')}?`,
      message: t('dialog_archive_msg'),
      cancelButtonText: t('dialog_cancel'),
      confirmButtonText: t('actions_archive'),
      teleport: 'body',
      closeOnClickOverlay: true,
      overlayClass: OVERLAY,
      beforeClose: async (action) => {
        answering = true
        if (action === 'confirm' && whileOpen) await whileOpen()
        return true
      },
    }).then(
      () => settle('archive'),
      () => settle('cancel'),
    )
  })
