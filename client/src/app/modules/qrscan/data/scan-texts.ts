/*
 * Holds the wording for scanning a code, for confirming a sign-in on the phone and for the web
 * page that shows the code, in four languages. Callers go through scanTexts(), which hands the
 * whole table to ownTexts and returns one language's set. Each set has the same keys, and
 * askedFrom is the one entry that is a function. A new text has to be added to all four sets.
 */
import { ownTexts } from '@/translations/own-texts'

// The translation tables hold no words for these, so they carry their own, one set per language.
const TEXTS = {
  zh_CN: {
    cameraOff: '无法使用相机，可以从相册选择二维码图片。',
    gallery: '从相册选择',
    noCode: '图片中没有找到二维码',
    asking: '请求登录的设备',
    // A function rather than a template with placeholders, because the words around the address
    // and the time differ by language. Both arguments are put in as they are, so the caller
    // formats the time first.
    askedFrom: (ip: string, time: string) => `来自 ${ip}，${time} 发起`,
    gone: '这个登录二维码已过期或已被使用。请在电脑上刷新二维码后重新扫描。',
    needAccount: '请先在这台手机上登录账号',
    readFailed: '无法读取登录请求',
    retry: '重试',
    webEntry: '用手机扫码登录',
    webHint: '在已登录的手机上打开 Kavolo，进入“我的”中的扫一扫，扫描这个二维码。',
    webExpired: '二维码已过期',
    webRefresh: '刷新二维码',
    webConfirmed: '手机已确认，正在登录…',
  },
  en: {
    cameraOff: 'The camera cannot be used here. You can choose a picture of the code instead.',
    gallery: 'Choose a picture',
    noCode: 'No QR code found in the picture',
    asking: 'Asking to sign in',
    askedFrom: (ip: string, time: string) => `From ${ip}, asked at ${time}`,
    gone: 'This sign-in code has expired or was already used. Show a new code on the computer and scan again.',
    needAccount: 'Sign in to your account on this phone first',
    readFailed: 'The sign-in request could not be read',
    retry: 'Try again',
    webEntry: 'Sign in by scanning with your phone',
    webHint: 'Open Kavolo on a phone where you are signed in, choose Scan on the Me page and scan this code.',
    webExpired: 'The code has expired',
    webRefresh: 'Show a new code',
    webConfirmed: 'Confirmed on the phone, signing in…',
  },
  zh_TW: {
    cameraOff: '無法使用相機，可以從相簿選擇 QR Code 圖片。',
    gallery: '從相簿選擇',
    noCode: '圖片中找不到 QR Code',
    asking: '要求登入的裝置',
    askedFrom: (ip: string, time: string) => `來自 ${ip}，於 ${time} 提出`,
    gone: '這個登入 QR Code 已過期或已使用過。請在電腦上重新整理 QR Code 後再掃描一次。',
    needAccount: '請先在這支手機上登入帳號',
    readFailed: '無法讀取登入要求',
    retry: '重試',
    webEntry: '用手機掃描登入',
    webHint: '在已登入的手機上開啟 Kavolo，到「我的」裡的掃描，掃這個 QR Code。',
    webExpired: 'QR Code 已過期',
    webRefresh: '重新整理 QR Code',
    webConfirmed: '手機已確認，登入中…',
  },
  ja: {
    cameraOff: 'カメラを使用できません。QRコードの画像をアルバムから選ぶこともできます。',
    gallery: 'アルバムから選ぶ',
    noCode: '画像にQRコードが見つかりません',
    asking: 'ログインを求めている端末',
    askedFrom: (ip: string, time: string) => `${ip} から、${time} に要求`,
    gone: 'このログイン用QRコードは期限切れか、すでに使われています。パソコンでQRコードを更新してから、もう一度読み取ってください。',
    needAccount: '先にこのスマートフォンでアカウントにログインしてください',
    readFailed: 'ログイン要求を読み込めませんでした',
    retry: '再試行',
    webEntry: 'スマートフォンで読み取ってログイン',
    webHint: 'ログイン済みのスマートフォンで Kavolo を開き、「マイページ」のスキャンからこのQRコードを読み取ってください。',
    webExpired: 'QRコードの期限が切れました',
    webRefresh: 'QRコードを更新',
    webConfirmed: 'スマートフォンで確認されました。ログインしています…',
  },
} as const

/**
 * A union of the four sets. TypeScript lets a caller read only keys that every member of a union
 * has, so a text missing in one language fails to compile where it is used.
 */
export type ScanTexts = (typeof TEXTS)[keyof typeof TEXTS]

export function scanTexts(): ScanTexts {
  // Looked up on each call and not kept here, so a caller that holds on to the result keeps that
  // set.
  return ownTexts<ScanTexts>(TEXTS)
}
