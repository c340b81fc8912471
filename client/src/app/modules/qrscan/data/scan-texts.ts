import { Get } from '@/platform/registry'
import { LanguageService } from '@/app/common/services/language.service'

// The tables hold no words for these; they speak Chinese to Chinese readers, English to the rest.
const TEXTS = {
  zh: {
    cameraOff: '无法使用相机，可以从相册选择二维码图片。',
    gallery: '从相册选择',
    noCode: '图片中没有找到二维码',
    asking: '请求登录的设备',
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
} as const

export type ScanTexts = (typeof TEXTS)[keyof typeof TEXTS]

export function scanTexts(): ScanTexts {
  const code = Get.tryFind(LanguageService)?.locale.value.languageCode
  return code === 'zh' ? TEXTS.zh : TEXTS.en
}
