import { CloudError } from '@/platform/cloud/types'
import { ownTexts } from '@/translations/own-texts'
import { isNotFound } from './record-load'

/** What went wrong, as the app tells the user. */
export type ProblemKind = 'notAvailable' | 'noConnection' | 'notPicture' | 'loadFailed'

interface Words {
  notAvailable: string
  noConnection: string
  notPicture: string
  loadFailed: string
  retry: string
  back: string
  notFoundTitle: string
  notFound: string
}

const WORDS = {
  zh_CN: {
    notAvailable: '内容不存在或无权查看',
    noConnection: '没有网络连接，请稍后再试',
    notPicture: '所选文件不是图片',
    loadFailed: '加载失败',
    retry: '重试',
    back: '返回',
    notFoundTitle: '页面不存在',
    notFound: '找不到这个页面',
  },
  zh_TW: {
    notAvailable: '內容不存在或無權查看',
    noConnection: '沒有網路連線，請稍後再試',
    notPicture: '所選檔案不是圖片',
    loadFailed: '載入失敗',
    retry: '重試',
    back: '返回',
    notFoundTitle: '頁面不存在',
    notFound: '找不到這個頁面',
  },
  en: {
    notAvailable: 'Not available: it does not exist or is not shared with you',
    noConnection: 'No connection. Please try again later',
    notPicture: 'This file is not a picture',
    loadFailed: 'Could not load',
    retry: 'Retry',
    back: 'Back',
    notFoundTitle: 'Page not found',
    notFound: 'There is no such page',
  },
  ja: {
    notAvailable: '存在しないか、閲覧できません',
    noConnection: 'ネットワークに接続されていません。後でもう一度お試しください',
    notPicture: '選択したファイルは画像ではありません',
    loadFailed: '読み込めませんでした',
    retry: '再試行',
    back: '戻る',
    notFoundTitle: 'ページが見つかりません',
    notFound: 'このページは存在しません',
  },
} satisfies Record<string, Words>

/** The words of the error state and the not-found notice in the app's language. */
export function problemWords(): Words {
  return ownTexts(WORDS)
}

/** The sentence for a kind of problem. */
export function problemText(kind: ProblemKind): string {
  return problemWords()[kind]
}

/** Which kind of problem a failed call was: nothing there, no connection, or anything else. */
export function problemOf(err: unknown): ProblemKind {
  if (err instanceof Error && err.name === 'NotPictureError') return 'notPicture'
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'noConnection'
  if (isNotFound(err)) return 'notAvailable'
  if (err instanceof CloudError && (err.code === 'NETWORK' || err.code === 'TIMEOUT')) return 'noConnection'
  // A page chunk that cannot be fetched fails with a TypeError from the loader.
  if (err instanceof TypeError && /fetch|import|module/i.test(err.message)) return 'noConnection'
  return 'loadFailed'
}

/** Errors the app's own client raised (no answer, a bad answer): their texts are not for the user. */
export function isClientError(err: unknown): boolean {
  return err instanceof CloudError && /^(NETWORK|TIMEOUT|BAD_ANSWER|HTTP_\d+)$/.test(err.code)
}

/**
 * The words of a failed step: "no connection" when the backend could not be reached, "not a
 * picture" for a file that is none, the backend's own message when it gave one, else `fallback`.
 */
export function failureWords(err: unknown, fallback: string): string {
  const kind = problemOf(err)
  if (kind === 'noConnection' || kind === 'notPicture') return problemText(kind)
  if (err instanceof CloudError && err.message && !isClientError(err)) return err.message
  return fallback
}
